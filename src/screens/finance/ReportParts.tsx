// The report's pieces: a figure, the month's collected and owed classes, income per student or subject, and
// the year's income month by month.
import MaterialCommunityIcons from '@/ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Clase } from '@/api/records';
import { BusyButton } from '@/ui/BusyButton';
import { EmptyState } from '@/ui/EmptyState';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';

import { cobroRow, type IngresoRow, type YearIncome } from './financeReport';

/**
 * GREEN marks money collected and ORANGE money still owed throughout these parts. Both have to be
 * declared above the styles, because pendingLine reads ORANGE as soon as the module loads.
 */
const GREEN = Colors.primary;
const ORANGE = Colors.warning;

/**
 * Prints the amounts and the total exactly as income supplies them and adds nothing up, so the
 * total must already agree with the months. The caller owns the export and its exporting flag,
 * which keeps the button busy while it runs.
 */
export function YearCard({ year, income, onExport, exporting }: { year: number; income: YearIncome; onExport: () => void; exporting: boolean }) {
  // yearCard comes after list in the style array so that its larger top margin wins. The export
  // button has a spoken label with the year, which its visible text leaves out.
  return (
    <View style={[styles.list, styles.yearCard]} testID="reporte.anio">
      <View style={styles.headerRow}>
        <Text style={styles.headerText} accessibilityRole="header">{`INGRESOS DE ${year}`}</Text>
        <Text style={styles.headerText}>COBRADO</Text>
      </View>
      {income.meses.map((m) => (
        <View key={m.mes} style={styles.yearRow} testID={`reporte.anio.mes.${m.mes}`}>
          <Text style={styles.yearMonth}>{m.nombre}</Text>
          <Text style={styles.yearAmount}>{m.cobrado}</Text>
        </View>
      ))}
      <View style={styles.yearRow}>
        <Text style={styles.classStudent}>Total del año</Text>
        <Text style={[styles.amount, { color: GREEN }]} testID="reporte.anio.total">
          {income.total}
        </Text>
      </View>
      <BusyButton
        label="Exportar CSV"
        accessibilityLabel={`Exportar CSV de los ingresos de ${year}`}
        icon="file-delimited-outline"
        variant="secondary"
        onPress={onExport}
        busy={exporting}
        style={styles.yearExport}
        testID="reporte.anio.exportarCsv"
      />
    </View>
  );
}

/**
 * Takes the value already formatted as text. Its flex of 1 gives figures placed in one row equal
 * widths, and the testID sits on the value itself so a test can read the amount without the label.
 */
