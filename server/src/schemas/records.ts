/*
 * Describes the JSON answers of the API as TypeBox schemas, built from small helpers for text,
 * whole numbers and peso amounts. Larger records reuse smaller ones, either nested or by spreading
 * their properties, so a field added to a base record also appears in the answers built on it. A
 * key is required unless marked Optional, while Nullable keeps the key and lets its value be null.
 */
import { Nullable, Type } from './fields.ts';

// The answers' records. Answers are written from these schemas: a field a record does not name here is
// never sent, so every field the app reads must be named.

const Str = (description?: string) => Type.String(description ? { description } : {});
const Int = (description?: string) => Type.Integer(description ? { description } : {});
/**
 * A number and not an integer, because amounts can carry centavos: 9500.5 written through an
 * integer field would lose its fraction. Unlike the request field of the same name, it takes no
 * text form.
 */
const Money = (description?: string) => Type.Number({ description: description ?? 'Importe en pesos.' });

/**
 * Both keys are required and hold the same text. The conflict answers spread these properties, so
 * a screen can show their message as it does for other errors.
 */
export const ErrorBody = Type.Object(
  {
    message: Str('Texto en español para mostrar.'),
    mensaje: Str('El mismo texto (algunas pantallas leen esta clave).'),
  },
  { description: 'Error: el texto está en `message` y en `mensaje`.' },
);

/**
 * Uses the same key as ErrorBody, so a screen reading `mensaje` can show a confirmation or an
 * error alike.
 */
export const Mensaje = Type.Object({ mensaje: Str('Texto de confirmación en español.') });

export const Usuario = Type.Object({ id: Int(), nombre: Str(), email: Str() });

export const Sesion = Type.Object({
  token: Str('Token de sesión (Bearer).'),
  usuario: Usuario,
  dispositivo: Str('Token de este equipo: enviarlo en los próximos inicios de sesión le reserva su propia cuota de intentos.'),
});

/**
 * Mixes saved settings with figures worked out for the current month. In disponibilidadDias the
 * position is the weekday, counted from Sunday as 0: "0,1,1,1,1,1,0" means Monday to Friday.
 */
export const Perfil = Type.Object({
  id: Int(),
  nombreCompleto: Str(),
  email: Str(),
  cantClasesMes: Int('Clases de este mes (sin las ausentes ni las canceladas).'),
  cantAlumnos: Int('Alumnos activos.'),
  gananciaMes: Money('Cobrado este mes: clases pagadas, sin las canceladas que no se cobran.'),
  tarifaDefaultHora: Money('Tarifa por hora por defecto.'),
  datosPago: Str('Alias o CBU para los alumnos.'),
  disponibilidadDias: Str('Siete valores 1 o 0 separados por comas, de domingo a sábado.'),
  recibirNotificaciones: Type.Boolean(),
  notifCobro: Type.Boolean(),
  notifClasesHoy: Type.Boolean(),
  notifResumenSemanal: Type.Boolean(),
  notifCobrosPendientes: Type.Boolean(),
  notifRecordatorioClase: Type.Boolean({ description: 'Aviso una hora antes de cada clase.' }),
  umbralDiasCobroPendiente: Int('Días de deuda a partir de los que se avisa.'),
  zonaHoraria: Str('Zona horaria IANA guardada.'),
});

/**
 * An example of version: two devices read version 4, the first PATCH raises it to 5, and the
 * second, still sending 4, is answered with AlumnoConflicto. No field is nullable, so a missing
 * phone or tutor is not answered as null.
 */
export const Alumno = Type.Object({
  idAlumno: Int(),
  idProfesor: Int(),
  nombre: Str(),
  apellido: Str(),
  emailAlumno: Str(),
  telAlumno: Str(),
  telSecundario: Str(),
  institucion: Str(),
  tarifaEstandar: Money('Tarifa por hora del alumno.'),
  notasGenerales: Str(),
  nombreTutor: Str('Madre, padre o tutor.'),
  telefonoTutor: Str('Teléfono de la madre, el padre o el tutor.'),
  emailTutor: Str('Email de la madre, el padre o el tutor.'),
  activo: Type.Boolean(),
  version: Int('Sube con cada cambio del alumno; PATCH la compara para no pisar un cambio de otro dispositivo.'),
});

/** 409 of a write from an older copy: the record as it stands. */
export const AlumnoConflicto = Type.Object(
  { ...ErrorBody.properties, actual: Alumno },
  { description: 'El alumno cambió en otro dispositivo: `actual` es el alumno como está ahora.' },
);

