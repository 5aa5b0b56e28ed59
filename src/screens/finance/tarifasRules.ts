// Rules of the rates screen: what the fields show from the profile, which rate texts are amounts, and the
// settings body, which carries the availability days and the notification opt-in back unchanged.
import { moneyInputText, moneyProblemMessage, readMoney, TARIFA_FIELD } from '@/api/money';
import { toNumber, type Perfil } from '@/api/records';

export const DIAS_POR_DEFECTO = '1,1,1,1,1,0,0';

/** The rate as the field shows it: a plain number with a decimal point, "0" when the profile has none. */
export function rateText(perfil: Perfil | null | undefined): string {
  const value = perfil?.tarifaDefaultHora as unknown;
  if (value === undefined || value === null) return '0';
  return moneyInputText(toNumber(value, 0));
}

export function paymentText(perfil: Perfil | null | undefined): string {
  const value = perfil?.datosPago as unknown;
  return typeof value === 'string' ? value : '';
}

export const INVALID_RATE = 'Por favor ingresá un monto válido.';

// The backend keeps at most this many characters of payment details.
export const DATOS_PAGO_MAX = 500;

export type TarifasInput = { ok: true; tarifa: number } | { ok: false; message: string };

/**
 * The two fields as the save sends them, or the message for the first one the backend would refuse. The rate
 * is read the es-AR way ("8.500" is 8500, "8.500,50" has cents) and must be there.
 */
export function readTarifasInput(tarifa: string, datosPago: string): TarifasInput {
  const rate = readMoney(tarifa, TARIFA_FIELD.max);
  if (rate.kind === 'empty' || (rate.kind === 'refused' && rate.problem === 'format')) {
    return { ok: false, message: INVALID_RATE };
  }
  if (rate.kind === 'refused') return { ok: false, message: moneyProblemMessage(TARIFA_FIELD, rate.problem) };
  if (datosPago.length > DATOS_PAGO_MAX) {
    return { ok: false, message: `Los datos de pago admiten hasta ${DATOS_PAGO_MAX} caracteres.` };
  }
  return { ok: true, tarifa: rate.value };
}

export interface TarifasBody {
  tarifaDefaultHora: number;
  datosPago: string;
  disponibilidadDias: string;
  recibirNotificaciones: boolean;
}

/** The settings body: the payment details exactly as typed, the other two from the profile or their defaults. */
export function tarifasBody(tarifa: number, datosPago: string, perfil: Perfil | null | undefined): TarifasBody {
  const dias = perfil?.disponibilidadDias as unknown;
  const recibir = perfil?.recibirNotificaciones as unknown;
  return {
    tarifaDefaultHora: tarifa,
    datosPago,
    disponibilidadDias: typeof dias === 'string' && dias !== '' ? dias : DIAS_POR_DEFECTO,
    recibirNotificaciones: typeof recibir === 'boolean' ? recibir : true,
  };
}

/** A CBU or CVU block is right when its last digit is the check digit of the ones before, by these weights. */
function checkDigitOk(digits: string, weights: readonly number[]): boolean {
  const sum = weights.reduce((acc, w, i) => acc + w * Number(digits[i]), 0);
  return (10 - (sum % 10)) % 10 === Number(digits[weights.length]);
}

/** 22 digits: bank and branch with their check digit, then the account with its own (CVUs follow the same rule). */
export function isCbu(text: string): boolean {
  if (!/^\d{22}$/.test(text)) return false;
  return checkDigitOk(text.slice(0, 8), [7, 1, 3, 9, 7, 1, 3]) && checkDigitOk(text.slice(8), [3, 9, 7, 1, 3, 9, 7, 1, 3, 9, 7, 1, 3]);
}

const ALIAS = /^[A-Za-z0-9.-]{6,20}$/;

/**
 * The question asked when the payment details fit neither shape students pay to: an alias (6 to 20 letters,
 * digits, dots and dashes) or a CBU/CVU (22 digits with valid check digits). Null when they fit or are empty.
 * Only a warning: the tutor may keep other payment words.
 */
export function paymentDetailsWarning(datosPago: string): string | null {
  const text = datosPago.trim();
  if (text === '' || ALIAS.test(text) || isCbu(text)) return null;
  if (/^\d{22}$/.test(text)) return `"${text}" no es un CBU/CVU válido: sus dígitos verificadores no coinciden. Revisá los 22 números.`;
  return `"${text}" no parece un alias ni un CBU/CVU: un alias tiene de 6 a 20 letras, números, puntos o guiones, sin espacios; un CBU/CVU, 22 números.`;
}
