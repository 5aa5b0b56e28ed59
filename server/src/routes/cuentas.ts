/*
 * Puts a student's account and the teacher's rate raises behind HTTP. A handler turns the path id
 * and the body into domain values, makes one domain call with the signed-in teacher, and at most
 * words and converts the result; settling classes and rounding rates is left to the domain
 * functions. The schemas are shared, so both payment routes promise the same result, and the
 * preview and the raise the same plan. Payment results bring the balance in centavos and it leaves
 * in pesos, while the account statement goes out as the domain gives it.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS, signedInOnly } from '../docs.ts';
import { aplicarSaldo, estadoCuenta, MAX_PAGO, METODOS_PAGO, PAGO_FIELDS, readPago, registrarPago } from '../domain/cuentas.ts';
import { toPesos } from '../domain/dinero.ts';
import { readId } from '../domain/input.ts';
import { AUMENTO, applyAumento, historialTarifas, previewAumento, readAumento } from '../domain/tarifas.ts';
import { Body, field, Flag, IdParams, Money, Nullable, Num, Type } from '../schemas/fields.ts';

const ALUMNO = IdParams('identificador de alumno');
const alumnoId = (params: { id: string }) => readId(params.id, 'identificador de alumno');

const Pesos = (description: string) => Type.Number({ description });

const LineaClase = Type.Object({
  idClase: Type.Integer(),
  fechaHora: Type.String({ description: 'Inicio de la clase, hora local de la zona del pedido.' }),
  materia: Type.String({ description: '"Sin materia" si no tiene.' }),
  monto: Pesos('Precio de la clase.'),
});

/**
 * The handler sends the domain object unchanged, so `estadoCuenta` has to deliver these names with
 * the amounts already in pesos. `adeudadas` runs oldest first, the order in which payments settle
 * classes, while the two history lists run newest first.
 */
const EstadoCuenta = Type.Object({
  idAlumno: Type.Integer(),
  nombre: Type.String(),
  apellido: Type.String(),
  telefono: Type.String(),
  adeudadas: Type.Array(LineaClase, { description: 'Clases adeudadas, la más antigua primero.' }),
  pagadas: Type.Array(
    Type.Object({ ...LineaClase.properties, idPago: Nullable(Type.Integer({ description: 'El pago que la saldó; null si se marcó a mano.' })) }),
    { description: 'Las últimas clases cobradas, la más nueva primero.' },
  ),
  pagos: Type.Array(
    Type.Object({
      idPago: Type.Integer(),
      fecha: Type.String({ description: 'AAAA-MM-DD.' }),
      metodo: Type.String(),
      monto: Pesos('Importe del pago.'),
      aplicado: Pesos('Lo que ya pagó clases; el resto es saldo a favor.'),
      operacion: Nullable(Type.String({ description: 'Número de operación de Mercado Pago; null en los demás pagos.' })),
      editadoEn: Nullable(Type.String({ description: 'Cuándo se corrigió por última vez (instante ISO); null si nunca.' })),
    }),
    { description: 'Pagos registrados, el más nuevo primero.' },
  ),
  totalAdeudado: Pesos('Suma de las clases adeudadas.'),
  pagadoACuenta: Pesos('Lo pagado a cuenta de las clases adeudadas, que no alcanza para saldar la siguiente.'),
  saldoAFavor: Pesos('Lo pagado más allá de todas las clases adeudadas.'),
  aPagar: Pesos('Lo adeudado menos el saldo a favor, nunca menos de 0.'),
});

/**
 * `monto` is optional to the schema although a payment needs it, so a body without it gets past
 * this point and is left to `readPago`. JSON Schema applies `type` and `enum` together, so null
 * has to stand in the list of methods too, or a null `metodo` would be refused despite its type.
 */
const PagoBody = Body({
  monto: Type.Optional(Money({ ...PAGO_FIELDS.monto, description: 'Importe del pago, mayor que cero (obligatorio).' })),
  fecha: Type.Optional(
    field<string | null>({ type: ['string', 'null'] }, { type: PAGO_FIELDS.fechaMessage }, { description: 'AAAA-MM-DD, hoy o antes; si falta, hoy.' }),
  ),
  metodo: Type.Optional(
    field<string | null>(
      { type: ['string', 'null'], enum: [...METODOS_PAGO, null] },
      { type: PAGO_FIELDS.metodoMessage, enum: PAGO_FIELDS.metodoMessage },
      { description: 'Efectivo si falta.' },
    ),
  ),
});

