/*
 * Shows the login form and signs the user in with e-mail and password or with Google. Either
 * handler raises its own loading flag, obtains a session and passes it to `enterApp`, which stores
 * it and opens the main drawer or the setup wizard. Errors thrown anywhere along that path come
 * back to the handler, which logs them, may show an alert and clears its flag.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { api, ENDPOINTS } from '@/api/client';
import { logger } from '@/api/logger';
import { useAuth } from '@/session/AuthProvider';
import { getSetupCompleted } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { Colors, Spacing } from '@/ui/theme';

import { EmailField, FormHeader, FormScreen, PasswordField, SignInActions } from './AccountControls';
import { devicePushToken, failureOf, INVALID_ANSWER, signInWithGoogle } from './accountRequests';
import {
  googleLoginFailureAlert,
  loginFailureAlert,
  sessionFromAnswer,
  validateLogin,
  type SignInSession,
} from './accountRules';

export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  const { signIn } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from `googleLoading` so that the spinner appears on the button that was pressed;
  // SignInActions combines the two to disable both.
  const [loading, setLoading] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);

  // Stores the session before reading the setup flag and navigating. It catches nothing, so a
  // failure here is reported by the handler that called it, as a failed login.
  const enterApp = async (session: SignInSession) => {
    await signIn(session.token, session.user);
    const setupDone = await getSetupCompleted();
    navigation.replace(setupDone ? 'MainDrawer' : 'SetupWizard');
  };

  // Checks the input before raising the flag, so the early return has nothing to reset.
  const handleLogin = async () => {
    const invalid = validateLogin(email, password);
    if (invalid) {
      showAlert(invalid);
      return;
    }
    setLoading(true);
    try {
      // Awaited before the request because the token travels in the same body. This is also the
      // moment the user may be asked for the notification permission.
      const fcmToken = await devicePushToken({ askPermission: true });
      const { data } = await api.post(ENDPOINTS.login, {
        email: email.trim(),
        password: password.trim(),
        fcmToken,
      });
      // Turns the raw answer into a session or a falsy value. The second case is a reply that
      // arrived but cannot be used, so it gets its own message instead of the failure alert.
      const session = sessionFromAnswer(data);
      if (session) await enterApp(session);
      else showAlert({ title: 'Error', message: INVALID_ANSWER });
    } catch (err) {
      logger.warn('login failed', err);
      showAlert(loginFailureAlert(failureOf(err)));
    } finally {
      // Runs after success, an unusable answer and an error alike, so the buttons cannot stay
      // disabled.
      setLoading(false);
    }
  };

  // There is nothing to validate, since the typed fields are not used. A missing session arrives
  // as an exception, not as an empty result.
  const handleGoogleLogin = async () => {
    setGoogleLoading(true);
    try {
      await enterApp(await signInWithGoogle({ sendPushToken: true }));
    } catch (err) {
      logger.warn('google login failed', err);
      const alert = googleLoginFailureAlert(failureOf(err));
      // Some failures give no alert; those are only logged, and the form is simply usable again.
      if (alert) showAlert(alert);
    } finally {
      setGoogleLoading(false);
    }
  };

  // `contentStyle` centres the form vertically. The alert goes in as the dialog, so it is drawn
  // over the form and does not scroll with it.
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
        onSubmit={handleLogin}
        busy={loading}
        googleLabel="Continuar con Google"
        onGoogle={handleGoogleLogin}
        googleBusy={googleLoading}
        footerText="¿No tenés cuenta? "
        footerLink="Registrate"
        // Back to a registration screen already in the history, if there is one.
        onFooter={() => navigation.navigate('Register', undefined, { pop: true })}
        footerTestID="login.register"
      />
    </FormScreen>
  );
}

/**
 * `alignSelf: 'flex-end'` moves the forgotten-password link to the right and limits its tap area
 * to the text.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  forgot: { alignSelf: 'flex-end', marginBottom: Spacing.lg },
  link: { color: Colors.primary, fontWeight: '600', fontSize: 14 },
});
