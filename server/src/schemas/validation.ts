import type { FastifySchemaValidationError } from 'fastify';
import type { Mensajes } from './fields.ts';

export const INVALID_DATA = 'Datos inválidos: revisá los campos enviados.';

type Annotated = { 'x-mensajes'?: Mensajes; properties?: Record<string, Annotated> };

/**
 * The Spanish message of a schema fault: the one its field names for the failed keyword (ajv runs with
 * `verbose`, so each error carries the schema it failed), else the general one.
 */
export function validationMessage(errors: FastifySchemaValidationError[] | undefined): string {
  const error = errors?.[0] as (FastifySchemaValidationError & { parentSchema?: Annotated }) | undefined;
  if (!error) return INVALID_DATA;
  const keyword = error.keyword as keyof Mensajes;
  const message =
    keyword === 'required'
      ? error.parentSchema?.properties?.[String((error.params as { missingProperty?: unknown }).missingProperty)]?.[
          'x-mensajes'
        ]?.required
      : error.parentSchema?.['x-mensajes']?.[keyword];
  if (!message) return INVALID_DATA;
  // Faults inside a list name the item's place in it, counted from 1.
  const index = /^\/(\d+)(\/|$)/.exec(error.instancePath ?? '');
  return index ? message.replace('{n}', String(Number(index[1]) + 1)) : message;
}

/** The validator's settings: strict types, because the readers decide what a text or a number may be. */
export const ajvOptions = {
  customOptions: {
    coerceTypes: false as const,
    verbose: true,
    // Several fields take a number or a text ("9.500"); said outright, so Ajv does not
    // warn of each at every start.
    allowUnionTypes: true,
    keywords: ['x-mensajes'],
  },
};