/**
 * Registering a payment spreads these properties and adds `idPago`; applying the balance creates
 * no payment, so it uses the shape as it is.
 */
const PagoResultado = Type.Object({
  mensaje: Type.String(),
  clasesPagadas: Type.Array(Type.Integer(), { description: 'Las clases que quedaron pagadas, la más antigua primero.' }),
  saldoAFavor: Pesos('Saldo a favor que queda.'),
});

/**
 * The schema lets `porcentaje` and `monto` come together or both be missing; `readAumento` has to
 * settle which kind of raise it is. By the rounding described, 5000 raised by 7.25 per cent is
 * 5362.5, which gives 5363 with `redondeo` 1 and 5400 with 100.
 */
const AumentoBody = Body({
  porcentaje: Type.Optional(Num({ ...AUMENTO.porcentaje, description: 'Aumento en por ciento, hasta dos decimales; la tarifa nueva se redondea según `redondeo`.' })),
  redondeo: Type.Optional(
    Num({
      label: 'redondeo',
      min: 1,
      max: 1000,
      description: 'A cuántos pesos (1, 10, 100, 500 o 1000) se redondean las tarifas y precios nuevos de un aumento en por ciento, la mitad hacia arriba. 1, si falta.',
    }),
  ),
  monto: Type.Optional(Money({ ...AUMENTO.monto, description: 'Tarifa nueva; las que ya la igualan o superan no cambian.' })),
  incluirTarifaDefault: Type.Optional(Flag('incluirTarifaDefault', { description: 'También la tarifa por defecto. No, si falta.' })),
  actualizarProgramadas: Type.Optional(
    Flag('actualizarProgramadas', { description: 'También el precio de las clases programadas, en la misma proporción. No, si falta.' }),
  ),
});

const Cambio = Type.Object({ tarifaAnterior: Pesos('Tarifa por hora antes.'), tarifaNueva: Pesos('Tarifa por hora después.') });
/**
 * A bare map of properties, not a schema: the preview wraps it alone, and the raise spreads it
 * beside its message and `clasesActualizadas`. `clasesProgramadas` counts the upcoming unpaid
 * classes of the students concerned, so it can be higher than the number whose price really
 * changed.
 */
const AumentoPlan = {
  alumnos: Type.Array(Type.Object({ idAlumno: Type.Integer(), nombre: Type.String(), ...Cambio.properties }), {
    description: 'Los alumnos activos cuya tarifa cambia.',
  }),
  tarifaDefault: Nullable(Type.Object(Cambio.properties, { description: 'La tarifa por defecto, si se incluye y cambia.' })),
  clasesProgramadas: Type.Integer({ description: 'Clases por venir, sin pagar ni cancelar, de esos alumnos.' }),
};

