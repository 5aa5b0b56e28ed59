// The dialogs of series and cancellation: which classes an action reaches ("Solo esta clase", "Esta y las
// siguientes", "Toda la serie"), whether a cancelled class is still charged, the clash warning before saving,
// and a plain list to confirm. They look like the app's alert and, like it, are modal on the web and phones.
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { Alcance } from '@/api/series';
import { BusyButton } from '@/ui/BusyButton';
import { Choice, ChoiceGroup } from '@/ui/Choice';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { BorderRadius, Colors, MIN_TARGET, Spacing } from '@/ui/theme';

import { SCOPES } from './seriesRules';

/**
 * A button described as data, which ActionDialog turns into a control. Pressing it does nothing
 * beyond onPress: the dialog does not close by itself.
 */
export interface DialogButton {
  label: string;
  onPress: () => void;
  /**
   * Also used as the React key, so it must be unique among the buttons of one dialog.
   */
  testID: string;
  /** The action the dialog is about; the others are drawn plain. */
  primary?: boolean;
  /**
   * Read for a primary button only; on a plain one it has no effect.
   */
  busy?: boolean;
}

/**
 * The shell the other dialogs here are built on. It keeps no state: the caller decides visibility
 * and must change it in answer to a button or to onClose. Title, message and buttons stay fixed
 * while the children between them scroll, so a long list does not push the buttons off the card.
 */
