/*
 * Draws the sign-up form and runs its two ways in, by e-mail and password or by Google, each as a
 * busy action that carries its own running flag and error handler. The form path validates,
 * registers, logs in and stores the setup state before signIn; the Google path gets its session
 * from a shared helper and goes straight to signIn. Steps are awaited in order, so a rejected one
 * stops the rest, and failures become alerts in the screen's single dialog.
 */
import { useState } from 'react';

import { login, register } from '@/api/account';
import * as keyValueStore from '@/platform/keyValueStore';
import { useAuth } from '@/session/AuthProvider';
import { setTerminosAceptados, STORAGE_KEYS } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { useBusyAction } from '@/ui/useBusyAction';

import {
  BackArrow,
  EmailField,
  FormHeader,
  FormScreen,
  InputField,
  PasswordField,
  SignInActions,
  TermsRow,
} from './AccountControls';
import { failureOf, requireSession, signInWithGoogle } from './accountRequests';
import { googleRegisterFailureAlert, registerFailureAlert, validateRegistration } from './accountRules';

export function RegistroScreen({ navigation }: RootScreenProps<'Register'>) {
  const { signIn } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  // Part of the validated input: the form passes it to validateRegistration along with the text
  // fields.
  const [terminos, setTerminos] = useState(false);

  const registrar = useBusyAction(
    async () => {
      // The values are checked as typed. A returned alert ends the action normally, so invalid
      // input doesn't count as a failure and isn't reported through onError.
      const invalid = validateRegistration({ nombre, email, password, confirmacion, terminos });
      if (invalid) {
        showAlert(invalid);
        return;
      }
      // The same trimmed pair goes to both calls, since the login must match exactly what was
      // registered. ' clave ' is sent as 'clave' each time.
      const credentials = { email: email.trim(), password: password.trim() };
      await register({ nombre: nombre.trim(), ...credentials });
      // The account must exist before this login, which supplies the session. Going through
      // requireSession ahead of the writes below means they start only with a session in hand.
      const session = requireSession(await login(credentials));
      // A new account starts its own setup, after the terms it has just accepted here.
      await keyValueStore.removeItem(STORAGE_KEYS.setupCompleted);
      // Awaited, like the removal above, so that both values are stored by the time signIn changes
      // what the app shows.
      await setTerminosAceptados();
      // The root navigator now shows the setup wizard; nothing to navigate here.
      await signIn(session.token, session.user);
    },
    { label: 'registration failed', onError: (err) => showAlert(registerFailureAlert(failureOf(err))) },
  );

  // A separate action with its own busy flag, so running it doesn't mark the form's submit button
  // as busy.
  const registrarConGoogle = useBusyAction(
    async () => {
      // Account choice, token and request all sit behind this helper. This screen asks it not to
      // send a push token.
      const session = await signInWithGoogle({ sendPushToken: false });
      await signIn(session.token, session.user);
    },
    {
      label: 'google registration failed',
      onError: (err) => {
        // Can be empty, in which case the failure passes without a dialog.
        const alert = googleRegisterFailureAlert(failureOf(err));
        if (alert) showAlert(alert);
      },
    },
  );

  // The alert is handed over as the dialog, apart from the form's children. Both actions are
  // started with void because the buttons don't wait for them; the busy flags show their progress
  // instead.
  return (
    <FormScreen testID="register.screen" dialog={<CustomAlert {...alertConfig} onClose={hideAlert} />}>
      <BackArrow onPress={() => navigation.goBack()} testID="register.back" />

      <FormHeader icon="account-plus" title="Crear cuenta" subtitle="Gestioná tus clases de forma profesional" />

      <InputField
        icon="account-outline"
        testID="register.nombre"
        placeholder="Nombre completo"
        value={nombre}
        onChangeText={setNombre}
        autoCapitalize="words"
      />
      <EmailField testID="register.email" value={email} onChangeText={setEmail} />
      <PasswordField testID="register.password" value={password} onChangeText={setPassword} />
      <PasswordField testID="register.confirm" value={confirmacion} onChangeText={setConfirmacion} confirmation />

      <TermsRow
        checked={terminos}
        onToggle={() => setTerminos((t) => !t)}
        onOpenTerms={() => navigation.navigate('Legales')}
        testID="register.terms"
      />

      <SignInActions
        testID="register"
        submitLabel="Crear Cuenta"
        onSubmit={() => void registrar.run()}
        busy={registrar.busy}
        googleLabel="Registrarse con Google"
        onGoogle={() => void registrarConGoogle.run()}
        googleBusy={registrarConGoogle.busy}
        footerText="¿Ya tenés cuenta? "
        footerLink="Iniciá sesión"
        onFooter={() => navigation.navigate('Login', undefined, { pop: true })}
        footerTestID="register.login"
      />
    </FormScreen>
  );
}
