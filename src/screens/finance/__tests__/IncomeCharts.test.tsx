/*
 * Renders the two income charts and checks what they announce and how high the bars are drawn. The
 * yearly cases build twelve months with one helper and read the heights back through test ids with
 * another, while the stacked bar is judged by its accessibility label alone.
 */
import { render, screen } from '@testing-library/react-native';

import { MonthStack, YearBars, type MonthBar } from '../IncomeCharts';

/**
 * Overrides are keyed by month number from 1, not by array index, and are spread last so they
 * replace the zeros: { 3: { recibido: 90 } } leaves that month's pendiente at 0.
 */
const year = (over: Partial<Record<number, Partial<MonthBar>>> = {}): MonthBar[] =>
  Array.from({ length: 12 }, (_, i) => ({ mes: i + 1, recibido: 0, pendiente: 0, ...over[i + 1] }));

// The drawn heights of a month's two bars: received, then owed.
const heights = (mes: number) =>
  ['recibido', 'adeudado'].map((part) => Number(screen.getByTestId(`reporte.grafico.mes.${mes}.${part}`, { includeHiddenElements: true }).props.height));

describe('the year’s bars', () => {
  it('names each month with what it received and what is owed, in the app’s money', async () => {
    await render(<YearBars meses={year({ 1: { recibido: 15000, pendiente: 4500.5 }, 12: { pendiente: 1000000 } })} />);
    expect(screen.getByText('Ingresos por mes')).toBeTruthy();
    expect(screen.getByLabelText('Enero: recibido $15.000, adeudado $4.500,50')).toBeTruthy();
    expect(screen.getByLabelText('Diciembre: recibido $0, adeudado $1.000.000')).toBeTruthy();
    expect(screen.getAllByLabelText(/^[A-Z][a-z]+: recibido/)).toHaveLength(12);
  });

  it('draws the largest month full height and the others in proportion; an empty month draws nothing', async () => {
    await render(<YearBars meses={year({ 3: { recibido: 90, pendiente: 30 }, 4: { recibido: 30 } })} />);
    // The largest amount, 90, is drawn 90 high, so here the expected heights equal the amounts.
    expect(heights(3)).toEqual([90, 30]);
    expect(heights(4)).toEqual([30, 0]);
    expect(heights(5)).toEqual([0, 0]);
  });
});

describe('the month’s stacked bar', () => {
  it.each([
    [{ cobrado: 13500, pendiente: 2500, gastos: 1200.5 }, 'Cobrado $13.500, adeudado $2.500, gastos $1.200,50'],
    [{ cobrado: 0, pendiente: 0, gastos: 0 }, 'Cobrado $0, adeudado $0, gastos $0'],
  ])('%j reads “%s”', async (money, label) => {
    await render(<MonthStack money={money} />);
    expect(screen.getByTestId('reporte.grafico.mes').props.accessibilityLabel).toBe(label);
  });
});