/**
 * The message sits beside the student's own keys, not around them, so code that reads an Alumno
 * can read this answer too.
 */
export const AlumnoConMensaje = Type.Object({ ...Alumno.properties, mensaje: Str() });

/**
 * The other keys are optional so that a miss can be answered with `encontrado` alone. email can
 * therefore be absent, or present and null.
 */
export const AlumnoEliminadoBuscado = Type.Object(
  {
    encontrado: Type.Boolean(),
    idAlumno: Type.Optional(Int()),
    nombre: Type.Optional(Str('Nombre y apellido.')),
    email: Type.Optional(Nullable(Type.String())),
    institucion: Type.Optional(Str()),
  },
  { description: 'Solo `encontrado: false` cuando no hay un alumno eliminado con ese email.' },
);

/**
 * cancelada is wider than the "Cancelada" state, as it also covers "Ausente". It does not rule out
 * adeudada: a cancelled class with cobrarCancelada that has started and is unpaid is both.
 * fechaHora has no zone, so it must not be read as UTC.
 */
export const Clase = Type.Object({
  idClase: Int(),
  idProfesor: Int(),
  idAlumno: Int(),
  idMateria: Nullable(Type.Integer()),
  idSerie: Nullable(Type.String({ description: 'La serie semanal a la que pertenece.' })),
  fechaHora: Str('Inicio, fecha y hora local sin zona (YYYY-MM-DDTHH:mm:ss.sss).'),
  duracionMinutos: Int(),
  modalidad: Str('"Presencial" o "Virtual".'),
  montoFinalClase: Money(),
  estadoAsistencia: Str('"Pendiente", "Presente", "Ausente" o "Cancelada".'),
  estadoPagoClase: Str('"Pendiente" o "Pagado".'),
  temasVistos: Str(),
  cobrarCancelada: Type.Boolean({ description: 'Cancelada con cobro: cuenta como una clase dictada para el dinero.' }),
  version: Int('Sube con cada cambio de la clase; PATCH la compara para no pisar un cambio de otro dispositivo.'),
  adeudada: Type.Boolean({ description: 'Se debe: ya empezó, se cobra y no está pagada (la regla de los cobros pendientes).' }),
  cancelada: Type.Boolean({ description: 'Marcada "Ausente" o "Cancelada".' }),
  alumno: Type.Object({
    idAlumno: Int(),
    nombre: Str(),
    apellido: Str(),
    telAlumno: Str(),
    emailAlumno: Str(),
    activo: Type.Boolean(),
  }),
  materia: Nullable(Type.Object({ idMateria: Int(), nombre: Str() })),
});

/** 409 of a write from an older copy: the record as it stands. */
export const ClaseConflicto = Type.Object(
  { ...ErrorBody.properties, actual: Clase },
  { description: 'La clase cambió en otro dispositivo: `actual` es la clase como está ahora.' },
);

/**
 * fechaCreacion is a UTC instant, unlike the local fechaHora of a class, so the two cannot be
 * compared as text.
 */
export const Observacion = Type.Object({
  idObservacion: Int(),
  idAlumno: Int(),
  contenido: Str(),
  fechaCreacion: Str('Instante ISO-8601 UTC.'),
});

export const Materia = Type.Object({
  idMateria: Int(),
  id: Int('La misma identidad.'),
  nombre: Str(),
});

/**
 * The sign of the id tells predefined templates from saved ones, and idPlantilla repeats it, sign
 * included.
 */
export const Plantilla = Type.Object({
  id: Int('Negativa en las plantillas predefinidas.'),
  idPlantilla: Int('La misma identidad.'),
  titulo: Str(),
  contenido: Str('Texto con variables {{nombre}}.'),
  variables: Type.Array(Type.String()),
  esPredefinida: Type.Boolean(),
});

export const Notificacion = Type.Object({
  id: Int(),
  tipo: Str(),
  titulo: Str(),
  mensaje: Str(),
  fecha: Str('Instante ISO-8601 UTC.'),
  leida: Type.Boolean(),
});

/**
 * A weekly slot with no date: diaSemana 1 from "09:00" to "12:30" is every Monday morning.
 * Zero-padded hours also sort correctly as text.
 */
export const Franja = Type.Object({
  idDispo: Int(),
  idProfesor: Int(),
  diaSemana: Int('0 domingo … 6 sábado.'),
  horaInicio: Str('HH:mm'),
  horaFin: Str('HH:mm'),
});

