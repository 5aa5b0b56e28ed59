/*
 * Registers a read and a whole-list replacement for the signed-in teacher's weekly availability.
 * Both handlers pass the database handle and request.teacher.id to the domain module and return
 * its answer, so the owner comes from the authenticated request and not from the body. The schemas
 * above the routes reuse the domain's messages and limit, which keeps both layers wording a
 * rejection alike.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { FRANJA_MENSAJES as m, listDisponibilidad, MAX_FRANJAS, replaceDisponibilidad } from '../domain/disponibilidad.ts';
import { field, Type } from '../schemas/fields.ts';
import { Franja } from '../schemas/records.ts';

const tags = ['Disponibilidad'];
/**
 * The rule given here is only the string type; HH:mm is documentation, so replaceDisponibilidad
 * receives the text as it was sent.
 */
const hora = (description: string) =>
  field<string>({ type: 'string' }, { type: m.horas, required: m.horas }, { description: `${description} (HH:mm).` });

/**
 * No minItems is set, so an empty array is a valid body. idProfesor is accepted with any value and
 * is not required.
 */
const Franjas = field<Record<string, unknown>[]>(
  {
    type: 'array',
    maxItems: MAX_FRANJAS,
    items: field<Record<string, unknown>>(
      {
        type: 'object',
        required: ['diaSemana', 'horaInicio', 'horaFin'],
        properties: {
          diaSemana: field<number>(
            { type: 'integer', minimum: 0, maximum: 6 },
            { type: m.dia, required: m.dia, minimum: m.dia, maximum: m.dia },
            { description: '0 domingo … 6 sábado.' },
          ),
          horaInicio: hora('Inicio'),
          horaFin: hora('Fin, posterior al inicio'),
          idProfesor: Type.Unknown({ description: 'Se ignora.' }),
        },
      },
      { type: m.objeto },
    ),
  },
  { type: m.lista, maxItems: m.maximo },
  { description: 'Toda la disponibilidad semanal; reemplaza la guardada (una lista vacía la borra).' },
);

export const disponibilidadRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);

  app.get(
    '/api/disponibilidad',
    {
      schema: { tags, summary: 'La disponibilidad semanal, por día y hora', response: { 200: Type.Array(Franja), ...ERRORS } },
    },
    async (request) => listDisponibilidad(ctx.db, request.teacher.id),
  );

  app.post(
    '/api/disponibilidad/bulk',
    {
      schema: {
        tags,
        summary: 'Reemplaza la disponibilidad semanal',
        body: Franjas,
        response: { 200: Type.Array(Franja), ...ERRORS },
      },
    },
    async (request) => replaceDisponibilidad(ctx.db, request.teacher.id, request.body),
  );
};
