// The report's charts: the year's twelve months as bars (received and owed) and the month's money as one
// stacked bar (collected, owed, expenses). Each bar is its own accessible element whose label says the month
// and the amounts, since a screen reader cannot read a drawing.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { formatMoneyAR, MESES } from '@/api/format';
import { Colors, Spacing, Typography } from '@/ui/theme';

/**
 * One color per meaning, shared by both charts and their legends, so a bar and its swatch can't
 * drift apart. MonthStack also uses these values as React keys, so the three have to stay
 * different.
 */
const RECEIVED = Colors.primary;
const OWED = Colors.warning;
const EXPENSES = Colors.error;
/**
 * Height given to the month with the largest total; the other months are scaled against it.
 */
const BAR_HEIGHT = 120;
const BAR_WIDTH = 16;

/**
 * mes counts from 1, because the name is looked up as MESES[mes - 1]. It is also the React key of
 * the bar, so a month may appear only once in the list.
 */
export interface MonthBar {
  mes: number;
  recibido: number;
  pendiente: number;
}

// Heights in whole units of the drawing; a month with something keeps at least a sliver, so it never looks empty.
function scaled(value: number, max: number, full: number): number {
  // Covers an empty chart, where max is 0 and the division below would give NaN. It also gives a
  // zero or negative amount no height at all, so the minimum below applies only to positive
  // amounts.
  if (value <= 0 || max <= 0) return 0;
  // With max 20000 and full 120, a value of 15000 gives 90. A value of 100 gives 0.6, which rounds
  // to 1 and is then raised to 2.
  return Math.max(2, Math.round((value / max) * full));
}

/** "Marzo: recibido $15.000, adeudado $4.500". */
export const monthBarLabel = (m: MonthBar): string =>
  `${MESES[m.mes - 1]}: recibido ${formatMoneyAR(m.recibido)}, adeudado ${formatMoneyAR(m.pendiente)}`;

/**
 * Draws the months in the order given, without sorting them or filling gaps. The letter under a
 * bar can be ambiguous, as with Marzo and Mayo, but the accessibility label carries the full name.
 */
export function YearBars({ meses }: { meses: MonthBar[] }) {
  // The scale is the largest sum of both parts, not the largest single amount, because the parts
  // are stacked in one bar. The leading 0 matters for an empty list: Math.max with no arguments
  // returns -Infinity.
  const max = Math.max(0, ...meses.map((m) => m.recibido + m.pendiente));
  return (
    <View style={styles.card} testID="reporte.grafico.anio">
      <Text style={styles.title} accessibilityRole="header">
        Ingresos por mes
      </Text>
      <View style={styles.bars}>
        {meses.map((m) => {
          // In SVG y grows downwards, so a bar standing on the base starts at BAR_HEIGHT minus its
          // height. For 15000 received and 4500 owed in the highest month, max is 19500 and the
          // heights are 92 and 28: the received part starts at y 28 and the owed part sits on it
          // from y 0.
          const received = scaled(m.recibido, max, BAR_HEIGHT);
          const owed = scaled(m.pendiente, max, BAR_HEIGHT);
          return (
            <View key={m.mes} style={styles.barColumn} accessible accessibilityLabel={monthBarLabel(m)} testID={`reporte.grafico.mes.${m.mes}`}>
              <Svg width={BAR_WIDTH} height={BAR_HEIGHT}>
                <Rect x={0} y={BAR_HEIGHT - received} width={BAR_WIDTH} height={received} fill={RECEIVED} testID={`reporte.grafico.mes.${m.mes}.recibido`} />
                <Rect x={0} y={BAR_HEIGHT - received - owed} width={BAR_WIDTH} height={owed} fill={OWED} testID={`reporte.grafico.mes.${m.mes}.adeudado`} />
              </Svg>
              <Text style={styles.barLabel}>{MESES[m.mes - 1]!.slice(0, 1)}</Text>
            </View>
          );
        })}
      </View>
      <Legend items={[['Recibido', RECEIVED], ['Adeudado', OWED]]} />
    </View>
  );
}

export interface MonthMoney {
  cobrado: number;
  pendiente: number;
  gastos: number;
}

/**
 * Reads out the amounts as they came in, while MonthStack clamps negative ones to 0 for drawing
 * only.
 */
export const monthMoneyLabel = (m: MonthMoney): string =>
  `Cobrado ${formatMoneyAR(m.cobrado)}, adeudado ${formatMoneyAR(m.pendiente)}, gastos ${formatMoneyAR(m.gastos)}`;

/**
 * Units of the viewBox, not pixels. The drawing is stretched to the full width of its container,
 * which preserveAspectRatio "none" allows, so only the proportions between the parts count.
 */
const STACK_WIDTH = 300;
const STACK_HEIGHT = 16;

/** The month's collected, owed and expenses side by side in one bar, each part as wide as its share. */
export function MonthStack({ money }: { money: MonthMoney }) {
  // Negative amounts become 0, since a rectangle can't have a negative width and a negative part
  // would shrink the total the others are divided by. The order here is the order from left to
  // right and matches the legend.
  const parts: [number, string][] = [
    [Math.max(0, money.cobrado), RECEIVED],
    [Math.max(0, money.pendiente), OWED],
    [Math.max(0, money.gastos), EXPENSES],
  ];
  const total = parts.reduce((sum, [v]) => sum + v, 0);
  // Running left edge, moved along inside the map below. Each part must read x before adding its
  // own width, so the parts have to be built in order, once per render.
  let x = 0;
  return (
    <View style={styles.stack} accessible accessibilityLabel={monthMoneyLabel(money)} testID="reporte.grafico.mes">
      <Svg width="100%" height={STACK_HEIGHT} viewBox={`0 0 ${STACK_WIDTH} ${STACK_HEIGHT}`} preserveAspectRatio="none">
        <Rect x={0} y={0} width={STACK_WIDTH} height={STACK_HEIGHT} fill={Colors.border} />
        {total > 0 &&
          parts.map(([value, color]) => {
            // For 15000, 4500 and 500 the total is 20000, the widths are 225, 67.5 and 7.5, and
            // the parts start at 0, 225 and 292.5. With a total of 0 this code is skipped and only
            // the gray track behind the parts shows.
            const width = (value / total) * STACK_WIDTH;
            const rect = <Rect key={color} x={x} y={0} width={width} height={STACK_HEIGHT} fill={color} />;
            x += width;
            return rect;
          })}
      </Svg>
      <Legend items={[['Cobrado', RECEIVED], ['Adeudado', OWED], ['Gastos', EXPENSES]]} />
    </View>
  );
}

/**
 * Hidden from screen readers, with one property for Android and one for iOS, because the bars' own
 * labels already say what the colors mean. Labels serve as keys, so they must differ within one
 * legend.
 */
function Legend({ items }: { items: [string, string][] }) {
  return (
    <View style={styles.legend} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {items.map(([label, color]) => (
        <View key={label} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: color }]} />
          <Text style={styles.legendText}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: Spacing.md, marginHorizontal: Spacing.md, marginTop: Spacing.md },
  title: { ...Typography.label, marginBottom: Spacing.sm },
  bars: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  barColumn: { alignItems: 'center' },
  barLabel: { ...Typography.caption, marginTop: 2 },
  stack: { marginTop: Spacing.sm },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md, marginTop: Spacing.sm },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { ...Typography.caption },
});
