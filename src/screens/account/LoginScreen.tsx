import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, ENDPOINTS } from '@/api/client';
import { logger } from '@/api/logger';
import { useAuth } from '@/session/AuthProvider';
import { getSetupCompleted } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { Colors, Spacing } from '@/ui/theme';

import { InputField, SignInActions } from './AccountControls';
import { chooseGoogleAccount, devicePushToken, failureOf, googleIdToken } from './accountRequests';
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
  const [loading, setLoading] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);

  const enterApp = async (session: SignInSession) => {
    await signIn(session.token, session.user);
    const setupDone = await getSetupCompleted();
    navigation.replace(setupDone ? 'MainDrawer' : 'SetupWizard');
  };

  const handleLogin = async () => {
    const invalid = validateLogin(email, password);
    if (invalid) {
      showAlert(invalid);
      return;
    }
    setLoading(true);
    try {
      const fcmToken = await devicePushToken({ askPermission: true });
      const { data } = await api.post(ENDPOINTS.login, {
        email: email.trim(),
        password: password.trim(),
        fcmToken,
      });
      const session = sessionFromAnswer(data);
      if (session) await enterApp(session);
      else showAlert({ title: 'Error', message: 'Respuesta inválida del servidor' });
    } catch (err) {
      logger.warn('login failed', err);
      showAlert(loginFailureAlert(failureOf(err)));
    } finally {
      setLoading(false);
    }
  };

  const handleGoogleLogin = async () => {
    setGoogleLoading(true);
    try {
      await chooseGoogleAccount();
      const fcmToken = await devicePushToken({ askPermission: false });
      const idToken = await googleIdToken();
      const { data } = await api.post(ENDPOINTS.google, { idToken, fcmToken });
      const session = sessionFromAnswer(data);
      if (!session) throw new Error('Respuesta inválida del servidor');
      await enterApp(session);
    } catch (err) {
      logger.warn('google login failed', err);
      const alert = googleLoginFailureAlert(failureOf(err));
      if (alert) showAlert(alert);
    } finally {
      setGoogleLoading(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="login.screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <MaterialCommunityIcons name="school" size={72} color={Colors.primary} />
          <Text style={styles.title}>Velbix</Text>
          <Text style={styles.subtitle}>Gestión de clases particulares</Text>
        </View>

        <InputField
          icon="email-outline"
          testID="login.email"
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <InputField
          icon="lock-outline"
          testID="login.password"
          placeholder="Contraseña"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
        />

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
      </ScrollView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.lg },
  header: { alignItems: 'center', marginBottom: Spacing.xl },
  title: { fontSize: 32, fontWeight: 'bold', color: Colors.text, marginTop: Spacing.sm },
  subtitle: { fontSize: 15, color: Colors.textSecondary, marginTop: Spacing.xs },
  forgot: { alignSelf: 'flex-end', marginBottom: Spacing.lg },
  link: { color: Colors.primary, fontWeight: '600', fontSize: 14 },
});
