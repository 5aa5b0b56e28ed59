import type { Executor } from '../db/index.ts';
import { badRequest } from './errors.ts';
import { type Body, pick } from './input.ts';

export const TITULO_MAX = 100;
export const CONTENIDO_MAX = 500;
// The editor sends the placeholders it finds in the content, so the list is bounded by
// what 500 characters can hold: at most 100 names of one character ("{{a}}").
export const VARIABLES_MAX = CONTENIDO_MAX / 5;
export const VARIABLE_MAX = CONTENIDO_MAX - 4;
export const TITULO_REQUERIDO = 'El título es requerido';
export const CONTENIDO_REQUERIDO = 'El contenido es requerido';
export const VARIABLES_TEXTOS = 'Las variables deben ser una lista de textos.';
export const variablesMax = () => `Se admiten hasta ${VARIABLES_MAX} variables.`;

export interface PlantillaJson {
  id: number;
  idPlantilla: number;
  titulo: string;
  contenido: string;
  variables: string[];
  esPredefinida: boolean;
}

const PAGO_ID = -2;
const PAGO_CIERRE = 'Cualquier consulta, avisame. ¡Gracias!';

/**
 * Built-in templates ship with the server, so a new release updates them for
 * everyone. Their ids are negative and never collide with stored ones. Each one
 * uses only placeholders the template screen can fill from a student, a class and
 * the student's pending charges.
 */
const PREDEFINIDAS: Omit<PlantillaJson, 'idPlantilla' | 'esPredefinida'>[] = [
  {
    id: -1,
    titulo: 'Recordatorio de clase',
    contenido: 'Hola {{nombre}}, te recuerdo que tenemos clase de {{materia}} el {{fecha}} a las {{hora}}. ¡Nos vemos!',
    variables: ['nombre', 'materia', 'fecha', 'hora'],
  },
  {
    id: PAGO_ID,
    titulo: 'Recordatorio de pago',
    contenido: 'Hola {{nombre}}, te escribo para recordarte que tenés pendiente el pago de {{monto}} de tus clases.',
    variables: ['nombre', 'monto'],
  },
  {
    id: -3,
    titulo: 'Cancelación de clase',
    contenido:
      'Hola {{nombre}}, lamentablemente tengo que cancelar nuestra clase de {{materia}} del {{fecha}} a las {{hora}}. Disculpá las molestias; te escribo para acordar otro horario.',
    variables: ['nombre', 'materia', 'fecha', 'hora'],
  },
  {
    id: -4,
    titulo: 'Reprogramación de clase',
    contenido:
      'Hola {{nombre}}, necesito reprogramar nuestra clase de {{materia}} del {{fecha}} a las {{hora}}. ¿Qué día y horario te quedan cómodos?',
    variables: ['nombre', 'materia', 'fecha', 'hora'],
  },
];

/** Placeholder names in order of first appearance: "{{", one or more non-"}", "}}". */
export function detectVariables(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/\{\{([^}]+)\}\}/g)) if (!names.includes(m[1]!)) names.push(m[1]!);
  return names;
}

function parseStoredVariables(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The built-in payment reminder tells the student where to pay: the teacher's
 * payment details (alias or CBU, as saved on the rates screen) on a line of their
 * own, left out while there are none.
 */
function withPaymentDetails(contenido: string, datosPago: string | null): string {
  const datos = datosPago?.trim();
  return datos ? `${contenido}\nAlias/CBU: ${datos}\n${PAGO_CIERRE}` : `${contenido} ${PAGO_CIERRE}`;
}

export async function listPlantillas(db: Executor, teacherId: number, datosPago: string | null): Promise<PlantillaJson[]> {
  const own = await db
    .selectFrom('plantillas')
    .select(['id', 'titulo', 'contenido', 'variables'])
    .where('id_profesor', '=', teacherId)
    .orderBy('id')
    .execute();
  return [
    ...PREDEFINIDAS.map((p) => ({
      ...p,
      contenido: p.id === PAGO_ID ? withPaymentDetails(p.contenido, datosPago) : p.contenido,
      variables: [...p.variables],
      idPlantilla: p.id,
      esPredefinida: true,
    })),
    ...own.map((p) => ({
      id: p.id,
      idPlantilla: p.id,
      titulo: p.titulo,
      contenido: p.contenido,
      variables: parseStoredVariables(p.variables),
      esPredefinida: false,
    })),
  ];
}

export async function createPlantilla(db: Executor, teacherId: number, body: Body, now: Date): Promise<PlantillaJson> {
  const titulo = pick(body, 'titulo');
  const contenido = pick(body, 'contenido');
  if (typeof titulo !== 'string' || titulo.trim() === '') throw badRequest(TITULO_REQUERIDO);
  if (typeof contenido !== 'string' || contenido.trim() === '') throw badRequest(CONTENIDO_REQUERIDO);
  const t = titulo.trim();
  const c = contenido.trim();
  if (t.length > TITULO_MAX) throw badRequest(`El título no puede exceder ${TITULO_MAX} caracteres`);
  if (c.length > CONTENIDO_MAX) throw badRequest(`El contenido no puede exceder ${CONTENIDO_MAX} caracteres`);

  const raw = pick(body, 'variables');
  let variables: string[];
  if (raw === undefined || raw === null) {
    variables = detectVariables(c);
  } else {
    if (!Array.isArray(raw) || raw.some((v) => typeof v !== 'string' || v.length === 0 || v.length > VARIABLE_MAX)) {
      throw badRequest(VARIABLES_TEXTOS);
    }
    if (raw.length > VARIABLES_MAX) throw badRequest(variablesMax());
    variables = [...new Set(raw as string[])];
  }

  const row = await db
    .insertInto('plantillas')
    .values({
      id_profesor: teacherId,
      titulo: t,
      contenido: c,
      variables: JSON.stringify(variables),
      es_predefinida: 0,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, idPlantilla: row.id, titulo: t, contenido: c, variables, esPredefinida: false };
}
