// The period a screen shows, with a step back and a step forward (a month in the report, a week in the summary).
import MaterialCommunityIcons from '@/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, MIN_TARGET, Spacing, Typography } from './theme';

const DISABLED_GREY = Colors.disabled;

export interface PeriodStepperProps {
  label: string;
  onPrev: () => void;
  onNext: () => void;
  /** Spoken names of the two steps: "Mes anterior", "Semana siguiente". */
  prevLabel: string;
  nextLabel: string;
  /** False at the latest period there is: the forward step is greyed out and ignores presses. */
  canStepForward?: boolean;
  /** The arrows at the band's ends rather than around the label. */
  spread?: boolean;
  /** The three test ids: the back step, the label, the forward step. */
  testIDs: { prev: string; label: string; next: string };
}

export function PeriodStepper({
  label,
  onPrev,
  onNext,
  prevLabel,
  nextLabel,
  canStepForward = true,
  spread = false,
  testIDs,
}: PeriodStepperProps) {
  return (
    <View style={[styles.row, spread ? styles.spread : styles.together]}>
      <Pressable onPress={onPrev} style={styles.step} accessibilityRole="button" accessibilityLabel={prevLabel} testID={testIDs.prev}>
        <MaterialCommunityIcons name="chevron-left" size={30} color={Colors.white} />
      </Pressable>
      <Text style={spread ? styles.labelLarge : styles.label} testID={testIDs.label}>
        {label}
      </Text>
      <Pressable
        onPress={onNext}
        disabled={!canStepForward}
        accessibilityRole="button"
        accessibilityLabel={nextLabel}
        accessibilityState={{ disabled: !canStepForward }}
        style={[styles.step, !canStepForward && styles.dimmed]}
        testID={testIDs.next}
      >
        <MaterialCommunityIcons name="chevron-right" size={30} color={canStepForward ? Colors.white : DISABLED_GREY} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  spread: { justifyContent: 'space-between' },
  together: { justifyContent: 'center', gap: Spacing.md, marginTop: Spacing.md },
  labelLarge: { ...Typography.h3, color: Colors.white },
  label: { ...Typography.label, fontSize: 16, color: Colors.white, minWidth: 140, textAlign: 'center' },
  // The 30-unit arrow inside a 44×44 target.
  step: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
});
