// The agenda's "Filtrar por" sheet: the whole week, a picked date, a break, and back to today.
import MaterialCommunityIcons from '@/ui/icons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { DateTimeDialogHost } from '@/platform/dateTimeDialog';
import { BorderRadius, Colors, Spacing } from '@/ui/theme';

import type { AgendaMode } from './agendaMath';

/**
 * Keeps no state of its own: a press calls the matching callback, and the sheet stays up until the
 * parent turns `visible` off. That lets AgendaScreen leave it open while a date is being picked
 * and close it once there is an answer.
 */
export function AgendaFilterSheet({
  visible,
  mode,
  onClose,
  onWeek,
  onCustom,
  onVacaciones,
  onToday,
}: {
  visible: boolean;
  /**
   * Drives the two radios. With 'week', the first row gets the tint, the bold text and the tick.
   * With 'custom', `week` is false, so that row goes plain and the second one reports itself
   * through aria-checked.
   */
  mode: AgendaMode;
  /**
   * Runs from a press on the backdrop and from the Modal's onRequestClose, which on Android is the
   * back button. Both mean leaving without a choice, so the mode and dates should stay as they
   * were.
   */
  onClose: () => void;
  onWeek: () => void;
  /**
   * Also called when 'custom' is already the mode: pressing the row again is how another date is
   * picked, so it must not be skipped as a repeat.
   */
  onCustom: () => void;
  /**
   * An action, not a way of listing, so its row sits outside the radiogroup and has the button
   * role.
   */
  onVacaciones: () => void;
  onToday: () => void;
}) {
  const week = mode === 'week';
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label="Filtrar por">
      <View style={styles.sheetWrap}>
        <Pressable style={styles.backdrop} onPress={onClose} testID="agenda.filter.backdrop" accessibilityRole="button" accessibilityLabel="Cerrar" />
        <View style={styles.sheet} testID="agenda.filter">
          <Text style={styles.sheetTitle}>Filtrar por</Text>
          <View role="radiogroup" aria-label="Filtrar por">
            <Pressable style={[styles.option, week && styles.optionActive]} testID="agenda.filter.week" role="radio" aria-checked={week} onPress={onWeek}>
              <MaterialCommunityIcons name="calendar-week" size={22} color={week ? Colors.primary : Colors.text} />
              <Text style={[styles.optionText, week && styles.optionTextActive]}>Esta semana</Text>
              {week && <MaterialCommunityIcons name="check" size={22} color={Colors.primary} />}
            </Pressable>
            <Pressable style={styles.option} testID="agenda.filter.custom" role="radio" aria-checked={mode === 'custom'} onPress={onCustom}>
              <MaterialCommunityIcons name="calendar-search" size={22} color={Colors.text} />
              <Text style={styles.optionText}>Fecha personalizada</Text>
            </Pressable>
          </View>
          <Pressable style={styles.option} testID="agenda.filter.vacaciones" accessibilityRole="button" onPress={onVacaciones}>
            <MaterialCommunityIcons name="beach" size={22} color={Colors.text} />
            <View style={styles.flex}>
              <Text style={styles.optionText}>Vacaciones</Text>
              <Text style={styles.optionHint}>Cancelá sin cargo las clases de unos días</Text>
            </View>
          </Pressable>
          <Pressable style={styles.todayButton} testID="agenda.filter.today" accessibilityRole="button" onPress={onToday}>
            <Text style={styles.todayText}>Ir a hoy</Text>
          </Pressable>
        </View>
      </View>
      {/* "Fecha personalizada" asks for the picker while this sheet is up: it is drawn from inside the sheet. */}
      <DateTimeDialogHost />
    </Modal>
  );
}

/**
 * The backdrop fills the wrapper and comes before the sheet in the tree, so the sheet lies on top
 * and takes its own presses. The wrapper's flex-end holds the sheet to the bottom edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.overlay },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.text, marginBottom: Spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.background,
  },
  optionActive: { backgroundColor: Colors.primaryLight },
  optionText: { flex: 1, fontSize: 15, color: Colors.text },
  optionTextActive: { color: Colors.primary, fontWeight: 'bold' },
  optionHint: { fontSize: 12, color: Colors.textSecondary },
  todayButton: {
    marginTop: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  todayText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
});
