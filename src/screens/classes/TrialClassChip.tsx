// "Clase de prueba": a free first class. Chosen, the class costs $0, which the server takes: it counts as
// attended, never as owed nor as collected.
import { StyleSheet } from 'react-native';

import { ChoiceGroup, PillChoice } from '@/ui/Choice';
import { Spacing } from '@/ui/theme';

import type { AmountToSave } from './classAmount';

export const TRIAL_AMOUNT: AmountToSave = { ok: true, amount: 0 };

export function TrialClassChip({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <ChoiceGroup label="Precio" style={styles.row}>
      <PillChoice checked={checked} label="Clase de prueba" onPress={onToggle} testID="clase.prueba" />
    </ChoiceGroup>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', marginTop: Spacing.xs } });
