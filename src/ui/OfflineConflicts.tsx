// A mark sent after the signal came back that met a newer change made on another device: never forced. The
// tutor sees what the server holds and what they had marked, and chooses; a refused write is shown until seen.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOffline } from '@/api/offline/OfflineProvider';
import type { QueuedWrite } from '@/api/offline/queue';
import { BorderRadius, ButtonStyles, Colors, MIN_TARGET, Spacing, Typography } from './theme';

/**
 * Keyed by the field names of a queued write's body. A field without an entry here is still listed
 * by `conflictRows`, under its raw name.
 */
const LABELS: Record<string, string> = {
  estadoAsistencia: 'Asistencia',
  estadoPagoClase: 'Pago',
  temasVistos: 'Temas vistos',
  notasGenerales: 'Notas',
  cobrarCancelada: 'Se cobra igual',
};

/**
 * Turns a field's value into the text of a conflict row. Booleans are tested first so that `false`
 * reads "No"; only undefined, null and the empty string read "(vacío)", so 0 is shown as "0".
 */
function shown(value: unknown): string {
  if (value === true) return 'Sí';
  if (value === false) return 'No';
  if (value === undefined || value === null || value === '') return '(vacío)';
  return String(value);
}

/** Each field the queued write changes: what the server holds now, and what the tutor marked. */
export function conflictRows(write: QueuedWrite): { field: string; label: string; server: string; mine: string }[] {
  // A write without a conflict, or whose conflict carries no `actual`, falls back to an empty
  // object, and its server side then reads "(vacío)" in every row.
  const actual = (write.conflict?.actual ?? {}) as Record<string, unknown>;
  // The rows follow the keys of the body, so other fields the server holds are not listed, while a
  // field equal on both sides still is. With a body of { cobrarCancelada: true } and an actual of
  // { cobrarCancelada: false }, the single row is "Se cobra igual", server "No", mine "Sí".
  return Object.keys(write.body).map((field) => ({
    field,
    label: LABELS[field] ?? field,
    server: shown(actual[field]),
    mine: shown(write.body[field]),
  }));
}

/**
 * Keeps no state of its own: what it shows comes from `pending` on each render. The buttons pass
 * the write's `key` to `resolve` or `dismiss`, and the dialog moves on only when that write leaves
 * `pending` or loses its mark.
 */
export function OfflineConflicts() {
  const { pending, resolve, dismiss } = useOffline();
  // One write at a time, the first marked one in queue order; the next shows once this one is
  // settled. If a write carried both marks, the conflict would be drawn, since the body tests
  // `conflict` first.
  const first = pending.find((w) => w.conflict || w.refused);
  if (!first) return null;
  // `onRequestClose` does nothing on purpose: Android's back button must not close the dialog,
  // because the write would stay unsettled. The way out is one of the buttons.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="offline.conflict" accessibilityViewIsModal>
          <ScrollView>
            {first.conflict ? (
              <>
                <Text style={Typography.h3} accessibilityRole="header">
                  {first.conflict.mensaje}
                </Text>
                <Text style={styles.lead}>Lo marcaste sin conexión y, mientras tanto, cambió. Elegí con qué te quedás.</Text>
                {conflictRows(first).map((row) => (
                  <View key={row.field} style={styles.row} testID={`offline.conflict.${row.field}`}>
                    <Text style={Typography.label}>{row.label}</Text>
                    <Text style={styles.side}>En el servidor: {row.server}</Text>
                    <Text style={styles.side}>Lo que marcaste: {row.mine}</Text>
                  </View>
                ))}
                <Pressable style={[ButtonStyles.primary, styles.button]} accessibilityRole="button" testID="offline.conflict.mine" onPress={() => void resolve(first.key, 'mine')}>
                  <Text style={ButtonStyles.primaryText}>Usar lo que marqué</Text>
                </Pressable>
                <Pressable style={[ButtonStyles.secondary, styles.button]} accessibilityRole="button" testID="offline.conflict.theirs" onPress={() => void resolve(first.key, 'theirs')}>
                  <Text style={ButtonStyles.secondaryText}>Dejar lo del servidor</Text>
                </Pressable>
              </>
            ) : (
              <>
                <Text style={Typography.h3} accessibilityRole="header">
                  No se pudo guardar un cambio hecho sin conexión
                </Text>
                <Text style={styles.lead}>{first.refused?.mensaje}</Text>
                <Pressable style={[ButtonStyles.primary, styles.button]} accessibilityRole="button" testID="offline.refused.ok" onPress={() => void dismiss(first.key)}>
                  <Text style={ButtonStyles.primaryText}>Entendido</Text>
                </Pressable>
              </>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet stops at 90% of the height and its content scrolls, so a conflict with many rows still
 * leaves the buttons within reach.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: Spacing.md },
  sheet: { backgroundColor: Colors.white, borderRadius: BorderRadius.lg, padding: Spacing.lg, maxHeight: '90%' },
  lead: { ...Typography.body, color: Colors.textSecondary, marginVertical: Spacing.sm },
  row: { paddingVertical: Spacing.sm, borderBottomWidth: 1, borderBottomColor: Colors.border },
  side: { ...Typography.bodySmall, marginTop: 2 },
  button: { marginTop: Spacing.md, minHeight: MIN_TARGET },
});
