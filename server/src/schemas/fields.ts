import { type Static, type TSchema, Type } from 'typebox';
import { type MoneyOptions, type NumberOptions, OBJECT_BODY, type TextOptions } from '../domain/input.ts';

// Request fields as the screens send them. Each builder takes the same options as its reader in
// domain/input.ts, so the schema and the reader cannot drift apart: the schema states the field's shape
// and refuses only what the reader would refuse, with the reader's own words, while the reader keeps what
// a schema cannot say (trimming, blank texts, the range of a numeric text).
//
// `x-mensajes` maps a validation keyword to the message it answers (read by ./validation.ts).

export type Mensajes = Partial<
  Record<'type' | 'required' | 'minLength' | 'maxLength' | 'pattern' | 'minimum' | 'maximum' | 'enum' | 'maxItems', string>
>;

type Described = { description?: string };

/** A field whose messages are its own: the JSON Schema, and the message of each keyword. */
export function field<T>(schema: Record<string, unknown>, mensajes: Mensajes, opts: Described = {}) {
  return Type.Unsafe<T>({
    ...schema,
    ...(opts.description ? { description: opts.description } : {}),
    'x-mensajes': mensajes,
  });
}

/** The schema made nullable: `type: [type, "null"]`. */
export function Nullable<T extends TSchema>(schema: T) {
  const { type, ...rest } = schema as unknown as { type: string | string[] } & Record<string, unknown>;
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [...[type].flat(), 'null'] });
}

/** A text field, or null. A trimmed field's limit counts after trimming, so only the reader checks it. */
export function Text(opts: TextOptions & Described) {
  return field<string | null>(
    { type: ['string', 'null'], ...(opts.trim ? {} : { maxLength: opts.max }) },
    {
      type: `El campo ${opts.label} debe ser un texto.`,
      required: `El campo ${opts.label} es obligatorio.`,
      maxLength: `El campo ${opts.label} admite hasta ${opts.max} caracteres.`,
    },
    { description: `${opts.description ?? ''} Hasta ${opts.max} caracteres.`.trim() },
  );
}

/** A number field, also taken as a numeric text ("2500", "25.5"), or null. */
export function Num(opts: NumberOptions & Described) {
  const min = opts.min ?? 0;
  const max = opts.max ?? 1e9;
  const range = `El campo ${opts.label} debe estar entre ${min} y ${max}.`;
  return field<number | string | null>(
    { type: ['number', 'string', 'null'], pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$', minimum: min, maximum: max },
    {
      type: `El campo ${opts.label} debe ser un número.`,
      pattern: `El campo ${opts.label} debe ser un número.`,
      required: `El campo ${opts.label} es obligatorio.`,
      minimum: range,
      maximum: range,
    },
    { description: opts.integer ? `${opts.description ?? ''} Número entero.`.trim() : opts.description },
  );
}

/**
 * An amount in pesos: a JSON number, or a text typed the Argentine way ("9.500", "9.500,50"), or null.
 * The reader parses the text and checks the range, which it counts in centavos.
 */
export function Money(opts: MoneyOptions & Described) {
  return field<number | string | null>(
    { type: ['number', 'string', 'null'] },
    { type: `El campo ${opts.label} debe ser un número.` },
    { description: `${opts.description ?? ''} Pesos, de 0 a ${opts.max}; como texto, a la manera argentina ("9.500,50").`.trim() },
  );
}

/** A yes/no field: true/false, 1/0, "true"/"false", or null. */
export function Flag(label: string, opts: Described = {}) {
  const message = `El campo ${label} debe ser verdadero o falso.`;
  return field<boolean | number | string | null>(
    { type: ['boolean', 'number', 'string', 'null'], enum: [true, false, 1, 0, 'true', 'false', null] },
    { type: message, enum: message },
    opts,
  );
}

/** An identity in a body: a positive whole number, or its digits as text; the reader checks the range. */
export function BodyId(label: string, opts: Described & { required?: boolean } = {}) {
  return field<number | string | null>(
    { type: ['integer', 'string', 'null'] },
    { type: `El ${label} no es válido.`, required: `El campo ${label} es obligatorio.` },
    { description: opts.description ?? 'Número entero positivo (o sus dígitos como texto).' },
  );
}

/** `{ id }` in the path. */
export function IdParams(label: string) {
  return Type.Object(
    { id: field<string>({ type: 'string', pattern: '^\\d{1,15}$' }, { pattern: `El ${label} no es válido.` }) },
    { additionalProperties: false },
  );
}

/** A query parameter given once at most (given twice it arrives as a list). */
export function QueryText(name: string, opts: Described & { message?: string } = {}) {
  return field<string>({ type: 'string' }, { type: opts.message ?? `El parámetro ${name} debe aparecer una sola vez.` }, opts);
}

/** A JSON object body. Keys it does not name are dropped before the handler sees it. */
export function Body<P extends Record<string, TSchema>>(properties: P, opts: Described = {}) {
  return Type.Object(properties, {
    additionalProperties: false,
    ...(opts.description ? { description: opts.description } : {}),
    'x-mensajes': { type: OBJECT_BODY },
  });
}

export { Type };
