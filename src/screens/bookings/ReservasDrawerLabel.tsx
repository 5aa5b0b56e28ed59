// The drawer's "Reservas" item, with the number of requests waiting for an answer.
import { StyleSheet, Text, View } from 'react-native';

import { usePendingReservas } from '@/api/queries/bookings';
import { BorderRadius, Colors, Spacing } from '@/ui/theme';

export function ReservasDrawerLabel({ color }: { color: string }) {
  // Until a count is known it is taken as 0, and the badge is drawn only above 0, so loading and
  // having no requests look the same: just the label.
  const pendientes = usePendingReservas() ?? 0;
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color }]}>Reservas</Text>
      {pendientes > 0 && (
        <View style={styles.badge} accessibilityLabel={pendientes === 1 ? '1 solicitud pendiente' : `${pendientes} solicitudes pendientes`} testID="drawer.reservas.pendientes">
          <Text style={styles.badgeText}>{pendientes}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The badge has a fixed height but only a minimum width, so a number with more digits widens it
 * instead of being cut off.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  label: { fontWeight: 'bold' },
  badge: { minWidth: 22, height: 22, paddingHorizontal: 6, borderRadius: BorderRadius.full, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: Colors.white, fontSize: 12, fontWeight: 'bold' },
});