export function Figure({ label, value, color, testID }: { label: string; value: string; color: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, { color }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Each row hands the whole clase back to the caller, not just its key. onPressIn is optional and
 * fires as soon as the finger goes down, before onOpen, and also when the press is then abandoned,
 * so it must not do anything that counts as opening the class.
 */
export function CobrosList({ clases, onOpen, onPressIn }: { clases: Clase[]; onOpen: (clase: Clase) => void; onPressIn?: (clase: Clase) => void }) {
  // Returns early so that an empty period shows a message instead of a blank white card.
  if (clases.length === 0) {
    return (
      <EmptyState icon="cash-off" iconSize={48} text="Sin clases en este periodo" testID="reporte.vacio" />
    );
  }
  return (
    <View style={styles.list}>
      {clases.map((clase) => {
        // Supplies the display texts, the paid flag and the key. The amount test below uses the
        // clase itself, because row.monto is there to be shown and not to be compared.
        const row = cobroRow(clase);
        // A free class (a trial) is neither collected nor owed.
        const free = clase.montoFinalClase === 0;
        // Free is tested before paid, so a class with amount 0 shows as "Sin cargo" even when it
        // is marked as paid. One with 4500 that isn't paid gets ORANGE and "Pendiente de cobro".
        // The state text further down repeats the same order of tests, and the two have to change
        // together or color and words will disagree.
        const color = free ? Colors.textSecondary : row.pagada ? GREEN : ORANGE;
        return (
          <Pressable
            key={row.key}
            onPress={() => onOpen(clase)}
            onPressIn={() => onPressIn?.(clase)}
            style={styles.classRow}
            accessibilityRole="button"
            testID={`reporte.clase.${row.key}`}
          >
            <View style={styles.badge}>
              <Text style={styles.badgeDay}>{row.dia}</Text>
              <Text style={styles.badgeMonth}>{row.mes}</Text>
            </View>
            <View style={styles.classBody}>
              <Text style={styles.classStudent} numberOfLines={1}>
                {row.alumno}
              </Text>
              <View style={styles.state}>
                <View style={[styles.dot, { backgroundColor: color }]} />
                <Text style={[styles.stateText, { color }]}>{free ? 'Sin cargo' : row.pagada ? 'Pagada' : 'Pendiente de cobro'}</Text>
              </View>
            </View>
            <Text style={[styles.amount, { color }]}>{row.monto}</Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.placeholder} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Serves different groupings: header names the first column, and testKey keeps the test ids of one
 * list apart from those of another. Rows appear in the order given, so any sorting is the caller's
 * work.
 */
export function IngresoList({ header, rows, testKey }: { header: string; rows: IngresoRow[]; testKey: string }) {
  // The pending line is drawn only when row.pendiente has text. The choice ends in null because
  // React Native fails on a bare string, even an empty one, placed directly in a View.
  return (
    <View style={styles.list} testID={`reporte.lista.${testKey}`}>
      <View style={styles.headerRow}>
        <Text style={styles.headerText}>{header}</Text>
        <Text style={styles.headerText}>INGRESO</Text>
      </View>
      {rows.map((row) => (
        <View key={row.key} style={styles.ingresoRow} testID={`reporte.${testKey}.${row.key}`}>
          <View style={styles.ingresoName}>
            <Text style={styles.classStudent} numberOfLines={1}>
              {row.nombre}
            </Text>
            <Text style={styles.ingresoCount}>{row.clases}</Text>
          </View>
          <View style={styles.ingresoAmounts}>
            <Text style={[styles.amount, { color: GREEN }]}>{row.cobrado}</Text>
            {row.pendiente ? <Text style={styles.pendingLine}>{row.pendiente}</Text> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The list style is the white card shared by the class list, the income lists and the year card,
 * so a change to it shows in all three. The badge has a fixed width so that the names beside it
 * line up whatever the day or month, and the flexible middle column pushes the amounts to the
 * right edge.
 */
const styles = StyleSheet.create({
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { ...Typography.caption, fontWeight: '600', letterSpacing: 0.5 },
  figureValue: { fontSize: 20, fontWeight: 'bold', marginTop: 2 },
  list: {
    marginHorizontal: Spacing.md,
    marginTop: Spacing.sm,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
  },
  classRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  badge: {
    width: 48,
    alignItems: 'center',
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.primaryLight,
  },
  badgeDay: { fontSize: 18, fontWeight: 'bold', color: Colors.primaryDark },
  badgeMonth: { fontSize: 11, fontWeight: '600', color: Colors.primaryDark },
  classBody: { flex: 1 },
  classStudent: { ...Typography.body, fontWeight: '600' },
  state: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: BorderRadius.full },
  stateText: { fontSize: 12, fontWeight: '600' },
  amount: { fontSize: 16, fontWeight: 'bold' },
  headerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  headerText: { ...Typography.caption, fontWeight: 'bold', letterSpacing: 0.5 },
  ingresoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  ingresoName: { flex: 1, marginRight: Spacing.sm },
  ingresoCount: { ...Typography.caption, marginTop: 2 },
  ingresoAmounts: { alignItems: 'flex-end' },
  yearCard: { marginTop: Spacing.md },
  yearRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  yearMonth: { ...Typography.body },
  yearAmount: { ...Typography.body, fontWeight: '600', color: Colors.primaryDark },
  yearExport: { marginVertical: Spacing.sm },
  pendingLine: { fontSize: 12, fontWeight: '600', color: ORANGE, marginTop: 2 },

});
