/*
 * Signs a user in by e-mail or through Google and sends them on to the app. Both ways end in a
 * session that `enterApp` stores before it chooses between the main drawer and the setup wizard.
 * Each way runs as its own busy action, which supplies the flag for its button and routes errors
 * to an alert. The typed fields live here, and the shared controls only display them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { login } from '@/api/account';
import { useAuth } from '@/session/AuthProvider';
import { getSetupCompleted } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { Colors, Spacing, TargetStyles } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { EmailField, FormHeader, FormScreen, PasswordField, SignInActions } from './AccountControls';
import { devicePushToken, failureOf, INVALID_ANSWER, signInWithGoogle } from './accountRequests';
import {
  googleLoginFailureAlert,
  loginFailureAlert,
  sessionFromAnswer,
  validateLogin,
  type SignInSession,
} from './accountRules';

export function IngresarScreen({ navigation }: RootScreenProps<'Login'>) {
  const { signIn } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // The session is stored first, and a failure in either await stops before the navigation, so the
  // user stays on the form and sees the calling action's alert.
  const enterApp = async (session: SignInSession) => {
    await signIn(session.token, session.user);
    const setupDone = await getSetupCompleted();
    // `replace` removes the form from the stack, so going back from the app does not lead to it.
    navigation.replace(setupDone ? 'MainDrawer' : 'SetupWizard');
  };

  const entrar = useBusyAction(
    async () => {
      // Runs before the push token is requested, so incomplete input brings up neither a
      // permission prompt nor a request.
      const invalid = validateLogin(email, password);
      if (invalid) {
        showAlert(invalid);
        return;
      }
      const fcmToken = await devicePushToken({ askPermission: true });
      // Both fields are trimmed here, so spaces at the ends of a password are not sent.
      const data = await login({ email: email.trim(), password: password.trim(), fcmToken });
      const session = sessionFromAnswer(data);
      // An answer without a usable session is not an exception, so it never reaches `onError` and
      // needs its own alert.
      if (session) await enterApp(session);
      else showAlert({ title: 'Error', message: INVALID_ANSWER });
    },
    { label: 'login failed', onError: (err) => showAlert(loginFailureAlert(failureOf(err))) },
  );

  // No validation and no null check: `signInWithGoogle` either yields a session or throws.
  const entrarConGoogle = useBusyAction(async () => enterApp(await signInWithGoogle({ sendPushToken: true })), {
    label: 'google login failed',
    onError: (err) => {
      // May be empty, in which case the failure is logged and the user sees nothing.
      const alert = googleLoginFailureAlert(failureOf(err));
      if (alert) showAlert(alert);
    },
  });

  // The handlers wrap `run()` in `void` because the buttons expect a function that returns
  // nothing. The single alert serves both actions and is passed as the dialog, outside the
  // scrolling form.
  return (
    <FormScreen
      testID="login.screen"
      contentStyle={styles.content}
      dialog={<CustomAlert {...alertConfig} onClose={hideAlert} />}
    >
      <FormHeader icon="school" title="Velbix" subtitle="Gestión de clases particulares" large />

      <EmailField testID="login.email" value={email} onChangeText={setEmail} />
      <PasswordField testID="login.password" value={password} onChangeText={setPassword} />

      <Pressable
        onPress={() => navigation.navigate('ForgotPassword')}
        style={styles.forgot}
        testID="login.forgot"
        accessibilityRole="link"
      >
        <Text style={styles.link}>¿Olvidaste tu contraseña?</Text>
      </Pressable>

      <SignInActions
        testID="login"
        submitLabel="Iniciar Sesión"
        onSubmit={() => void entrar.run()}
        busy={entrar.busy}
        googleLabel="Continuar con Google"
        onGoogle={() => void entrarConGoogle.run()}
        googleBusy={entrarConGoogle.busy}
        footerText="¿No tenés cuenta? "
        footerLink="Registrate"
        // Back to a registration screen already in the history, if there is one.
        onFooter={() => navigation.navigate('Register', undefined, { pop: true })}
        footerTestID="login.register"
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  forgot: { ...TargetStyles.link, alignSelf: 'flex-end', marginBottom: Spacing.lg },
  link: { color: Colors.primary, fontWeight: '600', fontSize: 14 },
});
