// The student's rate changes, the newest first: shown on the detail only when there are any.
import { StyleSheet, Text, View } from 'react-native';

import { useHistorialTarifas } from '@/api/queries/students';
import { CardStyles, Colors, Spacing, Typography } from '@/ui/theme';

import { rateHistoryLine, readRateHistory } from './rateHistory';

export function RateHistory({ idAlumno }: { idAlumno: number | string }) {
  // Secondary: a failed load leaves the section out.
  const { data } = useHistorialTarifas(idAlumno);
  const changes = data ? readRateHistory(data) : [];
  if (changes.length === 0) return null;
  return (
    <>
      <Text style={styles.title}>Historial de tarifas</Text>
      <View style={CardStyles.card} testID="student.rateHistory">
        {changes.map((c, i) => (
          <Text key={`${c.fecha}-${i}`} style={styles.line}>
            {rateHistoryLine(c)}
          </Text>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: { ...Typography.caption, fontWeight: 'bold', textTransform: 'uppercase', marginTop: Spacing.lg, marginBottom: Spacing.sm },
  line: { ...Typography.body, color: Colors.text, paddingVertical: Spacing.xs },
});
