/*
 * Declares the answers for creating, checking, changing and ending class series, and for the
 * clashes found along the way. Superposicion and FueraDeDisponibilidad are gathered in Choques,
 * which is spread into the answers of a new class, a new series and a check, so all three report
 * clashes under the same keys. Clase comes from records.ts and is either spread or listed whole.
 */
import { Nullable, Type } from './fields.ts';
import { Clase } from './records.ts';

// Answers about series, clashes, holidays and breaks.

const Local = (description = 'Fecha y hora local sin zona (YYYY-MM-DDTHH:mm:ss.sss).') => Type.String({ description });

/**
 * Also the item of clasesSaltadas, which therefore lists holidays, not classes.
 */
export const Feriado = Type.Object({ fecha: Type.String({ description: 'YYYY-MM-DD' }), nombre: Type.String() });

/**
 * The outer fields are the class being saved or checked, and `con` is the one it runs into. Only
 * the outer idClase may be null, since the other class is already stored. A class from 10:00 to
 * 11:00 against one from 10:30 to 11:30 gives one entry with both pairs of times.
 */
export const Superposicion = Type.Object(
  {
    idClase: Nullable(Type.Integer({ description: 'La clase guardada; null en una comprobación.' })),
    inicio: Local(),
    fin: Local(),
    con: Type.Object({
      idClase: Type.Integer(),
      alumno: Type.String({ description: 'Nombre y apellido del alumno de la otra clase.' }),
      inicio: Local(),
      fin: Local(),
    }),
  },
  { description: 'Una clase que se superpone con otra del docente (no cancelada).' },
);

export const FueraDeDisponibilidad = Type.Object(
  { idClase: Nullable(Type.Integer()), inicio: Local(), fin: Local() },
  { description: 'Una clase fuera de la disponibilidad guardada.' },
);

/**
 * An empty fueraDeDisponibilidad does not prove that the classes fit, since it is also empty when
 * there is no saved availability to compare with.
 */
export const Choques = {
  superposiciones: Type.Array(Superposicion),
  fueraDeDisponibilidad: Type.Array(FueraDeDisponibilidad, { description: 'Vacía si el docente no guardó disponibilidad.' }),
};

export const ClaseCreada = Type.Object({ ...Clase.properties, ...Choques });

/**
 * cantidad leaves out the skipped days: ten weekly dates with one on a holiday give 9, plus one
 * entry in clasesSaltadas.
 */
export const SerieCreada = Type.Object({
  mensaje: Type.String(),
  cantidad: Type.Integer({ description: 'Clases creadas.' }),
  idSerie: Type.String(),
  clasesSaltadas: Type.Array(Feriado, { description: 'Feriados en los que no se creó la clase.' }),
  ...Choques,
});

export const Comprobacion = Type.Object({ ...Choques, clasesSaltadas: Type.Array(Feriado) });

/**
 * horaInicio has to be read in zona, which may differ from the zone now in the teacher's profile.
 * diasSemana [1, 3] means Mondays and Wednesdays.
 */
export const Serie = Type.Object({
  idSerie: Type.String(),
  idAlumno: Type.Integer(),
  idMateria: Nullable(Type.Integer()),
  diasSemana: Type.Array(Type.Integer(), { description: '0 domingo … 6 sábado.' }),
  horaInicio: Type.String({ description: 'HH:mm, hora local de la zona en que se creó la serie.' }),
  zona: Type.String({ description: 'Zona horaria IANA de la serie.' }),
  duracionMinutos: Type.Integer(),
  monto: Type.Number({ description: 'Precio de cada clase, en pesos.' }),
  modalidad: Type.String(),
  fechaInicio: Type.String({ description: 'YYYY-MM-DD' }),
  fechaFin: Type.String({ description: 'YYYY-MM-DD' }),
  saltarFeriados: Type.Boolean(),
  clases: Type.Array(Clase),
});

const conteo = (description: string) => Type.Integer({ description });
/**
 * One schema object shared by the three answers below, so rewording it changes them all.
 */
const protegidas = conteo('Clases presentes o pagadas, que no se tocaron.');

/**
 * Takes only the overlap list rather than the whole of Choques, so this answer says nothing about
 * availability.
 */
export const SerieCambiada = Type.Object({
  mensaje: Type.String(),
  cambiadas: conteo('Clases cambiadas.'),
  protegidas,
  superposiciones: Type.Array(Superposicion, { description: 'Las clases movidas que se superponen con otras.' }),
});
export const SerieTerminada = Type.Object({ mensaje: Type.String(), eliminadas: conteo('Clases borradas.'), protegidas });
export const ClasesCanceladas = Type.Object({ mensaje: Type.String(), canceladas: conteo('Clases canceladas.'), protegidas });
