// The teacher's own account: change the password or the address, take the data along, end every session, or
// delete the account with everything in it (the password first, then a second confirmation naming the losses).
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { exportRequest } from '@/api/account';
import { logger } from '@/api/logger';
import {
  useCambiarEmail,
  useCambiarPassword,
  useCerrarTodasLasSesiones,
  useConfirmarEmail,
  useEliminarCuenta,
} from '@/api/queries/account';
import { saveAndOpenFile } from '@/platform/fileExport';
import * as google from '@/platform/googleSignIn';
import { isGoogleSignInConfigured } from '@/screens/account/googleConfig';
import { useAuth } from '@/session/AuthProvider';
import type { RootScreenProps } from '@/shell/routes';
import { BusyButton } from '@/ui/BusyButton';
import { BorderRadius, CardStyles, Colors, InputStyles, Spacing, Typography } from '@/ui/theme';
import { exportFileName, failureMessage, LO_QUE_SE_PIERDE } from './cuentaRules';

/**
 * Renders the account screen as five cards, each with its own notice in local state, so a result
 * in one card leaves the messages of the others alone. A handler clears its notice, checks the
 * typed input where there is any, then calls a mutation or the export request and turns the
 * outcome into an ok or error notice. The address change and the deletion run in two steps, and a
 * state value picks which step is drawn. Ending all sessions and deleting the account both finish
 * with the local signOut, while a confirmed address goes back through signIn to refresh the stored
 * user.
 */
type Aviso = { tipo: 'ok' | 'error'; texto: string } | null;
/**
 * Step of the deletion card: 'password' collects the proof of identity, typed or from Google, and
 * 'confirmar' shows the losses with the button that really deletes.
 */
type Paso = 'password' | 'confirmar';

/**
 * Takes nothing from its route props. The session comes from useAuth and the rest is local state,
 * so a fresh mount starts with empty fields and both two-step cards at their first step.
 */
