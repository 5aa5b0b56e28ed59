// The profile's settings and support mail, as plain functions: what is shown, what is sent back.
import Constants from 'expo-constants';

import { formatMoneyAR } from '@/api/format';
import { encodeURIComponentStrict, type Perfil } from '@/api/records';

/** Threshold choices of the pending-charge alerts, in days. */
export const UMBRAL_CHIPS = [3, 7, 15, 30] as const;
const UMBRAL_DEFAULT = 7;

export type NotifField = 'notifClasesHoy' | 'notifRecordatorioClase' | 'notifResumenSemanal' | 'notifCobrosPendientes';

// The keys the backend takes back on every change: the whole configuration, not only the changed key.
const CONFIG_KEYS = [
  'tarifaDefaultHora',
  'datosPago',
  'disponibilidadDias',
  'notifCobro',
  'notifClasesHoy',
  'notifResumenSemanal',
  'notifCobrosPendientes',
  'notifRecordatorioClase',
  'umbralDiasCobroPendiente',
] as const satisfies readonly (keyof Perfil)[];

export type ConfigBody = Partial<Pick<Perfil, (typeof CONFIG_KEYS)[number]>>;

/** The configuration to store, taken from the profile; keys the profile lacks are left out. */
export function configBody(perfil: Partial<Perfil>): ConfigBody {
  const body: Record<string, unknown> = {};
  for (const key of CONFIG_KEYS) {
    const value = perfil[key];
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body as ConfigBody;
}

/** Days after which an unpaid class raises an alert; a profile without one (or with 0) uses a week. */
export function umbralDias(perfil: Partial<Perfil>): number {
  return perfil.umbralDiasCobroPendiente || UMBRAL_DEFAULT;
}

/** The switch flipped; a flag the profile lacks counts as off, so it turns on. */
export function withToggled(perfil: Partial<Perfil>, field: NotifField): Partial<Perfil> {
  return { ...perfil, [field]: !perfil[field] };
}

/** The month's income as all money is written ("$1.234,50"). */
export function formatGanancia(value: number | undefined): string {
  return formatMoneyAR(Number(value ?? 0));
}

/** The support address in the backend's settings: a list of clave/valor entries, or an object with emailSoporte. */
export function readSupportAddress(data: unknown): string {
  if (Array.isArray(data)) {
    const entry = data.find((item) => item && typeof item === 'object' && (item as { clave?: unknown }).clave === 'EmailSoporte');
    const valor = (entry as { valor?: unknown } | undefined)?.valor;
    if (typeof valor === 'string' && valor !== '') return valor;
  }
  const field = data && typeof data === 'object' ? (data as { emailSoporte?: unknown }).emailSoporte : undefined;
  return typeof field === 'string' ? field : '';
}

/** Where support mails go until the backend names its address (a build-time setting). */
export function defaultSupportAddress(): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as { supportEmail?: unknown };
  return typeof extra.supportEmail === 'string' && extra.supportEmail !== '' ? extra.supportEmail : 'soporte@velbix.app';
}

/** The pre-filled support mail as a mailto: link. */
export function supportMailLink(address: string, nombreCompleto: string): string {
  const subject = `Soporte Velbix - Profe: ${nombreCompleto}`;
  const body = ['Hola equipo de Soporte,', '', `Mi nombre es ${nombreCompleto}.`, '', 'Consulta:', ''].join('\n');
  return `mailto:${address}?subject=${encodeURIComponentStrict(subject)}&body=${encodeURIComponentStrict(body)}`;
}
