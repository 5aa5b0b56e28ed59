/*
 * Lists the message templates open to a teacher and creates new ones. The creation schema checks
 * the kinds of values and the limits on variables, and the body then goes whole to
 * createPlantilla. Listing also passes the teacher's datos_pago, so the result may depend on the
 * profile as well as on stored templates.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import {
  CONTENIDO_MAX,
  CONTENIDO_REQUERIDO,
  createPlantilla,
  listPlantillas,
  TITULO_MAX,
  TITULO_REQUERIDO,
  VARIABLE_MAX,
  VARIABLES_MAX,
  VARIABLES_TEXTOS,
  variablesMax,
} from '../domain/plantillas.ts';
import { Body, field, Type } from '../schemas/fields.ts';
import { Plantilla } from '../schemas/records.ts';

const tags = ['Plantillas'];

/**
 * The property must be present, but null satisfies the type; a null title or content therefore
 * passes this schema and reaches createPlantilla. The same message covers absence and a wrong
 * type.
 */
const required = (message: string, description: string) =>
  field<string | null>({ type: ['string', 'null'] }, { type: message, required: message }, { description });

export const plantillasRoutes: RouteModule = (app, ctx) => {
  signedInOnly(app);

  app.get(
    '/api/plantillas',
    {
      schema: {
        tags,
        summary: 'Las plantillas predefinidas y las del docente',
        response: { 200: Type.Array(Plantilla), ...ERRORS },
      },
    },
    async (request) => listPlantillas(ctx.db, request.teacher.id, request.teacher.datos_pago),
  );

  // The title and content lengths appear only in descriptions here, whereas the variables carry
  // real limits: at most VARIABLES_MAX names, each from 1 to VARIABLE_MAX characters. Omitting
  // variables and sending null are both accepted, while an empty name is not.
  app.post(
    '/api/plantillas',
    {
      schema: {
        tags,
        summary: 'Crea una plantilla de mensaje',
        body: Body({
          titulo: required(TITULO_REQUERIDO, `Hasta ${TITULO_MAX} caracteres.`),
          contenido: required(CONTENIDO_REQUERIDO, `Texto con variables {{nombre}}; hasta ${CONTENIDO_MAX} caracteres.`),
          variables: Type.Optional(
            field<string[] | null>(
              {
                type: ['array', 'null'],
                maxItems: VARIABLES_MAX,
                items: field<string>(
                  { type: 'string', minLength: 1, maxLength: VARIABLE_MAX },
                  { type: VARIABLES_TEXTOS, minLength: VARIABLES_TEXTOS, maxLength: VARIABLES_TEXTOS },
                ),
              },
              { type: VARIABLES_TEXTOS, maxItems: variablesMax() },
              { description: 'Los nombres de las variables; si falta, se toman del contenido.' },
            ),
          ),
        }),
        response: { 201: Type.Object({ ...Plantilla.properties, mensaje: Type.String() }), ...ERRORS },
      },
    },
    async (request, reply) => {
      // mensaje is spread into the template's own fields, and the 201 schema declares it for that
      // reason: Fastify's default serializer would drop an undeclared property.
      const plantilla = await createPlantilla(ctx.db, request.teacher.id, request.body, ctx.now());
      return reply.status(201).send({ ...plantilla, mensaje: 'Plantilla creada correctamente' });
    },
  );
};