/**
 * Versions are text and must be compared part by part: as plain text "1.10.0" sorts before
 * "1.9.0".
 */
export const Version = Type.Object({
  minVersion: Str(),
  latestVersion: Str(),
  forceUpdate: Type.Boolean(),
  storeUrl: Str(),
});

/**
 * A plain set of fields, not a schema, so that it can be spread into the two income records. A
 * charged cancellation still owed adds to cantidadClasesTotal but not to cantidadClasesPresentes.
 */
const Totales = {
  cantidadClasesPresentes: Int('Clases marcadas "Presente".'),
  cantidadClasesTotal: Int('Clases que cuentan: presentes, cobradas o adeudadas.'),
  totalCobrado: Money(),
  totalPendiente: Money('Lo adeudado hoy.'),
};

/**
 * gananciaNeta starts from totalCobrado, not totalRecibido: 100000 charged less 30000 of expenses
 * gives 70000, even if 120000 came in that month. A payment made in April for a March class counts
 * in April's totalRecibido.
 */
export const ResumenFinanciero = Type.Object({
  mes: Int(),
  anio: Int(),
  totalCobrado: Money(),
  totalPendiente: Money(),
  totalGastos: Money('Los gastos del mes, por su fecha.'),
  gananciaNeta: Money('Lo cobrado menos los gastos.'),
  totalRecibido: Money('Lo que entró en el mes por el día en que entró: los pagos por su fecha y las clases marcadas pagadas a mano por el día en que se marcaron.'),
  cantidadClasesPresentes: Int(),
  cantidadClasesTotal: Int('Clases del mes.'),
});

/**
 * The categories are named only in the description; the schema itself accepts any text.
 */
export const Gasto = Type.Object({
  idGasto: Int(),
  fecha: Str('Fecha del gasto, AAAA-MM-DD.'),
  monto: Money(),
  concepto: Str(),
  categoria: Str('"Materiales", "Transporte", "Alquiler", "Plataformas", "Impuestos" u "Otros".'),
});

export const IngresoAlumno = Type.Object({ idAlumno: Int(), nombreAlumno: Str(), ...Totales });

/**
 * Classes without a subject are grouped under id 0, where Clase uses null, so 0 must not be looked
 * up as a subject.
 */
export const IngresoMateria = Type.Object({
  idMateria: Int('0 para las clases sin materia.'),
  nombreMateria: Str(),
  ...Totales,
});

/**
 * With unpaid classes on the 1st, 8th and 15th, seen on the 20th, cantidadClases is 3,
 * claseMasAntigua is the 1st and diasAntiguedad is 19.
 */
export const CobroPendiente = Type.Object({
  idAlumno: Int(),
  nombre: Str(),
  apellido: Str(),
  telefono: Str(),
  totalDeuda: Money(),
  cantidadClases: Int('Clases impagas.'),
  diasAntiguedad: Int('Días desde la clase impaga más antigua.'),
  claseMasAntigua: Str('Inicio de la clase impaga más antigua, fecha y hora local.'),
  ultimoRecordatorio: Nullable(Type.String({ description: 'Último recordatorio registrado (instante ISO-8601 UTC).' })),
});

/**
 * Weeks run from Monday to Sunday: on Wednesday the 11th, offset 0 covers the 9th to the 15th. The
 * class rows are flatter than Clase, with alumno and materia as plain text and the payment state
 * and amount under other names, so code written for one cannot read the other.
 */
export const ResumenSemanal = Type.Object({
  semanaActual: Type.Object({
    clasesPorDia: Type.Array(
      Type.Object({
        diaSemana: Str('Nombre del día.'),
        fecha: Str('YYYY-MM-DD'),
        clases: Type.Array(
          Type.Object({
            idClase: Int(),
            fecha: Str('Inicio, fecha y hora local.'),
            hora: Str('HH:mm'),
            alumno: Str(),
            materia: Str(),
            modalidad: Str(),
            estadoAsistencia: Str(),
            estadoPago: Str(),
            cobrarCancelada: Type.Boolean({ description: 'Cancelada con cobro: se cobra igual.' }),
            monto: Money(),
          }),
        ),
      }),
    ),
    cantidadClases: Int(),
    clasesCanceladas: Int(),
    totalGenerado: Money(),
    totalCobrado: Money(),
    totalPendiente: Money(),
  }),
  fechas: Type.Object({ semanaActualInicio: Str('YYYY-MM-DD (lunes)'), semanaActualFin: Str('YYYY-MM-DD (domingo)') }),
  offset: Int('Semanas desde la actual.'),
});
