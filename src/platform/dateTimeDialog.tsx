// Date and time dialogs on the phone. Android has real modal dialogs that the library opens imperatively;
// iOS has only an inline picker, so there a host draws it in a bottom sheet with "Cancelar" / "Confirmar" and
// answers the waiting caller. One host is mounted at the root; a sheet that asks for a picker holds its own
// (iOS cannot present the picker from the root while the sheet is up), and the host mounted last draws.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  createDialogQueue,
  createHostStack,
  type DateTimeDialogRequest,
  type PendingDialog,
} from './dateTimeParts';

export type { DateTimeDialogMode, DateTimeDialogRequest } from './dateTimeParts';

const queue = createDialogQueue();
const hosts = createHostStack();

/** Opens the platform's date or time dialog; answers the confirmed value, or null when cancelled. */
export function openDateTimeDialog(request: DateTimeDialogRequest): Promise<Date | null> {
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: request.mode,
        value: request.value,
        minimumDate: request.minimumDate,
        is24Hour: true,
        onValueChange: (_event, date) => resolve(date ?? null),
        onDismiss: () => resolve(null),
        onError: () => resolve(null),
      });
    });
  }
  return queue.open(request);
}

/** Mount once near the root, and inside any sheet that opens a dialog. Draws nothing on Android. */
export function DateTimeDialogHost() {
  const [pending, setPending] = useState<PendingDialog | null>(queue.current());
  const [draft, setDraft] = useState<Date | null>(null);
  const [self] = useState(() => Symbol('DateTimeDialogHost'));
  const drawsHere = useSyncExternalStore(hosts.subscribe, () => hosts.top() === self);

  useEffect(() => hosts.mount(self), [self]);

  useEffect(
    () =>
      queue.subscribe((next) => {
        setPending(next);
        setDraft(next ? next.request.value : null);
      }),
    [],
  );

  if (Platform.OS === 'android' || !pending || !drawsHere) return null;
  const { request } = pending;

  return (
    <Modal transparent animationType="slide" visible onRequestClose={() => pending.finish(null)}>
      <Pressable accessibilityRole="button" style={styles.backdrop} onPress={() => pending.finish(null)} testID="dateTimeDialog.backdrop" />
      <View style={styles.sheet} testID="dateTimeDialog">
        <DateTimePicker
          value={draft ?? request.value}
          mode={request.mode}
          display="spinner"
          locale="es-AR"
          minimumDate={request.mode === 'date' ? request.minimumDate : undefined}
          onValueChange={(_event, date) => setDraft(date)}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={() => pending.finish(null)} style={styles.button} testID="dateTimeDialog.cancel">
            <Text style={styles.cancelText}>Cancelar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => pending.finish(draft ?? request.value)}
            style={styles.button}
            testID="dateTimeDialog.confirm"
          >
            <Text style={styles.confirmText}>Confirmar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: '#FFFFFF', paddingBottom: 32, paddingTop: 8, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 24, paddingTop: 8 },
  button: { paddingVertical: 12, paddingHorizontal: 16 },
  cancelText: { color: '#636E72', fontSize: 16, fontWeight: '600' },
  confirmText: { color: '#35b369', fontSize: 16, fontWeight: '700' },
});
