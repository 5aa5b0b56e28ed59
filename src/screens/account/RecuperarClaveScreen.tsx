/*
 * Draws password recovery as one screen with two stages: asking for a reset code by e-mail, then
 * trading that code and a new password for a restored account. Each request ends by putting one
 * entry of a fixed outcome table into a shared dialog, which is drawn over whichever stage is
 * current. A code request that goes through also moves the screen to the second stage, while a
 * failed one leaves it on the first. The e-mail is typed once and kept in state, so both requests
 * use the same address. Closing the dialog leads to the login only after the password was changed.
 */
import MaterialCommunityIcons from '@/ui/icons';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { requestResetCode, resetPassword } from '@/api/account';
import type { RootScreenProps } from '@/shell/routes';
import type { IconName } from '@/ui/BusyButton';
import { BusyButton } from '@/ui/BusyButton';
import { BorderRadius, Colors, Spacing, TargetStyles } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { BackArrow, FormHeader, FormScreen, InputField, LabeledField } from './AccountControls';

/**
 * The content of the dialog for one result. It holds no visibility, so the entries of the table
 * below stay plain constants.
 */
interface Outcome {
  title: string;
  message: string;
  icon: IconName;
  /** Only a changed password leads on to the login. */
  success: boolean;
}

/**
 * Visibility sits beside the content, so hiding the dialog doesn't have to clear its text or icon.
 */
type ResultDialog = Outcome & { visible: boolean };

// What each request's answer shows. The backend's own message never does, and the code request reads the same
// whether or not the e-mail belongs to an account.
const OUTCOMES = {
  codeSent: {
    title: 'Código Enviado',
    message: 'Si el correo existe, recibirás un código de 6 dígitos.',
    icon: 'email-check-outline',
    success: false,
  },
  codeFailed: {
    title: 'Error',
    message: 'No pudimos enviar el código. Reintentá luego.',
    icon: 'alert-circle-outline',
    success: false,
  },
  passwordReset: {
    title: '¡Éxito!',
    message: 'Contraseña actualizada y cuenta desbloqueada.',
    icon: 'shield-check-outline',
    success: true,
  },
  resetFailed: { title: 'Error', message: 'Código inválido o expirado.', icon: 'lock-reset', success: false },
} satisfies Record<string, Outcome>;

/**
 * The state needs a complete outcome even before any request has run. The codeSent wording here is
 * never seen, because visible is false and show replaces every content field before turning it on.
 */
const HIDDEN: ResultDialog = { ...OUTCOMES.codeSent, visible: false };

/**
 * The input values and the stage live here rather than in the fields, so they outlast the switch
 * between stages: going back to stage 1 finds the e-mail still filled in.
 */