export function ActionDialog({
  visible,
  title,
  message,
  children,
  buttons,
  onClose,
  testID,
}: {
  visible: boolean;
  title: string;
  message?: string;
  children?: ReactNode;
  buttons: DialogButton[];
  /**
   * Called when the system asks to close, as with Android's back button. A tap on the dimmed area
   * does nothing, because the overlay is a plain View.
   */
  onClose: () => void;
  /**
   * Goes on the card itself and is the prefix for the title's and message's ids: 'choque' gives
   * 'choque.title'.
   */
  testID: string;
}) {
  // Read through the hook so the card follows a rotation or a resized window. On a 360 by 800
  // screen the card is 324 wide and at most 680 high; from about 423 wide upwards it stops at 380.
  const { width, height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // On the web the modal itself is the dialog element, and needs the title as its name.
      {...({ 'aria-label': title } as object)}
    >
      <View style={styles.overlay}>
        <View
          style={[styles.card, { width: Math.min(width * 0.9, 380), maxHeight: height * 0.85 }]}
          testID={testID}
        >
          <Text style={styles.title} testID={`${testID}.title`}>
            {title}
          </Text>
          {message ? (
            <Text style={styles.message} testID={`${testID}.message`}>
              {message}
            </Text>
          ) : null}
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {children}
          </ScrollView>
          <View style={styles.row}>
            {buttons.map((b) =>
              b.primary ? (
                <BusyButton key={b.testID} label={b.label} onPress={b.onPress} busy={b.busy} testID={b.testID} style={styles.button} />
              ) : (
                <Pressable
                  key={b.testID}
                  style={[styles.button, styles.plain]}
                  onPress={b.onPress}
                  testID={b.testID}
                  accessibilityRole="button"
                >
                  <Text style={styles.plainText}>{b.label}</Text>
                </Pressable>
              ),
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export interface ScopeDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  /** The cancel dialog asks "Cobrar igual" too. */
  askCharge?: boolean;
  /** A class on its own has no series to reach: only the charge question (if any) is asked. */
  inSeries: boolean;
  /**
   * Reaches the confirm button alone; VOLVER can still be pressed meanwhile.
   */
  busy?: boolean;
  confirmLabel?: string;
  /**
   * Gets the choice but does not close the dialog: the caller hides it through visible. Outside a
   * series alcance is 'esta', and where the charge was never asked cobrar is false.
   */
  onConfirm: (choice: { alcance: Alcance; cobrar: boolean }) => void;
  onClose: () => void;
}

/** Asks which classes of the series an action reaches; the opened class alone until the tutor says more. */
export function ScopeDialog({
  visible,
  title,
  message,
  askCharge = false,
  inSeries,
  busy = false,
  confirmLabel = 'CONFIRMAR',
  onConfirm,
  onClose,
}: ScopeDialogProps) {
  // Starts at the narrowest reach, so confirming without touching anything affects the opened
  // class alone.
  const [alcance, setAlcance] = useState<Alcance>('esta');
  // Off means the class is not charged; the hint under the switch changes with it to say how the
  // report will count the class.
  const [cobrar, setCobrar] = useState(false);
  // Both choices go back to their defaults before the caller is told, since this component can
  // stay mounted while hidden. VOLVER and the system's close request both come through here.
  const close = () => {
    setAlcance('esta');
    setCobrar(false);
    onClose();
  };
  // The confirm button swaps in 'esta' when there is no series, whatever alcance holds, because in
  // that case the choices are not drawn and the user could not have seen it.
  return (
    <ActionDialog
      visible={visible}
      title={title}
      message={message}
      onClose={close}
      testID="alcance"
      buttons={[
        { label: 'VOLVER', onPress: close, testID: 'alcance.cancelar' },
        { label: confirmLabel, onPress: () => onConfirm({ alcance: inSeries ? alcance : 'esta', cobrar }), testID: 'alcance.confirmar', primary: true, busy },
      ]}
    >
      {inSeries ? (
        <ChoiceGroup label="¿Qué clases?" style={styles.scopes}>
          {SCOPES.map((s) => {
            // The whole option is the control; the round mark inside it is only a View coloured
            // from this flag.
            const active = s.alcance === alcance;
            return (
              <Choice
                key={s.alcance}
                checked={active}
                onPress={() => setAlcance(s.alcance)}
                style={[styles.scope, active && styles.scopeActive]}
                testID={`alcance.${s.alcance}`}
                accessibilityLabel={s.label}
              >
                <View style={[styles.radio, active && styles.radioActive]} />
                <Text style={[styles.scopeText, active && styles.scopeTextActive]}>{s.label}</Text>
              </Choice>
            );
          })}
        </ChoiceGroup>
      ) : null}
      {askCharge ? (
        <View style={styles.chargeRow}>
          <View style={styles.flex}>
            <Text style={styles.chargeText}>Cobrar igual</Text>
            <Text style={styles.chargeHint}>
              {cobrar ? 'Cuenta en el reporte como una clase dada.' : 'No cuenta en lo cobrado ni en lo pendiente.'}
            </Text>
          </View>
          <LabelledSwitch label="Cobrar igual" value={cobrar} onValueChange={setCobrar} testID="alcance.cobrar" />
        </View>
      ) : null}
    </ActionDialog>
  );
}

/** Shown before saving a class that overlaps another or falls outside the saved availability. */
export function ClashDialog({
  lines,
  onAgendar,
  onCambiar,
}: {
  /**
   * null keeps the dialog closed, and any array opens it, even an empty one. The caller must
   * therefore pass null when there is nothing to warn about, and set it back to null after either
   * answer.
   */
  lines: string[] | null;
  onAgendar: () => void;
  /**
   * Also answers the system's close request, so backing out of the warning counts as wanting to
   * change the time and never as agreeing to save.
   */
  onCambiar: () => void;
}) {
  // Lines are keyed by position because two of them may have the same text. That is enough here,
  // as they are plain text with no state of their own.
  return (
    <ActionDialog
      visible={lines !== null}
      title="Revisá el horario"
      onClose={onCambiar}
      testID="choque"
      buttons={[
        { label: 'Cambiar', onPress: onCambiar, testID: 'choque.cambiar' },
        { label: 'Agendar igual', onPress: onAgendar, testID: 'choque.agendarIgual', primary: true },
      ]}
    >
      {(lines ?? []).map((line, index) => (
        <Text key={index} style={styles.line} testID="choque.linea">
          {line}
        </Text>
      ))}
    </ActionDialog>
  );
}

/**
 * flexGrow: 0 on the body undoes a ScrollView's habit of filling the free height, so a short
 * dialog stays small; a long one still shrinks to fit the card's maximum height and scrolls. The
 * active variants come last in their style arrays, which is how their colours win.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: Colors.overlay, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: Colors.white, borderRadius: 20, padding: Spacing.lg },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: Colors.text, marginBottom: 10 },
  message: { fontSize: 14, textAlign: 'center', color: Colors.textSecondary, marginBottom: Spacing.md },
  body: { flexGrow: 0 },
  bodyContent: { gap: Spacing.sm, paddingBottom: Spacing.md },
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
  plain: {
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.muted,
    paddingHorizontal: Spacing.sm,
  },
  plainText: { color: Colors.mutedText, fontWeight: 'bold', fontSize: 15 },
  scopes: { gap: Spacing.sm },
  scope: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  scopeActive: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: Colors.textSecondary },
  radioActive: { borderColor: Colors.primary, backgroundColor: Colors.primary },
  scopeText: { fontSize: 15, color: Colors.text },
  scopeTextActive: { color: Colors.primaryDark, fontWeight: 'bold' },
  chargeRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.sm },
  flex: { flex: 1 },
  chargeText: { fontSize: 15, fontWeight: '600', color: Colors.text },
  chargeHint: { fontSize: 12, color: Colors.textSecondary },
  line: { fontSize: 15, color: Colors.text },
});
