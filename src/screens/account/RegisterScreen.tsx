import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, ENDPOINTS } from '@/api/client';
import { logger } from '@/api/logger';
import * as keyValueStore from '@/platform/keyValueStore';
import { useAuth } from '@/session/AuthProvider';
import { setTerminosAceptados, STORAGE_KEYS } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { Colors, Spacing } from '@/ui/theme';

import { GoogleButton, IconInput, OrDivider, TermsRow } from './AccountControls';
import { chooseGoogleAccount, failureOf, googleIdToken } from './accountRequests';
import {
  googleRegisterFailureAlert,
  registerFailureAlert,
  sessionFromAnswer,
  validateRegistration,
} from './accountRules';

export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const { signIn } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  const [terminos, setTerminos] = useState(false);
  const [loading, setLoading] = useState(false);
  const [googleLoading, setGoogleLoading] = useState(false);
  const anyBusy = loading || googleLoading;

  const handleRegister = async () => {
    const invalid = validateRegistration({ nombre, email, password, confirmacion, terminos });
    if (invalid) {
      showAlert(invalid);
      return;
    }
    setLoading(true);
    try {
      const credentials = { email: email.trim(), password: password.trim() };
      await api.post(ENDPOINTS.register, { nombre: nombre.trim(), ...credentials });
      const { data } = await api.post(ENDPOINTS.login, credentials);
      const session = sessionFromAnswer(data);
      if (!session) throw new Error('Respuesta inválida del servidor');
      // A new account starts its own setup, after the terms it has just accepted here.
      await keyValueStore.removeItem(STORAGE_KEYS.setupCompleted);
      await setTerminosAceptados();
      // The root navigator now shows the setup wizard; nothing to navigate here.
      await signIn(session.token, session.user);
    } catch (err) {
      logger.warn('registration failed', err);
      showAlert(registerFailureAlert(failureOf(err)));
    } finally {
      setLoading(false);
    }
  };

  const handleGoogleRegister = async () => {
    setGoogleLoading(true);
    try {
      await chooseGoogleAccount();
      const idToken = await googleIdToken();
      const { data } = await api.post(ENDPOINTS.google, { idToken });
      const session = sessionFromAnswer(data);
      if (!session) throw new Error('Respuesta inválida del servidor');
      await signIn(session.token, session.user);
    } catch (err) {
      logger.warn('google registration failed', err);
      const alert = googleRegisterFailureAlert(failureOf(err));
      if (alert) showAlert(alert);
    } finally {
      setGoogleLoading(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="register.screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.back}
          testID="register.back"
          accessibilityRole="button"
          accessibilityLabel="Volver"
        >
          <MaterialCommunityIcons name="arrow-left" size={26} color={Colors.text} />
        </Pressable>

        <View style={styles.header}>
          <MaterialCommunityIcons name="account-plus" size={64} color={Colors.primary} />
          <Text style={styles.title}>Crear cuenta</Text>
          <Text style={styles.subtitle}>Gestioná tus clases de forma profesional</Text>
        </View>

        <IconInput
          icon="account-outline"
          testID="register.nombre"
          placeholder="Nombre completo"
          value={nombre}
          onChangeText={setNombre}
          autoCapitalize="words"
        />
        <IconInput
          icon="email-outline"
          testID="register.email"
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <IconInput
          icon="lock-outline"
          testID="register.password"
          placeholder="Contraseña"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
        />
        <IconInput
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

        <BusyButton
          label="Crear Cuenta"
          onPress={handleRegister}
          busy={loading}
          disabled={anyBusy}
          testID="register.submit"
        />

        <OrDivider />

        <GoogleButton
          label="Registrarse con Google"
          onPress={handleGoogleRegister}
          busy={googleLoading}
          disabled={anyBusy}
          testID="register.google"
        />

        <View style={styles.footer}>
          <Text style={styles.footerText}>¿Ya tenés cuenta? </Text>
          <Pressable onPress={() => navigation.navigate('Login', undefined, { pop: true })} testID="register.login" accessibilityRole="link">
            <Text style={styles.link}>Iniciá sesión</Text>
          </Pressable>
        </View>
      </ScrollView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, padding: Spacing.lg },
  back: { alignSelf: 'flex-start', padding: Spacing.xs, marginBottom: Spacing.sm },
  header: { alignItems: 'center', marginBottom: Spacing.lg },
  title: { fontSize: 26, fontWeight: 'bold', color: Colors.text, marginTop: Spacing.sm },
  subtitle: { fontSize: 15, color: Colors.textSecondary, marginTop: Spacing.xs, textAlign: 'center' },
  link: { color: Colors.primary, fontWeight: '600', fontSize: 14 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: Spacing.lg },
  footerText: { color: Colors.textSecondary, fontSize: 14 },
});
