// The student's rate changes, the newest first: shown on the detail only when there are any.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getHistorialTarifas } from '@/api/cuentas';
import { logger } from '@/api/logger';
import { CardStyles, Colors, Spacing, Typography } from '@/ui/theme';

import { rateHistoryLine, readRateHistory, type RateChange } from './rateHistory';

/**
 * Keeps its own list and renders nothing until there is a change to show, so the parent can mount
 * it before the student's id is known.
 */
export function RateHistory({ idAlumno }: { idAlumno: number | string | undefined }) {
  const [changes, setChanges] = useState<RateChange[]>([]);
  useEffect(() => {
    if (idAlumno === undefined) return;
    // Each run of the effect has its own flag, and the cleanup turns it off on unmount or when the
    // id changes. Without it, a slow answer for one student could fill the list shown for the
    // next.
    let live = true;
    getHistorialTarifas(idAlumno)
      .then((data) => {
        if (live) setChanges(readRateHistory(data));
      })
      // Secondary: a failed load leaves the section out.
      .catch((err: unknown) => logger.warn('alumno: historial de tarifas', err));
    return () => {
      live = false;
    };
  }, [idAlumno]);

  // Loading, a failed first load and an empty history look the same: no title and no card.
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