export function CuentaScreen(_props: RootScreenProps<'Cuenta'>) {
  // This signIn stores the app session; google.signIn below is a different function that runs the
  // Google flow. The token is read only so that a changed address can be stored under the same
  // session.
  const { token, user, signIn, signOut } = useAuth();

  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [avisoPassword, setAvisoPassword] = useState<Aviso>(null);

  const [nuevoEmail, setNuevoEmail] = useState('');
  const [passwordEmail, setPasswordEmail] = useState('');
  const [codigo, setCodigo] = useState('');
  // Picks the form of the address card. It turns true when the request for a code succeeds and
  // false when the code is confirmed, so a rejected code leaves the code field on screen for
  // another try.
  const [esperandoCodigo, setEsperandoCodigo] = useState(false);
  const [avisoEmail, setAvisoEmail] = useState<Aviso>(null);

  // The export is a plain request and not a mutation hook, so its busy flag is kept by hand; the
  // other server actions read isPending.
  const [exportando, setExportando] = useState(false);
  const [avisoExport, setAvisoExport] = useState<Aviso>(null);

  const [avisoSesiones, setAvisoSesiones] = useState<Aviso>(null);
  const [confirmarSesiones, setConfirmarSesiones] = useState(false);

  const [paso, setPaso] = useState<Paso>('password');
  const [passwordBaja, setPasswordBaja] = useState('');
  // Decides which credential the deletion sends: a token here wins over passwordBaja, and null
  // means the typed password is used.
  const [idTokenBaja, setIdTokenBaja] = useState<string | null>(null);
  const [avisoBaja, setAvisoBaja] = useState<Aviso>(null);

  const cambiarPassword = useCambiarPassword();
  const cambiarEmail = useCambiarEmail();
  const confirmarEmail = useConfirmarEmail();
  const cerrarTodas = useCerrarTodasLasSesiones();
  const eliminar = useEliminarCuenta();
  // Needs both platform support and configuration; when either is missing the Google button is not
  // drawn and the password is the only route to the confirmation step.
  const googleDisponible = google.isSupported() && isGoogleSignInConfigured();

  const handleCambiarPassword = () => {
    setAvisoPassword(null);
    // Neither password is trimmed, here or when sent, because spaces may be part of one. Returning
    // the setter's result is just a short way to stop before the mutation.
    if (!actual || !nueva) return setAvisoPassword({ tipo: 'error', texto: 'Completá tu contraseña actual y la nueva.' });
    // Checked before any request: 7 characters stop here, 8 go through. Only the new password is
    // measured, so an old one that is shorter can still be entered as the current one.
    if (nueva.length < 8) return setAvisoPassword({ tipo: 'error', texto: 'La contraseña nueva debe tener al menos 8 caracteres.' });
    cambiarPassword.mutate(
      { actual, nueva },
      {
        // The fields are emptied only on success; after a failure both values stay so the user can
        // correct one and send again.
        onSuccess: (r) => {
          setActual('');
          setNueva('');
          setAvisoPassword({ tipo: 'ok', texto: r.mensaje });
        },
        onError: (err) => setAvisoPassword({ tipo: 'error', texto: failureMessage(err) }),
      },
    );
  };

  const handleEnviarCodigo = () => {
    setAvisoEmail(null);
    // The address is trimmed for the test as well as for the request, so a field holding only
    // spaces counts as empty. The password is tested as typed.
    if (!nuevoEmail.trim() || !passwordEmail) return setAvisoEmail({ tipo: 'error', texto: 'Completá el email nuevo y tu contraseña.' });
    cambiarEmail.mutate(
      { email: nuevoEmail.trim(), password: passwordEmail },
      {
        // The password has done its job and is dropped at once. The new address stays in state
        // until the code is confirmed, though the second step does not send it: only the code goes
        // out.
        onSuccess: (r) => {
          setPasswordEmail('');
          setEsperandoCodigo(true);
          setAvisoEmail({ tipo: 'ok', texto: r.mensaje });
        },
        onError: (err) => setAvisoEmail({ tipo: 'error', texto: failureMessage(err) }),
      },
    );
  };

  const handleConfirmarCodigo = () => {
    setAvisoEmail(null);
    if (!codigo.trim()) return setAvisoEmail({ tipo: 'error', texto: 'Ingresá el código que te enviamos.' });
    confirmarEmail.mutate(codigo.trim(), {
      // The fields and the step are reset before the session is rewritten, so the card is already
      // back at its first form while signIn runs. The address stored is the one in the server's
      // answer, not the text typed earlier, and without a token or user the session is left
      // untouched.
      onSuccess: async (r) => {
        setCodigo('');
        setNuevoEmail('');
        setEsperandoCodigo(false);
        setAvisoEmail({ tipo: 'ok', texto: r.mensaje });
        // The stored user carries the address the profile and the drawer show.
        if (token && user) await signIn(token, { ...user, email: r.usuario.email });
      },
      onError: (err) => setAvisoEmail({ tipo: 'error', texto: failureMessage(err) }),
    });
  };

  const handleDescargar = async () => {
    // Ignores a second press while an export is running; the finally block below lifts this again
    // on success, refusal and failure alike.
    if (exportando) return;
    setExportando(true);
    setAvisoExport(null);
    try {
      // Arguments are evaluated left to right, so the download finishes before the date for the
      // file name is taken. A failed download throws here and nothing is saved.
      const saved = await saveAndOpenFile(await exportRequest(), exportFileName(new Date()), 'application/zip');
      // A refusal comes back as a value and does not throw, so it has to be told apart here or it
      // would reach the last branch and be announced as a finished download. Only the 'kept'
      // result has its path shown to the user.
      if (saved.kind === 'refused') setAvisoExport({ tipo: 'error', texto: 'No pudimos preparar tus datos. Intentá nuevamente.' });
      else if (saved.kind === 'kept') setAvisoExport({ tipo: 'ok', texto: `Tus datos quedaron guardados en: ${saved.path}` });
      else setAvisoExport({ tipo: 'ok', texto: 'Listo: descargaste tus datos.' });
    } catch (err) {
      // The transfer, the write or the viewer failed: which one, the log says.
      logger.warn('descargar mis datos', err);
      setAvisoExport({ tipo: 'error', texto: 'No pudimos descargar tus datos. Intentá nuevamente.' });
    } finally {
      setExportando(false);
    }
  };

  const handleCerrarTodas = () => {
    setAvisoSesiones(null);
    cerrarTodas.mutate(undefined, {
      // The server call comes first and the local signOut follows only on success. If the request
      // fails, this device stays signed in and the card shows the reason.
      onSuccess: () => void signOut(),
      onError: (err) => setAvisoSesiones({ tipo: 'error', texto: failureMessage(err) }),
    });
  };

  // Gets a Google ID token as the proof of identity in place of a password, then moves to the
  // confirmation step. Nothing is deleted here: the token waits in state until handleEliminar
  // sends it.
  const handleConGoogle = async () => {
    setAvisoBaja(null);
    try {
      // A fresh sign-in, not a remembered one: it proves the owner is here now.
      await google.signOut().catch(() => {});
      // A failed signOut just above is swallowed and does not stop the flow, but an error from
      // this line or the two after it goes to the catch and leaves the card at its first step.
      await google.ensurePlayServices();
      await google.signIn();
      const idToken = await google.getIdToken();
      // Without a token the step must not advance, since handleEliminar would then fall back to
      // the password, which may be blank on this route.
      if (!idToken) return setAvisoBaja({ tipo: 'error', texto: 'No pudimos confirmar tu cuenta de Google.' });
      setIdTokenBaja(idToken);
      setPaso('confirmar');
    } catch (err) {
      logger.warn('confirmar con Google', err);
      setAvisoBaja({ tipo: 'error', texto: 'No pudimos confirmar tu cuenta de Google.' });
    }
  };

  // Only checks that a password was typed; whether it is right is not known until handleEliminar
  // sends it.
  const handleSeguirBaja = () => {
    setAvisoBaja(null);
    if (!passwordBaja) return setAvisoBaja({ tipo: 'error', texto: 'Ingresá tu contraseña para continuar.' });
    // Drops a token left from an earlier Google confirmation. Say the user confirms with Google,
    // cancels, then types a password: without this line handleEliminar would still send the old
    // token and ignore the password.
    setIdTokenBaja(null);
    setPaso('confirmar');
  };

  const handleEliminar = () => {
    setAvisoBaja(null);
    // Sends exactly one credential. With a token in state the body is { idToken }, even if a
    // password was also typed; with null it is { password }.
    eliminar.mutate(idTokenBaja ? { idToken: idTokenBaja } : { password: passwordBaja }, {
      onSuccess: () => void signOut(),
      // A failure returns to the first step so that identity is proved again, and the notice shows
      // there because both steps draw avisoBaja. A token may remain in state, but either route
      // replaces or clears it before the confirmation step is reached again.
      onError: (err) => {
        setPaso('password');
        setPasswordBaja('');
        setAvisoBaja({ tipo: 'error', texto: failureMessage(err) });
      },
    });
  };

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content} testID="cuenta.screen">
      {user?.email ? (
        <Text style={styles.email} testID="cuenta.email">
          {user.email}
        </Text>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          Cambiar contraseña
        </Text>
        <Campo label="Contraseña actual" value={actual} onChangeText={setActual} secure testID="cuenta.password.actual" />
        <Campo label="Contraseña nueva" value={nueva} onChangeText={setNueva} secure testID="cuenta.password.nueva" />
        <Text style={styles.hint}>Al cambiarla se cierra la sesión en tus otros dispositivos.</Text>
        <AvisoText aviso={avisoPassword} testID="cuenta.password.aviso" />
        <BusyButton label="Cambiar contraseña" onPress={handleCambiarPassword} busy={cambiarPassword.isPending} testID="cuenta.password.guardar" />
      </View>

      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          Cambiar email
        </Text>
        {esperandoCodigo ? (
          <>
            <Campo label="Código recibido" value={codigo} onChangeText={setCodigo} numeric testID="cuenta.email.codigo" />
            <AvisoText aviso={avisoEmail} testID="cuenta.email.aviso" />
            <BusyButton label="Confirmar email" onPress={handleConfirmarCodigo} busy={confirmarEmail.isPending} testID="cuenta.email.confirmar" />
          </>
        ) : (
          <>
            <Campo label="Email nuevo" value={nuevoEmail} onChangeText={setNuevoEmail} email testID="cuenta.email.nuevo" />
            <Campo label="Tu contraseña" value={passwordEmail} onChangeText={setPasswordEmail} secure testID="cuenta.email.password" />
            <Text style={styles.hint}>Te enviamos un código al email nuevo. Hasta que lo confirmes, seguís entrando con el actual.</Text>
            <AvisoText aviso={avisoEmail} testID="cuenta.email.aviso" />
            <BusyButton label="Enviar código" onPress={handleEnviarCodigo} busy={cambiarEmail.isPending} testID="cuenta.email.enviar" />
          </>
        )}
      </View>

      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          Descargar mis datos
        </Text>
        <Text style={styles.hint}>Un archivo ZIP con tus alumnos, clases, pagos, notas, plantillas, disponibilidad, avisos y las planillas.</Text>
        <AvisoText aviso={avisoExport} testID="cuenta.exportar.aviso" />
        <BusyButton label="Descargar mis datos" icon="download" onPress={handleDescargar} busy={exportando} testID="cuenta.exportar" />
      </View>

      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          Sesiones
        </Text>
        {confirmarSesiones ? (
          <>
            <Text style={styles.hint}>Vas a salir en todos tus dispositivos, este incluido, y dejarán de llegarte avisos hasta que vuelvas a entrar.</Text>
            <AvisoText aviso={avisoSesiones} testID="cuenta.sesiones.aviso" />
            <BusyButton label="Sí, cerrar todas" onPress={handleCerrarTodas} busy={cerrarTodas.isPending} testID="cuenta.sesiones.confirmar" />
            <BusyButton label="Cancelar" variant="secondary" onPress={() => setConfirmarSesiones(false)} testID="cuenta.sesiones.cancelar" />
          </>
        ) : (
          <BusyButton
            label="Cerrar sesión en todos los dispositivos"
            icon="logout"
            variant="secondary"
            onPress={() => setConfirmarSesiones(true)}
            testID="cuenta.sesiones"
          />
        )}
      </View>

      <View style={[styles.card, styles.danger]} testID="cuenta.eliminar">
        <Text style={[styles.title, styles.dangerText]} role="heading">
          Eliminar cuenta
        </Text>
        {paso === 'password' ? (
          <>
            <Text style={styles.hint}>Borra tu cuenta y todos tus datos de inmediato. No se puede deshacer.</Text>
            <Campo label="Tu contraseña" value={passwordBaja} onChangeText={setPasswordBaja} secure testID="cuenta.eliminar.password" />
            <AvisoText aviso={avisoBaja} testID="cuenta.eliminar.aviso" />
            <BusyButton label="Eliminar cuenta" onPress={handleSeguirBaja} style={styles.dangerButton} testID="cuenta.eliminar.seguir" />
            {googleDisponible ? (
              <BusyButton label="Entro con Google: confirmar con Google" variant="secondary" onPress={handleConGoogle} testID="cuenta.eliminar.google" />
            ) : null}
          </>
        ) : (
          <View testID="cuenta.eliminar.confirmacion">
            <Text style={styles.warning}>¿Seguro? Se van a borrar para siempre tu cuenta y:</Text>
            {LO_QUE_SE_PIERDE.map((item) => (
              <Text key={item} style={styles.item}>
                {`• ${item}`}
              </Text>
            ))}
            <Text style={styles.hint}>{'Si querés una copia, antes tocá "Descargar mis datos".'}</Text>
            <AvisoText aviso={avisoBaja} testID="cuenta.eliminar.aviso" />
            <BusyButton
              label="Sí, eliminar mi cuenta y mis datos"
              onPress={handleEliminar}
              busy={eliminar.isPending}
              style={styles.dangerButton}
              testID="cuenta.eliminar.confirmar"
            />
            <BusyButton label="Cancelar" variant="secondary" onPress={() => setPaso('password')} testID="cuenta.eliminar.cancelar" />
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Labelled text input shared by the cards. Capitalisation and correction are off for all of them,
 * since passwords, addresses and codes must arrive as typed. If both email and numeric were set,
 * email would choose the keyboard. The label doubles as the accessibility name.
 */
function Campo(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  secure?: boolean;
  email?: boolean;
  numeric?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        style={styles.input}
        value={props.value}
        onChangeText={props.onChangeText}
        secureTextEntry={props.secure}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={props.email ? 'email-address' : props.numeric ? 'number-pad' : 'default'}
        accessibilityLabel={props.label}
        placeholderTextColor={Colors.placeholder}
        testID={props.testID}
      />
    </View>
  );
}

/**
 * Draws nothing for null, which is how clearing a notice removes it. Only errors get the alert
 * role, so assistive technology can announce them; an ok notice is ordinary text.
 */
function AvisoText({ aviso, testID }: { aviso: Aviso; testID: string }) {
  if (!aviso) return null;
  return (
    <Text style={aviso.tipo === 'ok' ? styles.ok : styles.error} testID={testID} role={aviso.tipo === 'error' ? 'alert' : undefined}>
      {aviso.texto}
    </Text>
  );
}

/**
 * Order matters in two ways. Keys after a spread override it, as flex: 0 does in input, and danger
 * and dangerText are applied after card and title in their style arrays so that their border and
 * colour win.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md },
  email: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center' },
  card: { ...CardStyles.card, gap: Spacing.sm },
  title: { fontSize: 17, fontWeight: 'bold', color: Colors.text },
  hint: { fontSize: 14, color: Colors.textSecondary, lineHeight: 20 },
  field: { gap: Spacing.xs },
  label: { fontSize: 14, fontWeight: '600', color: Colors.text },
  input: {
    ...InputStyles.input,
    flex: 0,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.white,
    minHeight: 44,
  },
  ok: { fontSize: 14, color: Colors.primary },
  error: { fontSize: 14, color: Colors.error },
  danger: { borderColor: Colors.error, borderWidth: 1 },
  dangerText: { color: Colors.error },
  dangerButton: { backgroundColor: Colors.error },
  warning: { fontSize: 15, fontWeight: '600', color: Colors.error, marginBottom: Spacing.xs },
  item: { fontSize: 14, color: Colors.text, lineHeight: 22 },
});
