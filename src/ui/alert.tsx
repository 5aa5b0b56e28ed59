// The app's own alert dialog and the per-screen controller that opens and closes it.
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useFocusReturn } from '@/platform/focusReturn';

import { Colors, MIN_TARGET } from './theme';

/**
 * The dialog's whole state as a screen holds it. Its fields match the props of `CustomAlert`
 * except `onClose`, for which `hideAlert` fits.
 */
export interface AlertConfig {
  visible: boolean;
  title: string;
  message: string;
  showCancel: boolean;
  /**
   * When set, the main button reads CONFIRMAR and runs this instead of closing; when absent it
   * reads OK and closes.
   */
  onConfirm?: () => void;
}

export interface ShowAlertOptions {
  title: string;
  message: string;
  /**
   * Left out, there is no CANCELAR button; with an `onConfirm` that leaves CONFIRMAR as the only
   * button, so the action has to close the dialog.
   */
  showCancel?: boolean;
  onConfirm?: () => void;
}

const CLOSED: AlertConfig = { visible: false, title: '', message: '', showCancel: false, onConfirm: undefined };

export function useAlert() {
  const [alertConfig, setAlertConfig] = useState<AlertConfig>(CLOSED);

  // A new call replaces the whole dialog, buttons and action included.
  const showAlert = useCallback((options: ShowAlertOptions) => {
    setAlertConfig({
      visible: true,
      title: options.title,
      message: options.message,
      showCancel: options.showCancel ?? false,
      onConfirm: options.onConfirm,
    });
  }, []);

  // Lowers only `visible`: the title, message and buttons stay in place while the dialog fades
  // out, instead of going blank. It works from the current state, so it needs no dependencies and
  // keeps the same identity between renders, as `showAlert` does. When an action hides this dialog
  // and then shows another, the updates apply in that order and the new one stays open.
  const hideAlert = useCallback(() => {
    setAlertConfig((current) => ({ ...current, visible: false }));
  }, []);

  return { alertConfig, showAlert, hideAlert };
}

export interface CustomAlertProps {
  visible: boolean;
  title: string;
  message: string;
  showCancel?: boolean;
  onConfirm?: () => void;
  /**
   * Called by CANCELAR, and by the main button when there is no `onConfirm`. The dialog keeps no
   * state of its own, so the owner must set `visible` to false here.
   */
  onClose: () => void;
}

export function CustomAlert({ visible, title, message, showCancel = false, onConfirm, onClose }: CustomAlertProps) {
  const { width } = useWindowDimensions();
  // 85% of the window up to 340: a window 360 wide gives a card of 306, and from 400 on it stays
  // at 340.
  const cardWidth = Math.min(width * 0.85, 340);
  useFocusReturn(visible);

  // With an action, confirming does not close the dialog: the action decides what follows.
  const handleConfirm = () => (onConfirm ? onConfirm() : onClose());

  // The empty `onRequestClose` means Android's back button does not dismiss the dialog; one of its
  // buttons must be pressed.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => {}} testID="alert" aria-label={title}>
      <View style={styles.overlay}>
        <View style={[styles.card, { width: cardWidth }]}>
          {/* An alert: a screen reader reads the title and the message as the dialog opens, not only its button. */}
          <View role="alert">
            <Text style={styles.title} testID="alert.title">
              {title}
            </Text>
            <Text style={styles.message} testID="alert.message">
              {message}
            </Text>
          </View>
          <View style={styles.row}>
            {showCancel && (
              <Pressable
                style={[styles.button, styles.cancel]}
                onPress={onClose}
                testID="alert.cancel"
                accessibilityRole="button"
              >
                <Text style={styles.cancelText}>CANCELAR</Text>
              </Pressable>
            )}
            <Pressable
              style={[styles.button, styles.confirm]}
              onPress={handleConfirm}
              testID="alert.confirm"
              accessibilityRole="button"
            >
              <Text style={styles.confirmText}>{onConfirm ? 'CONFIRMAR' : 'OK'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Buttons share the row through `flex: 1`: OK alone takes the full width, and with CANCELAR each
 * gets half of what the gap of 10 leaves.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: Colors.overlay, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: Colors.white, borderRadius: 20, padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: Colors.text, marginBottom: 10 },
  message: { fontSize: 14, textAlign: 'center', color: Colors.textSecondary, marginBottom: 20 },
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, minHeight: MIN_TARGET, paddingVertical: 12, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: Colors.muted },
  cancelText: { color: Colors.mutedText, fontWeight: 'bold' },
  confirm: { backgroundColor: Colors.primary },
  confirmText: { color: Colors.white, fontWeight: 'bold' },
});
