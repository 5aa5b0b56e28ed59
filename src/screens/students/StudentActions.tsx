// The next-class card and the status and deletion buttons of the student detail screen.
import MaterialCommunityIcons from '@/ui/icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Clase } from '@/api/records';
import { BorderRadius, CardStyles, Colors, Spacing } from '@/ui/theme';

import { classStart, classSubjectName, formatCardDay, formatClassTime } from './nextClass';

/**
 * Both the button background below and any later WhatsApp-coloured element can take this one name;
 * the value itself stays in the theme.
 */
const WHATSAPP_GREEN = Colors.whatsApp;

/**
 * The card draws the class it is handed and neither picks it nor checks that it lies ahead; that
 * is left to the caller. `onSendReminder` is called without the class, so the caller must already
 * know which one the reminder is about.
 */
export function NextClassCard({ clase, onSendReminder }: { clase: Clase; onSendReminder: () => void }) {
  // Read once so that the day and the time below come from the same value. When no start can be
  // had, both texts are drawn empty, while the subject and the reminder button stay usable.
  const start = classStart(clase);
  return (
    <View testID="student.nextClass" style={[CardStyles.raised, styles.card]}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="calendar-clock" size={20} color={Colors.primary} />
        <Text style={styles.title}>Próxima Clase</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.dateBox}>
          <Text testID="student.nextClass.day" style={styles.day}>
            {start ? formatCardDay(start) : ''}
          </Text>
          <Text testID="student.nextClass.time" style={styles.time}>
            {start ? formatClassTime(start) : ''}
          </Text>
        </View>
        <Text testID="student.nextClass.subject" style={styles.subject} numberOfLines={2}>
          {classSubjectName(clase) ?? 'Clase'}
        </Text>
      </View>
      <Pressable testID="student.reminder" accessibilityRole="button" onPress={onSendReminder} style={styles.whatsapp}>
        <MaterialCommunityIcons name="whatsapp" size={20} color={Colors.white} />
        <Text style={styles.whatsappText}>Enviar Recordatorio</Text>
      </Pressable>
    </View>
  );
}

/**
 * The label names what a press will do, not how things stand: `active` true gives "Inactivar
 * Alumno". One callback serves both directions. Neither button asks for confirmation or has a
 * disabled state here, so `onDelete` and `onToggle` must deal with both.
 */
export function StatusActions({
  active,
  onToggle,
  onDelete,
}: {
  active: boolean;
  onToggle: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.actions}>
      <OutlineButton
        testID="student.toggleStatus"
        icon={active ? 'account-off' : 'account-check'}
        label={active ? 'Inactivar Alumno' : 'Activar Alumno'}
        onPress={onToggle}
      />
      <OutlineButton testID="student.delete" icon="trash-can-outline" label="Eliminar Alumno" onPress={onDelete} />
    </View>
  );
}

/**
 * Gives the status and deletion buttons one look, error colour included. The `testID` goes on the
 * pressable itself, which is what the screen tests press.
 */
function OutlineButton({
  testID,
  icon,
  label,
  onPress,
}: {
  testID: string;
  /**
   * Taken from the icon component's own props, so the accepted names follow that component and
   * need no second list here.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.outline}>
      <MaterialCommunityIcons name={icon} size={20} color={Colors.error} />
      <Text style={styles.outlineText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `minWidth` keeps the date box from collapsing when its texts are empty, and `flex: 1` on the
 * subject gives it the rest of the row, where a long name wraps to two lines at most.
 */
const styles = StyleSheet.create({
  card: { marginTop: Spacing.md, gap: Spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  body: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  dateBox: {
    backgroundColor: Colors.primaryLight,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    minWidth: 80,
  },
  day: { fontSize: 16, fontWeight: 'bold', color: Colors.primaryDark },
  time: { fontSize: 14, color: Colors.primaryDark },
  subject: { flex: 1, fontSize: 16, fontWeight: '600', color: Colors.text },
  whatsapp: {
    backgroundColor: WHATSAPP_GREEN,
    borderRadius: BorderRadius.md,
    paddingVertical: 12,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  whatsappText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  actions: { marginTop: Spacing.lg, gap: Spacing.sm },
  outline: {
    borderWidth: 1,
    borderColor: Colors.error,
    borderRadius: BorderRadius.md,
    paddingVertical: 12,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.white,
  },
  outlineText: { color: Colors.error, fontWeight: 'bold', fontSize: 15 },
});