/**
 * Only `many` has its `{n}` filled in, and only the first one; `one` is returned as written. Zero
 * would fall to `many`, so callers deal with it first.
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many.replace('{n}', String(n)));

export const cuentasRoutes: RouteModule = (app, ctx) => {
  // Covers the whole module, which is why the handlers use `request.teacher` without a check.
  signedInOnly(app);

  app.get(
    '/api/alumnos/:id/estado-cuenta',
    {
      schema: {
        tags: ['Alumnos'],
        summary: 'El estado de cuenta de un alumno: clases adeudadas y pagadas, pagos y saldo a favor',
        params: ALUMNO,
        response: { 200: EstadoCuenta, ...ERRORS },
      },
    },
    async (request) => estadoCuenta(ctx.db, request.teacher, alumnoId(request.params), request.zone, ctx.now()),
  );

  app.post(
    '/api/alumnos/:id/pagos',
    {
      schema: {
        tags: ['Alumnos'],
        summary: 'Registra un pago del alumno',
        description:
          'El pago salda las clases adeudadas, la más antigua primero, cada una entera; lo que sobra queda como saldo a favor ' +
          `y salda clases siguientes con el próximo pago o con "aplicar-saldo". Hasta $${MAX_PAGO}.`,
        params: ALUMNO,
        body: PagoBody,
        response: { 201: Type.Object({ ...PagoResultado.properties, idPago: Type.Integer() }), ...ERRORS },
      },
    },
    async (request, reply) => {
      // One reading of the clock serves both the reading of the date and the write. With two, a
      // payment sent at midnight could be dated by one day and registered on the next.
      const now = ctx.now();
      const pago = readPago(request.body, request.zone, now);
      const r = await registrarPago(ctx.db, request.teacher, alumnoId(request.params), pago, now);
      const n = r.clasesPagadas.length;
      // Zero is a normal result: classes are settled whole, so with nothing paid before, 3000
      // against a class of 5000 registers the payment and settles none.
      const mensaje = n === 0 ? 'Pago registrado.' : plural(n, 'Pago registrado: 1 clase pagada.', 'Pago registrado: {n} clases pagadas.');
      return reply.status(201).send({ mensaje, idPago: r.idPago, clasesPagadas: r.clasesPagadas, saldoAFavor: toPesos(r.saldoAFavor) });
    },
  );

  app.post(
    '/api/alumnos/:id/pagos/aplicar-saldo',
    {
      schema: {
        tags: ['Alumnos'],
        summary: 'Usa el saldo a favor del alumno en sus clases adeudadas, la más antigua primero',
        description: 'El cuerpo, si viene, se ignora.',
        params: ALUMNO,
        response: { 200: PagoResultado, ...ERRORS },
      },
    },
    async (request) => {
      const r = await aplicarSaldo(ctx.db, request.teacher, alumnoId(request.params), ctx.now());
      const n = r.clasesPagadas.length;
      const mensaje = n === 0 ? 'El saldo a favor no alcanza para ninguna clase adeudada.' : plural(n, 'Se pagó 1 clase con el saldo a favor.', 'Se pagaron {n} clases con el saldo a favor.');
      return { mensaje, clasesPagadas: r.clasesPagadas, saldoAFavor: toPesos(r.saldoAFavor) };
    },
  );

  app.get(
    '/api/alumnos/:id/historial-tarifas',
    {
      schema: {
        tags: ['Alumnos'],
        summary: 'Los cambios de tarifa del alumno, el más nuevo primero',
        params: ALUMNO,
        response: {
          200: Type.Array(Type.Object({ fecha: Type.String({ description: 'Instante UTC del cambio.' }), ...Cambio.properties })),
          ...ERRORS,
        },
      },
    },
    async (request) => historialTarifas(ctx.db, request.teacher, alumnoId(request.params)),
  );

  app.post(
    '/api/tarifas/aumento/vista-previa',
    {
      schema: {
        tags: ['Finanzas'],
        summary: 'Lo que haría un aumento de tarifas, sin guardar nada',
        body: AumentoBody,
        response: { 200: Type.Object(AumentoPlan), ...ERRORS },
      },
    },
    async (request) => previewAumento(ctx.db, request.teacher, readAumento(request.body), ctx.now()),
  );

  app.post(
    '/api/tarifas/aumento',
    {
      schema: {
        tags: ['Finanzas'],
        summary: 'Aumenta la tarifa de todos los alumnos activos (y, si se pide, la tarifa por defecto)',
        description: 'Cada cambio queda en el historial de tarifas del alumno.',
        body: AumentoBody,
        response: {
          200: Type.Object({
            mensaje: Type.String(),
            ...AumentoPlan,
            clasesActualizadas: Type.Integer({ description: 'Clases programadas cuyo precio cambió.' }),
          }),
          ...ERRORS,
        },
      },
    },
    async (request) => {
      // Nothing from the preview is passed on: the plan is worked out again from the body and a
      // new clock reading, so it may differ from what was previewed if rates or classes changed in
      // between.
      const r = await applyAumento(ctx.db, request.teacher, readAumento(request.body), ctx.now());
      const n = r.alumnos.length;
      const mensaje = n === 0 ? 'Ninguna tarifa cambió.' : plural(n, 'Se actualizó la tarifa de 1 alumno.', 'Se actualizó la tarifa de {n} alumnos.');
      // `r` is spread last, so it must bring the plan and `clasesActualizadas`, and a `mensaje` of
      // its own would replace this one.
      return { mensaje, ...r };
    },
  );
};
