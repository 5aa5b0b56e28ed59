// A class's length: the usual ones as chips, any other whole number of minutes (15 to 480) typed.
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Choice, ChoiceGroup } from '@/ui/Choice';
import { BorderRadius, Colors, MIN_TARGET, Spacing } from '@/ui/theme';

import { LENGTH_CHIPS, LENGTH_PROBLEM, lengthLabel, readLength } from './seriesRules';

/**
 * The parent owns the text and nothing is kept here: a chip press and typing both end in
 * onChangeText, and the chosen chip and the error are worked out again from text on each render.
 * That is why chips and field cannot disagree.
 */
export function LengthPicker({
  text,
  onChangeText,
  disabled = false,
  testID,
}: {
  /** The length as typed; a chip writes its minutes here. */
  text: string;
  /**
   * Receives a chip's minutes as a string, or the field's text with every non-digit removed, so
   * '9.0' arrives as '90'. It can still be empty or out of range, because typing is reported
   * before it is judged; the caller has to read the length itself before saving.
   */
  onChangeText: (text: string) => void;
  disabled?: boolean;
  /** Prefix of the chips' and field's ids: `{testID}.60`, `{testID}.otra`. */
  testID: string;
}) {
  // One reading feeds both the chips and the error. Typing 60 therefore fills the 60 chip just as
  // pressing it does.
  const minutes = readLength(text);
  // An empty field is not marked as wrong, so clearing it to type another length shows no error. A
  // typed 500 does, since it is over the 480 limit.
  const invalid = text.trim() !== '' && minutes === null;
  return (
    <View style={styles.wrap}>
      <ChoiceGroup label="Duración" style={styles.chips}>
        {LENGTH_CHIPS.map((m) => {
          // Compared as numbers, not as text. With 100 typed no chip matches, and the length shows
          // in the field alone.
          const active = minutes === m;
          return (
            <Choice
              key={m}
              checked={active}
              disabled={disabled}
              onPress={() => onChangeText(String(m))}
              style={[styles.chip, active && styles.chipActive]}
              testID={`${testID}.${m}`}
              accessibilityLabel={`${m} minutos`}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{lengthLabel(m)}</Text>
            </Choice>
          );
        })}
      </ChoiceGroup>
      <View style={styles.otherRow}>
        <Text style={styles.otherLabel} nativeID={`${testID}.otraLabel`}>
          Otra duración
        </Text>
        <TextInput
          value={text}
          onChangeText={(t) => onChangeText(t.replace(/[^\d]/g, ''))}
          editable={!disabled}
          keyboardType="number-pad"
          maxLength={3}
          accessibilityLabel="Duración en minutos"
          style={[styles.input, invalid && styles.inputInvalid]}
          testID={`${testID}.otra`}
        />
        <Text style={styles.otherLabel}>min</Text>
      </View>
      {invalid ? (
        <Text style={styles.problem} testID={`${testID}.problema`}>
          {LENGTH_PROBLEM}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  chipActive: { backgroundColor: Colors.primary },
  chipText: { fontSize: 15, fontWeight: '600', color: Colors.primary },
  chipTextActive: { color: Colors.white },
  otherRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  otherLabel: { fontSize: 14, color: Colors.textSecondary },
  input: {
    minWidth: 72,
    minHeight: MIN_TARGET,
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
    fontSize: 15,
    color: Colors.text,
    textAlign: 'center',
  },
  inputInvalid: { borderColor: Colors.error },
  problem: { fontSize: 13, color: Colors.error },
});
