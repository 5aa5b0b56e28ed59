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
