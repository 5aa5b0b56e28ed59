/*
 * Draws the sign-up form and turns it into a signed-in session, either with an e-mail and password
 * or with a Google account. The first path validates the fields, creates the account, logs in with
 * the same credentials, resets the stored setup state and only then signs in. The Google path
 * exchanges an ID token for a session in a single request. Both hand their token and user to
 * signIn, and both report failures through the same alert, drawn once at the bottom of the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, ENDPOINTS } from '@/api/client';
import { logger } from '@/api/logger';
import * as keyValueStore from '@/platform/keyValueStore';
import { useAuth } from '@/session/AuthProvider';
import { setTerminosAceptados, STORAGE_KEYS } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { Colors, Spacing } from '@/ui/theme';

import { BackArrow, InputField, SignInActions, TermsRow } from './AccountControls';
import { chooseGoogleAccount, failureOf, googleIdToken } from './accountRequests';
import {
  googleRegisterFailureAlert,
  registerFailureAlert,
  sessionFromAnswer,
  validateRegistration,
} from './accountRules';

/**
 * Moving on after a sign-up isn't done with navigation here: it follows from signIn. The
 * navigation prop serves just the back arrow, the terms and the link to the login.
 */
export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const { signIn } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  const [terminos, setTerminos] = useState(false);
  // Each path has its own flag, so only the button that was pressed is marked busy.
  const [loading, setLoading] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);

  const handleRegister = async () => {
    // A truthy result is the alert to show, and a falsy one means the form may be sent. It gets
    // the raw field values; trimming comes later.
    const invalid = validateRegistration({ nombre, email, password, confirmacion, terminos });
    if (invalid) {
      showAlert(invalid);
      return;
    }
    // Set after validation, so the early return above can't leave the button busy.
    setLoading(true);
    try {
      // Built once and used for both calls below. The password is trimmed too, so ' clave ' is
      // registered as 'clave', and the login has to send that same form to match.
      const credentials = { email: email.trim(), password: password.trim() };
      await api.post(ENDPOINTS.register, { nombre: nombre.trim(), ...credentials });
      // Registering isn't taken to yield a session: its answer is ignored, and the token comes
      // from this login. It must wait until the account exists.
      const { data } = await api.post(ENDPOINTS.login, credentials);
      const session = sessionFromAnswer(data);
      // Thrown so that an answer without a usable session ends in the same catch as a failed
      // request, before any stored state is touched.
      if (!session) throw new Error('Respuesta inválida del servidor');
      // A new account starts its own setup, after the terms it has just accepted here.
      await keyValueStore.removeItem(STORAGE_KEYS.setupCompleted);
      // Both writes are awaited ahead of signIn, because signing in brings up the wizard, which
      // should meet a cleared setup flag and accepted terms.
      await setTerminosAceptados();
      // The root navigator now shows the setup wizard; nothing to navigate here.
      await signIn(session.token, session.user);
    } catch (err) {
      logger.warn('registration failed', err);
      // failureOf first reduces whatever was thrown, a request error or the Error above, to the
      // form the alert rule takes.
      showAlert(registerFailureAlert(failureOf(err)));
    } finally {
      // Runs after success and failure alike, so the button never stays busy.
      setLoading(false);
    }
  };

  // Skips validateRegistration, since none of the typed fields are used on this path.
  const handleGoogleRegister = async () => {
    setGoogleLoading(true);
    try {
      await chooseGoogleAccount();
      // The account has to be chosen first; the token is then asked for and is the only thing sent
      // to the backend.
      const idToken = await googleIdToken();
      const { data } = await api.post(ENDPOINTS.google, { idToken });
      const session = sessionFromAnswer(data);
      if (!session) throw new Error('Respuesta inválida del servidor');
      await signIn(session.token, session.user);
    } catch (err) {
      logger.warn('google registration failed', err);
      // This rule may give no alert, unlike the one for the form. Such a failure is logged and the
      // screen simply becomes usable again.
      const alert = googleRegisterFailureAlert(failureOf(err));
      if (alert) showAlert(alert);
    } finally {
      setGoogleLoading(false);
    }
  };

  // Taps are handled while the keyboard is open, so a button reacts to the first press instead of
  // that press only closing the keyboard. The alert sits outside the ScrollView and doesn't scroll
  // with the form.
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="register.screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackArrow onPress={() => navigation.goBack()} testID="register.back" />

        <View style={styles.header}>
          <MaterialCommunityIcons name="account-plus" size={64} color={Colors.primary} />
          <Text style={styles.title}>Crear cuenta</Text>
          <Text style={styles.subtitle}>Gestioná tus clases de forma profesional</Text>
        </View>

        <InputField
          icon="account-outline"
          testID="register.nombre"
          placeholder="Nombre completo"
          value={nombre}
          onChangeText={setNombre}
          autoCapitalize="words"
        />
        <InputField
          icon="email-outline"
          testID="register.email"
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <InputField
          icon="lock-outline"
          testID="register.password"
          placeholder="Contraseña"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
        />
        <InputField
          icon="lock-check-outline"
          testID="register.confirm"
          placeholder="Confirmar contraseña"
          value={confirmacion}
          onChangeText={setConfirmacion}
          secureTextEntry
        />

        <TermsRow
          checked={terminos}
          onToggle={() => setTerminos((t) => !t)}
          onOpenTerms={() => navigation.navigate('Legales')}
          testID="register.terms"
        />

        <SignInActions
          testID="register"
          submitLabel="Crear Cuenta"
          onSubmit={handleRegister}
          busy={loading}
          googleLabel="Registrarse con Google"
          onGoogle={handleGoogleRegister}
          googleBusy={googleLoading}
          footerText="¿Ya tenés cuenta? "
          footerLink="Iniciá sesión"
          onFooter={() => navigation.navigate('Login', undefined, { pop: true })}
          footerTestID="register.login"
        />
      </ScrollView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets the content fill a tall screen and still grow past a short one, where it scrolls.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, padding: Spacing.lg },
  header: { alignItems: 'center', marginBottom: Spacing.lg },
  title: { fontSize: 26, fontWeight: 'bold', color: Colors.text, marginTop: Spacing.sm },
  subtitle: { fontSize: 15, color: Colors.textSecondary, marginTop: Spacing.xs, textAlign: 'center' },
});
