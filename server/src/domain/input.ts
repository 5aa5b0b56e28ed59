import { type Centavos, parseMontoText, toCentavos } from './dinero.ts';
import { badRequest } from './errors.ts';

// Request bodies arrive in camelCase from some screens and PascalCase from others; one hook turns
// them into camelCase (camelCaseKeys) before anything reads them.

export type Body = Record<string, unknown>;

/**
 * True when a parsed body or query holds U+0000 anywhere: PostgreSQL text cannot
 * store it and would fail the query, so such requests are refused up front.
 */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => key.includes('\0') || holdsNul(v));
  }
  return false;
}

export const NUL_MESSAGE = 'El texto enviado contiene caracteres no válidos.';

/** What a body that is not a JSON object answers (see Body in schemas/fields.ts). */
export const OBJECT_BODY = 'El cuerpo de la solicitud debe ser un objeto JSON.';

const isPlainObject = (value: unknown): value is Body =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function camelKeys(body: Body): Body {
  const out: Body = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === '__proto__') continue;
    const camel = key.charAt(0).toLowerCase() + key.slice(1);
    // Where both spellings came, the camelCase one wins.
    if (camel === key || !Object.hasOwn(body, camel)) out[camel] = value;
  }
  return out;
}

/** A body with PascalCase keys spelled camelCase: the object itself, or each object of a list. */
export function camelCaseKeys(body: unknown): unknown {
  if (isPlainObject(body)) return camelKeys(body);
  if (Array.isArray(body)) return body.map((item) => (isPlainObject(item) ? camelKeys(item) : item));
  return body;
}

/** The value under `name`; undefined when the key is not there. */
export function pick(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

export function has(body: Body, name: string): boolean {
  return Object.hasOwn(body, name);
}

export interface TextOptions {
  label: string;
  max: number;
  required?: boolean;
  /** Trim before storing. Off where the text is kept exactly as typed. */
  trim?: boolean;
}

/** A text field: undefined when absent or null (unless required), else the checked text. */
export function readText(body: Body, name: string, opts: TextOptions): string | undefined {
  const raw = pick(body, name);
  if (raw === undefined || raw === null) {
    if (opts.required) throw badRequest(`El campo ${opts.label} es obligatorio.`);
    return undefined;
  }
  if (typeof raw !== 'string') throw badRequest(`El campo ${opts.label} debe ser un texto.`);
  const value = opts.trim ? raw.trim() : raw;
  if (opts.required && value.trim() === '') throw badRequest(`El campo ${opts.label} es obligatorio.`);
  if (value.length > opts.max) throw badRequest(`El campo ${opts.label} admite hasta ${opts.max} caracteres.`);
  return value;
}

export interface NumberOptions {
  label: string;
  min?: number;
  max?: number;
  integer?: boolean;
  required?: boolean;
}

/** A number field; a numeric text ("2500", "25.5") is accepted as well. */
export function readNumber(body: Body, name: string, opts: NumberOptions): number | undefined {
  const raw = pick(body, name);
  if (raw === undefined || raw === null) {
    if (opts.required) throw badRequest(`El campo ${opts.label} es obligatorio.`);
    return undefined;
  }
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw)) n = Number(raw);
  else throw badRequest(`El campo ${opts.label} debe ser un número.`);
  if (!Number.isFinite(n)) throw badRequest(`El campo ${opts.label} debe ser un número.`);
  if (opts.integer && !Number.isInteger(n)) throw badRequest(`El campo ${opts.label} debe ser un número entero.`);
  const min = opts.min ?? 0;
  const max = opts.max ?? 1e9;
  if (n < min || n > max) throw badRequest(`El campo ${opts.label} debe estar entre ${min} y ${max}.`);
  return n;
}

export interface MoneyOptions {
  label: string;
  /** In pesos. */
  max: number;
}

/**
 * A money field in pesos, as centavos: a JSON number, or a text read the Argentine
 * way (see parseMontoText). Negative amounts and amounts over `max` are refused.
 */
export function readMoney(body: Body, name: string, opts: MoneyOptions): Centavos | undefined {
  const raw = pick(body, name);
  if (raw === undefined || raw === null) return undefined;
  let centavos: Centavos | null = null;
  if (typeof raw === 'number' && Number.isFinite(raw)) centavos = toCentavos(raw);
  else if (typeof raw === 'string') centavos = parseMontoText(raw);
  if (centavos === null) throw badRequest(`El campo ${opts.label} debe ser un número.`);
  if (centavos < 0 || centavos > opts.max * 100) throw badRequest(`El campo ${opts.label} debe estar entre 0 y ${opts.max}.`);
  return centavos;
}

/** A yes/no field; true/false, 1/0 and "true"/"false" are accepted. */
export function readFlag(body: Body, name: string, label: string): boolean | undefined {
  const raw = pick(body, name);
  if (raw === undefined || raw === null) return undefined;
  if (raw === true || raw === 1 || raw === 'true') return true;
  if (raw === false || raw === 0 || raw === 'false') return false;
  throw badRequest(`El campo ${label} debe ser verdadero o falso.`);
}

/** An identity from a path or body: a positive whole number. */
/** Identities are 32-bit integer columns; a larger number would make PostgreSQL fail instead of matching nothing. */
export const MAX_ID = 2_147_483_647;

export function readId(raw: unknown, label = 'identificador'): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0 || n > MAX_ID) throw badRequest(`El ${label} no es válido.`);
  return n;
}

// The app reads e-mails by the same rule; both run the table in test/cases/emails.json.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const EMAIL_INVALIDO = 'El formato del email es inválido.';

export const isEmail = (text: string): boolean => EMAIL.test(text);

export function readEmail(body: Body, name: string, label = 'email'): string {
  const raw = readText(body, name, { label, max: 254, required: true, trim: true })!;
  if (!isEmail(raw)) throw badRequest(EMAIL_INVALIDO);
  return raw.toLowerCase();
}

/** The record version a narrow write was made from; absent (older apps) applies the write as it comes. */
export function readVersion(body: Body): number | undefined {
  const v = pick(body, 'version');
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) throw badRequest('La versión no es válida.');
  return v;
}