export function RecuperarClaveScreen({ navigation }: RootScreenProps<'ForgotPassword'>) {
  // 1 asks for the e-mail, 2 for the code and the new password. Only a code request that succeeded
  // moves it forward; the retry link moves it back.
  const [stage, setStage] = useState<1 | 2>(1);
  const [email, setEmail] = useState('');
  const [codigo, setCodigo] = useState('');
  const [nuevaPassword, setNuevaPassword] = useState('');
  const [dialog, setDialog] = useState<ResultDialog>(HIDDEN);

  // Worked out afresh for each request, while the field keeps showing what was typed. Typing ' ANA
  // ' sends 'ana'. Both requests must go through this, or the code could be asked for under one
  // spelling and redeemed under another.
  const normalizedEmail = () => email.trim().toLowerCase();
  // Replaces the whole dialog, so nothing of an earlier outcome, such as its success flag, carries
  // over into the next one.
  const show = (outcome: Outcome) => setDialog({ ...outcome, visible: true });

  const enviarCodigo = useBusyAction(
    async () => {
      // With an empty field nothing is sent, no dialog opens and the stage stays at 1.
      if (!email) return;
      // The two lines after this run only once the request has resolved. If it rejects, the stage
      // doesn't change and the user can press the button again with the same e-mail.
      await requestResetCode(normalizedEmail());
      show(OUTCOMES.codeSent);
      // The second stage is already drawn behind the dialog, so dismissing the message uncovers
      // the code field.
      setStage(2);
    },
    { label: 'forgot-password failed', onError: () => show(OUTCOMES.codeFailed) },
  );

  const actualizar = useBusyAction(
    async () => {
      // Both values are needed; with either one empty the press does nothing.
      if (!codigo || !nuevaPassword) return;
      // The typed code travels as token. The e-mail comes from state, since stage 2 has no field
      // for it, and the password is sent exactly as typed, without trimming.
      await resetPassword({ email: normalizedEmail(), token: codigo, password: nuevaPassword });
      show(OUTCOMES.passwordReset);
    },
    { label: 'reset-password failed', onError: () => show(OUTCOMES.resetFailed) },
  );

  // Serves every outcome, and the flag of the one on show decides what follows. After codeSent,
  // codeFailed or resetFailed it just uncovers the form; after passwordReset it also leaves the
  // screen.
  const handleCerrarDialogo = () => {
    const goToLogin = dialog.success;
    // Only visible changes. Title, message and icon stay as they were, so the card doesn't change
    // its content while the modal fades out.
    setDialog((d) => ({ ...d, visible: false }));
    // Back to the login screen already in the history rather than a second copy of it.
    if (goToLogin) navigation.navigate('Login', undefined, { pop: true });
  };

  // onRequestClose does nothing on purpose: the Android back button can't dismiss the dialog, so
  // its own button is the one way out and the step to the login after a success isn't skipped.
  const resultDialog = (
    <Modal aria-label={dialog.title} visible={dialog.visible} transparent animationType="fade" onRequestClose={() => {}}>
      <View style={styles.overlay}>
        <View style={styles.card} testID="forgot.dialog">
          <MaterialCommunityIcons
            name={dialog.icon}
            size={60}
            color={Colors.primary}
            testID={`forgot.dialog.${dialog.icon}`}
          />
          <Text style={styles.dialogTitle} testID="forgot.dialog.title">
            {dialog.title}
          </Text>
          <Text style={styles.dialogMessage} testID="forgot.dialog.message">
            {dialog.message}
          </Text>
          <Pressable
            style={styles.dialogButton}
            onPress={handleCerrarDialogo}
            testID="forgot.dialog.button"
            accessibilityRole="button"
          >
            <Text style={styles.dialogButtonText}>{dialog.success ? 'Ir a Ingresar' : 'Entendido'}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );

  return (
    <FormScreen
      testID="forgot.screen"
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      dialog={resultDialog}
    >
      <BackArrow onPress={() => navigation.goBack()} testID="forgot.back" />

      <FormHeader
        icon="lock-reset"
        title="Recuperar Acceso"
        subtitle={
          stage === 1
            ? 'Ingresá tu email para recibir el código de verificación.'
            : 'Ingresá el código que recibiste y tu nueva contraseña.'
        }
      />

      {stage === 1 ? (
        <>
          <InputField
            testID="forgot.email"
            placeholder="Tu Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <BusyButton
            label="ENVIAR CÓDIGO"
            onPress={() => void enviarCodigo.run()}
            busy={enviarCodigo.busy}
            testID="forgot.send"
          />
        </>
      ) : (
        <>
          <LabeledField
            label="Código de verificación"
            testID="forgot.code"
            placeholder="Ingresá el código de 6 dígitos"
            value={codigo}
            onChangeText={setCodigo}
            keyboardType="numeric"
            maxLength={6}
          />
          <LabeledField
            label="Nueva contraseña"
            testID="forgot.password"
            placeholder="Mínimo 8 caracteres"
            value={nuevaPassword}
            onChangeText={setNuevaPassword}
            secureTextEntry
          />
          <BusyButton
            label="ACTUALIZAR Y DESBLOQUEAR"
            onPress={() => void actualizar.run()}
            busy={actualizar.busy}
            testID="forgot.reset"
          />
          <Pressable onPress={() => setStage(1)} style={styles.retry} testID="forgot.retry" accessibilityRole="link">
            <Text style={styles.link}>No recibí nada, intentar de nuevo</Text>
          </Pressable>
        </>
      )}
    </FormScreen>
  );
}

/**
 * In retry the shared link style is spread first, so the alignment and margin written after it win
 * over any it brings.
 */
const styles = StyleSheet.create({
  container: { backgroundColor: Colors.backgroundSoft },
  retry: { ...TargetStyles.link, alignSelf: 'center', marginTop: Spacing.lg },
  link: { color: Colors.primary, fontWeight: '600', fontSize: 14 },
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '85%',
    maxWidth: 340,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.xl,
    padding: Spacing.lg,
    alignItems: 'center',
  },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.text, marginTop: Spacing.md, textAlign: 'center' },
  dialogMessage: { fontSize: 14, color: Colors.textSecondary, marginTop: Spacing.sm, textAlign: 'center' },
  dialogButton: {
    marginTop: Spacing.lg,
    alignSelf: 'stretch',
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  dialogButtonText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
});
