// The new-class form's pieces: a field that opens a picker, the modality chips and the weekly-series block.
import MaterialCommunityIcons from '@/ui/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '@/ui/BusyButton';
import { Choice, ChoiceGroup } from '@/ui/Choice';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { pickerField } from '@/ui/pickerField';
import { BorderRadius, Colors, InputStyles, MIN_TARGET, Spacing } from '@/ui/theme';

import { SERIES_DAYS, dayChipLabel, type SeriesDay } from './classBodies';
import { formatShortDate } from './classCommon';

/**
 * The same strings serve as the value, the text on the chip and the end of its `testID`, so
 * changing one changes all three.
 */
export type Modality = 'Presencial' | 'Virtual';

/** A field that opens a picker; spoken as "Alumno: Ana Paz" or with its placeholder. */
export function PickerButton({
  field,
  value,
  placeholder,
  icon,
  iconFirst = false,
  onPress,
  testID,
  style,
}: {
  /**
   * Used only for the spoken name, through `pickerField`; it isn't drawn, so a visible caption has
   * to come from the caller.
   */
  field: string;
  /**
   * `null` means nothing is chosen yet: the placeholder is drawn, in its paler style, and spoken
   * in place of a value. An empty string counts as a value.
   */
  value: string | null;
  placeholder: string;
  icon: IconName;
  /**
   * Moves the icon before the text and draws it at 20 instead of 22.
   */
  iconFirst?: boolean;
  onPress: () => void;
  /**
   * Also names the inner text, with `.text` added: `clase.endDate` gives `clase.endDate.text`.
   */
  testID: string;
  /**
   * Applied after the field's own look, so the caller's keys win.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Built once and placed in one of two slots, before or after the text, so a field has exactly
  // one icon.
  const iconView = <MaterialCommunityIcons name={icon} size={iconFirst ? 20 : 22} color={Colors.primary} />;
  return (
    <Pressable style={[styles.field, style]} onPress={onPress} testID={testID} {...pickerField(field, value ?? placeholder)}>
      {iconFirst ? iconView : null}
      <Text style={[styles.fieldText, value === null && styles.placeholder]} numberOfLines={1} testID={`${testID}.text`}>
        {value ?? placeholder}
      </Text>
      {iconFirst ? null : iconView}
    </Pressable>
  );
}

/**
 * Keeps no choice of its own. The checked chip is the one equal to `value`, so a press shows only
 * after the caller passes the new modality back.
 */
export function ModalityChips({ value, onChange }: { value: Modality; onChange: (m: Modality) => void }) {
  return (
    <ChoiceGroup label="Modalidad" style={styles.chipRow}>
      {(['Presencial', 'Virtual'] as const).map((m) => {
        const active = value === m;
        return (
          <Choice key={m} checked={active} style={[styles.chip, active && styles.chipActive]} onPress={() => onChange(m)} testID={`clase.modality.${m}`}>
            <Text style={[styles.chipText, active && styles.chipTextActive]}>{m}</Text>
          </Choice>
        );
      })}
    </ChoiceGroup>
  );
}

/**
 * Everything here is controlled by the caller. The days, the end date and the holiday switch are
 * drawn only while `recurring` is true, but switching it off merely hides them: their values live
 * in the caller and are shown again when it is switched back on.
 */
export function SeriesBox({
  recurring,
  onToggleRecurring,
  days,
  onToggleDay,
  endDate,
  onPickEndDate,
  skipHolidays,
  onSkipHolidays,
}: {
  recurring: boolean;
  /**
   * Receives no value, unlike `onSkipHolidays`, so the caller has to flip its own flag.
   */
  onToggleRecurring: () => void;
  /**
   * Only membership matters here; the chips are laid out in the order of `SERIES_DAYS`, whatever
   * the order of this list.
   */
  days: readonly SeriesDay[];
  onToggleDay: (day: SeriesDay) => void;
  endDate: Date | null;
  /**
   * Reports only that the field was pressed. The chosen date comes back through `endDate`, and
   * until then the field reads "Seleccionar fecha".
   */
  onPickEndDate: () => void;
  skipHolidays: boolean;
  onSkipHolidays: (value: boolean) => void;
}) {
  return (
    <View style={styles.recurringBox}>
      <View style={styles.recurringRow}>
        <MaterialCommunityIcons name="repeat" size={22} color={Colors.primary} />
        <Text style={styles.recurringText}>Clase recurrente</Text>
        <LabelledSwitch label="Clase recurrente" value={recurring} onValueChange={onToggleRecurring} testID="clase.recurring" />
      </View>
      {recurring && (
        <>
          <Text style={styles.subLabel}>Repetir los días:</Text>
          <View style={styles.dayRow} role="group" aria-label="Repetir los días">
            {SERIES_DAYS.map((day) => {
              const active = days.includes(day);
              // Several days can be ticked at once: checkboxes, not a radio group.
              return (
                <Pressable
                  key={day}
                  style={[styles.dayChip, active && styles.chipActive]}
                  onPress={() => onToggleDay(day)}
                  testID={`clase.day.${day}`}
                  role="checkbox"
                  aria-checked={active}
                  accessibilityLabel={day}
                >
                  <Text style={[styles.dayChipText, active && styles.chipTextActive]}>{dayChipLabel(day)}</Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.subLabel}>Hasta:</Text>
          <PickerButton
            field="Hasta"
            value={endDate ? formatShortDate(endDate) : null}
            placeholder="Seleccionar fecha"
            icon="calendar"
            iconFirst
            onPress={onPickEndDate}
            testID="clase.endDate"
          />
          <View style={[styles.recurringRow, styles.skipRow]}>
            <MaterialCommunityIcons name="calendar-remove" size={22} color={Colors.primary} />
            <Text style={styles.recurringText}>Saltar feriados</Text>
            <LabelledSwitch label="Saltar feriados" value={skipHolidays} onValueChange={onSkipHolidays} testID="clase.saltarFeriados" />
          </View>
        </>
      )}
    </View>
  );
}

/** The subject sheet's first row: type a new subject and add it. */
export function NewSubjectRow({
  text,
  onChangeText,
  onAdd,
  busy,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onAdd: () => void;
  /**
   * Blocks the button and swaps its plus sign for a spinner; the text field itself stays editable.
   */
  busy: boolean;
}) {
  // Either reason disables the button, but only an empty text fades it. While busy it keeps its
  // full colour, so the white spinner stays readable on it.
  const inactive = busy || text === '';
  return (
    <View style={styles.quickRow}>
      <View style={[InputStyles.container, styles.flex]}>
        <TextInput
          style={InputStyles.input}
          value={text}
          onChangeText={onChangeText}
          placeholder="Crear materia nueva..."
          placeholderTextColor={Colors.placeholder}
          accessibilityLabel="Crear materia nueva"
          testID="clase.newSubject"
        />
      </View>
      <Pressable
        style={[styles.addButton, text === '' && styles.addButtonEmpty]}
        onPress={onAdd}
        disabled={inactive}
        testID="clase.newSubject.add"
        accessibilityRole="button"
        accessibilityLabel="Crear materia"
        accessibilityState={{ disabled: inactive, busy }}
      >
        {busy ? <ActivityIndicator size="small" color={Colors.white} /> : <Text style={styles.addButtonText}>+</Text>}
      </Pressable>
    </View>
  );
}

/**
 * `chipActive` and `chipTextActive` are shared by the modality chips and the day chips and hold
 * only the selected colours, so they must follow the base style in each array. The two bases size
 * differently: `chip` uses `flex: 1` so that the modalities split the row evenly, while `dayChip`
 * fits its label, never goes below `MIN_TARGET`, and wraps onto a new line when the row is full.
 * `fieldText` takes the free width, which pushes a trailing icon to the edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
  },
  fieldText: { flex: 1, fontSize: 15, color: Colors.text },
  placeholder: { color: Colors.placeholder },
  chipRow: { flexDirection: 'row', gap: Spacing.sm },
  chip: {
    flex: 1,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  chipActive: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: 15, fontWeight: '600', color: Colors.primary },
  chipTextActive: { color: Colors.white },
  recurringBox: {
    marginTop: Spacing.lg,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  recurringRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  recurringText: { flex: 1, fontSize: 15, fontWeight: '600', color: Colors.text },
  skipRow: { marginTop: Spacing.md },
  subLabel: { fontSize: 14, fontWeight: '600', color: Colors.text, marginTop: Spacing.md, marginBottom: Spacing.sm },
  dayRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  dayChip: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  dayChipText: { fontSize: 13, fontWeight: '600', color: Colors.primary },
  quickRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonEmpty: { opacity: 0.5 },
  addButtonText: { color: Colors.white, fontSize: 26, fontWeight: 'bold' },
});
