// The expense form's rules: the amount read the Argentine way, the day as dd/mm/aaaa, a concept and a category.
import { formatMoneyAR } from '@/api/format';
import type { Gasto, GastoBody } from '@/api/gastos';
import { type MoneyField, moneyInputText, readMoneyField } from '@/api/money';
import { dayText, readDayText } from '@/screens/students/statement';

export const GASTO_FIELD: MoneyField = {
  name: 'El monto del gasto',
  feminine: false,
  example: '9.500 o 9.500,50',
  max: 100_000_000,
};

export interface ExpenseDraft {
  fecha: string;
  monto: string;
  concepto: string;
  categoria: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A new expense's form: today when the month shown is this one, else the month's first day, so that the expense
 * lands in the month the tutor is looking at.
 */
export function newDraft(mes: number, anio: number, now: Date): ExpenseDraft {
  const thisMonth = now.getMonth() + 1 === mes && now.getFullYear() === anio;
  const day = thisMonth ? now.getDate() : 1;
  return { fecha: `${two(day)}/${two(mes)}/${anio}`, monto: '', concepto: '', categoria: 'Otros' };
}

export const draftOf = (g: Gasto): ExpenseDraft => ({
  fecha: dayText(g.fecha),
  monto: moneyInputText(g.monto),
  concepto: g.concepto,
  categoria: g.categoria,
});

export type ExpenseForm = { ok: true; body: GastoBody } | { ok: false; message: string };

export function readExpenseForm(draft: ExpenseDraft): ExpenseForm {
  const fecha = readDayText(draft.fecha);
  if (!fecha) return { ok: false, message: 'Escribí la fecha del gasto como dd/mm/aaaa.' };
  const monto = readMoneyField(GASTO_FIELD, draft.monto);
  if (!monto.ok) return monto;
  if (!monto.value) return { ok: false, message: 'El monto del gasto debe ser mayor que cero.' };
  const concepto = draft.concepto.trim();
  if (!concepto) return { ok: false, message: 'Indicá el concepto del gasto.' };
  return { ok: true, body: { fecha, monto: monto.value, concepto, categoria: draft.categoria } };
}

/** "05/03/2027 · Fotocopias · Materiales" and the amount going out, "-$1.200". */
export const expenseLine = (g: Gasto): string => `${dayText(g.fecha)} · ${g.concepto} · ${g.categoria}`;
export const expenseAmount = (g: Gasto): string => formatMoneyAR(-g.monto);
