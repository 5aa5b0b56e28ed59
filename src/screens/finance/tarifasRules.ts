// Rules of the rates screen: what the fields show from the profile, which rate texts are amounts, and the
// settings body, which carries the availability days and the notification opt-in back unchanged.
import { toNumber, type Perfil } from '@/api/records';

export const DIAS_POR_DEFECTO = '1,1,1,1,1,0,0';

/** The rate as the field shows it: a plain number with a decimal point, "0" when the profile has none. */
export function rateText(perfil: Perfil | null | undefined): string {
  const value = perfil?.tarifaDefaultHora as unknown;
  if (value === undefined || value === null) return '0';
  return String(toNumber(value, 0));
}

export function paymentText(perfil: Perfil | null | undefined): string {
  const value = perfil?.datosPago as unknown;
  return typeof value === 'string' ? value : '';
}

// The whole text must be the number, blanks around it aside. A full stop is the only decimal mark: "1500,50"
// is refused rather than read as 1500, and exponents, "Infinity" or hex are not amounts a tutor types.
const AMOUNT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The amount a typed rate stands for, or null when the text is not a number as a whole. */
export function readRate(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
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
