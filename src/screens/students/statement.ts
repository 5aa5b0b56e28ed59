// A student's statement as the backend answers it, the text shared by WhatsApp, and the payment form's rules.
import { formatMoneyAR } from '@/api/format';
import { type MoneyField, readMoneyField } from '@/api/money';
import { toNumber, toText } from '@/api/records';
import { withPaymentDetails } from '@/screens/finance/pendingCharges';

export interface StatementClass {
  idClase: number;
  /** Local date-time text as the backend writes it: "2025-03-10T18:00:00.000". */
  fechaHora: string;
  materia: string;
  monto: number;
}

export interface StatementPayment {
  idPago: number;
  fecha: string;
  metodo: string;
  monto: number;
  aplicado: number;
  /** Mercado Pago's operation number, for payments made there. */
  operacion: string | null;
  /** When it was last corrected (ISO instant), or null. */
  editadoEn: string | null;
}

export interface Statement {
  nombre: string;
  apellido: string;
  telefono: string;
  adeudadas: StatementClass[];
  pagadas: StatementClass[];
  pagos: StatementPayment[];
  totalAdeudado: number;
  /** Paid toward the owed classes without covering the next one. */
  pagadoACuenta: number;
  saldoAFavor: number;
  aPagar: number;
}

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object') : [];

const readClass = (c: Record<string, unknown>): StatementClass => ({
  idClase: toNumber(c.idClase),
  fechaHora: toText(c.fechaHora),
  materia: toText(c.materia),
  monto: toNumber(c.monto),
});

export function readStatement(data: unknown): Statement {
  const rec = (data ?? {}) as Record<string, unknown>;
  return {
    nombre: toText(rec.nombre),
    apellido: toText(rec.apellido),
    telefono: toText(rec.telefono),
    adeudadas: list(rec.adeudadas).map(readClass),
    pagadas: list(rec.pagadas).map(readClass),
    pagos: list(rec.pagos).map((p) => ({
      idPago: toNumber(p.idPago),
      fecha: toText(p.fecha),
      metodo: toText(p.metodo),
      monto: toNumber(p.monto),
      aplicado: toNumber(p.aplicado),
      operacion: typeof p.operacion === 'string' && p.operacion ? p.operacion : null,
      editadoEn: typeof p.editadoEn === 'string' && p.editadoEn ? p.editadoEn : null,
    })),
    totalAdeudado: toNumber(rec.totalAdeudado),
    pagadoACuenta: toNumber(rec.pagadoACuenta),
    saldoAFavor: toNumber(rec.saldoAFavor),
    aPagar: toNumber(rec.aPagar),
  };
}

/** "2025-03-10…" → "10/03/2025", read from the text itself so no time zone moves the day. */
export function dayText(dateText: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateText);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : dateText;
}

export const classLine = (c: StatementClass): string => `${dayText(c.fechaHora)} · ${c.materia} · ${formatMoneyAR(c.monto)}`;

/** "10/01/2027 · Mercado Pago · $8.500 · Operación 1234567890". */
export const paymentLine = (p: StatementPayment): string =>
  `${dayText(p.fecha)} · ${p.metodo} · ${formatMoneyAR(p.monto)}${p.operacion ? ` · Operación ${p.operacion}` : ''}`;

export const creditLine = (saldo: number): string => `Saldo a favor: ${formatMoneyAR(saldo)}`;

export const onAccountLine = (monto: number): string => `Pagado a cuenta: ${formatMoneyAR(monto)}`;

/**
 * The statement for the student: each owed class on a line, the total, the credit when there is some, and then
 * the close every money message has (the tutor's alias or CBU, the sign-off). The first name greets.
 */
export function statementMessage(nombre: string, s: Statement, datosPago = '', lineaPago: string | null = null): string {
  const saludo = nombre.trim() ? `Hola ${nombre.trim()}` : 'Hola';
  if (s.adeudadas.length === 0) {
    const saldo = s.saldoAFavor > 0 ? ` ${creditLine(s.saldoAFavor)}.` : '';
    return withPaymentDetails(`${saludo}, no tenés clases pendientes de pago.${saldo}`, '');
  }
  const lines = [`${saludo}, este es tu estado de cuenta:`, ...s.adeudadas.map((c) => `• ${classLine(c)}`)];
  lines.push(`Total adeudado: ${formatMoneyAR(s.totalAdeudado)}`);
  if (s.pagadoACuenta > 0) lines.push(onAccountLine(s.pagadoACuenta));
  if (s.saldoAFavor > 0) lines.push(creditLine(s.saldoAFavor));
  if (s.pagadoACuenta > 0 || s.saldoAFavor > 0) lines.push(`A pagar: ${formatMoneyAR(s.aPagar)}`);
  return withPaymentDetails(lines.join('\n'), datosPago, '\n', lineaPago);
}

export const METODOS_PAGO = ['Efectivo', 'Transferencia', 'Mercado Pago', 'Otro'] as const;

export const PAGO_FIELD: MoneyField = {
  name: 'El monto del pago',
  feminine: false,
  example: '9.500 o 9.500,50',
  max: 1_000_000_000,
};

const two = (n: number) => String(n).padStart(2, '0');

/** Today on the phone as the payment form shows it: "20/03/2025". */
export const todayText = (now: Date): string => `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;

/** A date typed "dd/mm/aaaa" as "aaaa-mm-dd", or null when it is no calendar date. */
export function readDayText(text: string): string | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${two(mo)}-${two(d)}`;
}

export type PaymentForm = { ok: true; body: { monto: number; fecha: string; metodo: string } } | { ok: false; message: string };

/** The payment form's fields as the body sent, or what the tutor must fix. */
export function readPaymentForm(montoText: string, fechaText: string, metodo: string, now: Date): PaymentForm {
  const monto = readMoneyField(PAGO_FIELD, montoText);
  if (!monto.ok) return monto;
  if (monto.value === null) return { ok: false, message: 'Ingresá el monto del pago.' };
  if (monto.value <= 0) return { ok: false, message: 'El monto del pago debe ser mayor que cero.' };
  const fecha = readDayText(fechaText);
  if (!fecha) return { ok: false, message: 'Escribí la fecha del pago como dd/mm/aaaa.' };
  const today = readDayText(todayText(now))!;
  if (fecha > today) return { ok: false, message: 'La fecha del pago no puede ser posterior a hoy.' };
  return { ok: true, body: { monto: monto.value, fecha, metodo } };
}
