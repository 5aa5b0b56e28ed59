// Filling a template's placeholders from the tutor's own records: how each field is filled, what the student,
// class and subject lists offer, the text a choice puts in a field, and the finished message.
import { formatDateAR, formatLongDateAR, formatMoneyAR, formatTimeAR } from '@/api/format';
import { parseBackendDate, toNumber, toText, type Alumno, type Clase, type CobroPendiente, type Materia } from '@/api/records';
import { fullName } from '@/api/text';
import { formatClassTime } from '@/screens/students/nextClass';

import { detectVariables, placeholderOf } from './templateEditor';

export { detectVariables, placeholderOf };

/**
 * Replaces every "{{name}}" of each listed name by what `valueOf` gives for it, in list order. Split and join
 * rather than `replace`, so "$" in a name or a value is taken literally. Placeholders of other names stay.
 */
export function fillPlaceholders(text: string, names: readonly string[], valueOf: (name: string) => string): string {
  let out = text;
  for (const name of names) out = out.split(placeholderOf(name)).join(valueOf(name));
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// The template as the screen reads it

export interface TemplateForFilling {
  titulo?: unknown;
  contenido?: unknown;
  variables?: unknown;
}

export type Values = Record<string, string>;

/** A field's value; only the map's own entries count, so names like "constructor" read as empty. */
export const valueOf = (values: Values, name: string): string =>
  Object.prototype.hasOwnProperty.call(values, name) ? values[name]! : '';

/**
 * The map with one value replaced. Built from entries rather than spread, so a name like "__proto__" stays an
 * entry of its own instead of touching the map's prototype.
 */
export function withValue(values: Values, name: string, value: string): Values {
  const entries = Object.entries(values).filter(([key]) => key !== name);
  return Object.fromEntries([...entries, [name, value]]);
}

/** The placeholder names the template declares, in order; a missing or malformed list is empty. */
export function templateVariables(template: TemplateForFilling | null | undefined): string[] {
  const list = template?.variables;
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
}

/** Every declared variable starts empty; values of an earlier template are dropped. */
export function emptyValues(template: TemplateForFilling): Values {
  return Object.fromEntries(templateVariables(template).map((name) => [name, '']));
}

/**
 * The finished message: each declared variable replaced by its value, or left as its placeholder while the value
 * is empty. Empty when no template is chosen.
 */
export function generatePreview(template: TemplateForFilling | null | undefined, values: Values): string {
  if (!template) return '';
  const contenido = toText(template.contenido);
  return fillPlaceholders(contenido, templateVariables(template), (name) => valueOf(values, name) || placeholderOf(name));
}

/** A message may go out only when no "{{" is left in it, placeholder or not. */
export const isComplete = (preview: string): boolean => !preview.includes('{{');

export interface TemplateKind {
  /** About money owed: the lists offer past classes not yet paid. */
  pago: boolean;
  /** About a class: the subject comes from the chosen class rather than from the subject list. */
  clase: boolean;
}

const PAGO_WORDS = ['pago', 'pendiente', 'cobro'];
const CLASE_WORDS = ['recordatorio', 'clase', 'cancel'];

/** Decided by words of the title; a title can be both kinds, or neither. */
export function templateKind(titulo: unknown): TemplateKind {
  const lower = toText(titulo).toLowerCase();
  return {
    pago: PAGO_WORDS.some((w) => lower.includes(w)),
    clase: CLASE_WORDS.some((w) => lower.includes(w)),
  };
}

export type Mode = 'pago' | 'clase';

export const modeOf = (kind: TemplateKind): Mode => (kind.pago ? 'pago' : 'clase');

// ---------------------------------------------------------------------------------------------------------------
// Fields

/**
 * How a field gets its value: picked from a list (a student, a class, a subject), picked in the date or time
 * dialog (a new date or time for the class), or typed. An amount is typed too, but the chosen student's
 * pending charges fill it first.
 */
export type FieldAction = 'alumno' | 'materias' | 'clases' | 'nuevaFecha' | 'nuevaHora' | 'monto' | 'texto';

const AMOUNT_NAMES = ['monto', 'cantidad'];

/**
 * Names come from the student (nombre, alumno), the class (fecha, hora, materia), the dialogs (nueva_fecha,
 * nueva_hora) or the pending charges (monto, cantidad). Every other name (tutor, motivo, or one the tutor made
 * up in the editor) is typed, so no template the editor lets the tutor write is left that can never be sent.
 */
export function fieldAction(name: string, kind: TemplateKind): FieldAction {
  const lower = name.toLowerCase();
  if (lower === 'nombre' || lower === 'alumno') return 'alumno';
  if (lower === 'materia') return kind.clase ? 'clases' : 'materias';
  if (lower === 'fecha' || lower === 'hora') return 'clases';
  if (lower === 'nueva_fecha') return 'nuevaFecha';
  if (lower === 'nueva_hora') return 'nuevaHora';
  if (AMOUNT_NAMES.includes(lower)) return 'monto';
  return 'texto';
}

/** Typed fields are text inputs; the others are pressed to open a list or a dialog. */
export const isTyped = (action: FieldAction): boolean => action === 'monto' || action === 'texto';

/** "nombre" → "Nombre"; the rest of the name is kept as written. */
export const fieldCaption = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

/** Asked for when a class-based field is pressed before any student was picked. */
export function missingStudentMessage(name: string): { title: string; message: string } {
  const what = name.toLowerCase() === 'materia' ? 'la materia' : 'la fecha';
  return {
    title: 'Seleccionar alumno primero',
    message: `Por favor seleccioná un alumno antes de elegir ${what}`,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Records read from the backend

// What the sheet reads of the server's answers. What is owed and what is still ahead is the server's to say
// (the owed and upcoming lists of one student, the pending charges, each class's `cancelada`): the sheet never
// decides it from the states of raw classes.
export type StudentRecord = Pick<Alumno, 'idAlumno' | 'nombre' | 'apellido'> &
  Partial<Pick<Alumno, 'telAlumno' | 'nombreTutor' | 'telefonoTutor' | 'tarifaEstandar'>>;

export type ClassRecord = Pick<Clase, 'idClase' | 'idAlumno' | 'fechaHora' | 'cancelada'> &
  Partial<Pick<Clase, 'montoFinalClase' | 'materia'>>;

export type ChargeRecord = Pick<CobroPendiente, 'idAlumno' | 'totalDeuda'>;

export interface StudentChoice {
  idAlumno: number;
  nombre: string;
  apellido: string;
  /** As typed; the message goes to this chat when it reads as a valid number. */
  telefono?: string;
  /** The parent or guardian, "" when none is kept. */
  nombreTutor?: string;
  /** The guardian's phone, as typed; "" when none is kept. */
  telefonoTutor?: string;
  /** The student's hourly rate: the amount of an owed class the server lists without a price. */
  tarifa: number;
  /** What the student owes over their pending charges, when the backend lists any. */
  deuda?: number;
}

export interface ClassChoice {
  idClase: unknown;
  fechaHora: unknown;
  materia: string;
  monto?: number;
}

export interface SubjectChoice {
  idMateria: unknown;
  nombre: string;
}

/** The class's subject name, "" for a class without one. */
export const classSubject = (clase: Pick<ClassRecord, 'materia'>): string => clase.materia?.nombre ?? '';

/** Each student's total owed, from the pending-charges answer. */
export function debtsByStudent(cobros: readonly ChargeRecord[]): Map<number, number> {
  const debts = new Map<number, number>();
  for (const cobro of cobros) if (cobro.totalDeuda > 0) debts.set(cobro.idAlumno, cobro.totalDeuda);
  return debts;
}

/** The students the pending charges list: those the server counts as owing a class. */
export const owingStudentIds = (cobros: readonly ChargeRecord[]): Set<number> => new Set(cobros.map((c) => c.idAlumno));

/**
 * Students worth writing to: those in `wanted` (owing, for payment messages; every student otherwise), kept
 * in the students' order, each with their guardian, their rate and what they owe.
 */
export function studentChoices(
  alumnos: readonly StudentRecord[],
  wanted: ReadonlySet<number>,
  debts: ReadonlyMap<number, number> = new Map(),
): StudentChoice[] {
  return alumnos
    .filter((a) => wanted.has(a.idAlumno))
    .map((a) => {
      const deuda = debts.get(a.idAlumno);
      return {
        idAlumno: a.idAlumno,
        nombre: a.nombre,
        apellido: a.apellido,
        telefono: a.telAlumno ?? '',
        nombreTutor: a.nombreTutor ?? '',
        telefonoTutor: a.telefonoTutor ?? '',
        tarifa: toNumber(a.tarifaEstandar),
        ...(deuda !== undefined ? { deuda } : {}),
      };
    });
}

export const CLASS_CHOICES_MAX = 10;

/**
 * The chosen student's classes to pick from, at most ten, from the server's owed list (oldest first) for payment
 * messages, or its upcoming list (soonest first) otherwise. Owed ones are offered newest first, each with the
 * amount owed (the class's price, else the student's rate); classes at the same moment keep the answer's order.
 */
export function classChoices(clases: readonly ClassRecord[], mode: Mode, tarifa: number): ClassChoice[] {
  // The owed list is the server's word: a class cancelled with charge is owed, and stays.
  if (mode === 'pago') {
    return clases
      .map((clase, index) => ({ clase, index, time: parseBackendDate(clase.fechaHora)?.getTime() ?? 0 }))
      .sort((a, b) => b.time - a.time || a.index - b.index)
      .slice(0, CLASS_CHOICES_MAX)
      .map(({ clase }) => {
        const precio = toNumber(clase.montoFinalClase);
        return { idClase: clase.idClase, fechaHora: clase.fechaHora, materia: classSubject(clase), monto: precio > 0 ? precio : tarifa };
      });
  }
  // A cancelled class is nothing to remind of, whatever list it came in.
  return clases
    .filter((clase) => !clase.cancelada)
    .slice(0, CLASS_CHOICES_MAX)
    .map((clase) => ({ idClase: clase.idClase, fechaHora: clase.fechaHora, materia: classSubject(clase) }));
}

export const subjectChoices = (materias: readonly Pick<Materia, 'idMateria' | 'nombre'>[]): SubjectChoice[] =>
  materias.map((m) => ({ idMateria: m.idMateria, nombre: m.nombre }));

/**
 * The student picked earlier through the field named exactly "nombre", else "alumno" (a field written "Nombre"
 * does not count), found again among the student choices by the text the pick wrote: the full name, compared
 * whole and exactly. Comparing the whole text rather than splitting it at the first space
 * also finds a student whose first name has two words ("María José").
 */
export function findChosenStudent(values: Values, choices: readonly StudentChoice[]): StudentChoice | undefined {
  const picked = valueOf(values, 'nombre') || valueOf(values, 'alumno');
  if (picked === '') return undefined;
  return choices.find((c) => studentValue(c) === picked);
}

// ---------------------------------------------------------------------------------------------------------------
// What the lists show and what a choice writes

/** The student field's text: the full name, without a trailing blank for a student without surname. */
export const studentValue = (s: StudentChoice): string => fullName(s.nombre, s.apellido);

const choiceDate = (c: ClassChoice): Date | null => parseBackendDate(c.fechaHora);

/** "martes 6 de mayo": the day alone, as "el {{fecha}} a las {{hora}}" reads. */
export const classLongDate = (c: ClassChoice): string => {
  const date = choiceDate(c);
  return date ? formatLongDateAR(date) : '';
};

/** "18:05". */
export const classTime = (c: ClassChoice): string => {
  const date = choiceDate(c);
  return date ? formatClassTime(date) : '';
};

/**
 * The row's second line: "18:05 hs - Física", with " - $4.500" when the choice carries an amount, written as the
 * field it fills will write it. A class without subject leaves no dangling " - ".
 */
export function classRowDetail(c: ClassChoice): string {
  const amount = c.monto !== undefined && c.monto !== 0 ? formatMoneyAR(c.monto) : '';
  return [`${classTime(c)} hs`, c.materia, amount].filter((part) => part.trim() !== '').join(' - ');
}

/** The text a chosen class puts into the field `picked`. */
export function classValue(c: ClassChoice, picked: string, kind: TemplateKind): string {
  const lower = picked.toLowerCase();
  if (kind.clase && lower === 'materia') return c.materia;
  if (lower === 'hora') return `${classTime(c)} hs`;
  return classLongDate(c);
}

const isNamed = (name: string, wanted: string) => name.toLowerCase() === wanted;

/**
 * The values after a class is chosen for `picked`: one class is one moment, so it writes the day into every
 * date field, the time into every hour field and, in a class template, its subject into the subject field (a
 * class without subject leaves that field as it was). Other fields keep their values.
 */
export function withClass(values: Values, variables: readonly string[], picked: string, c: ClassChoice, kind: TemplateKind): Values {
  let out = withValue(values, picked, classValue(c, picked, kind));
  for (const name of variables) {
    if (isNamed(name, 'fecha')) out = withValue(out, name, classLongDate(c));
    else if (isNamed(name, 'hora')) out = withValue(out, name, `${classTime(c)} hs`);
    else if (kind.clase && isNamed(name, 'materia') && c.materia !== '') out = withValue(out, name, c.materia);
  }
  return out;
}

/** Shown when a list comes back empty. Only "pago" in the title counts here. */
export function emptyListText(list: 'alumnos' | 'clases' | 'materias', titulo: unknown): string {
  const pago = toText(titulo).toLowerCase().includes('pago');
  if (list === 'alumnos') return pago ? 'No hay alumnos con pagos pendientes' : 'No hay alumnos cargados';
  if (list === 'clases') return pago ? 'No hay clases pendientes de pago' : 'No hay clases próximas';
  return 'No hay materias cargadas';
}

// ---------------------------------------------------------------------------------------------------------------
// Fields filled from the chosen student, and from the date and time dialogs

/** An amount as the message writes it: "$8.000". */
export const amountValue = (deuda: number): string => formatMoneyAR(deuda);

/**
 * What a field takes from the chosen student: the amount owed for "monto" and "cantidad", the guardian for
 * "tutor" ("" when the student has none); null for a name the student does not fill.
 */
export function studentFill(name: string, student: StudentChoice): string | null {
  const lower = name.toLowerCase();
  if (AMOUNT_NAMES.includes(lower)) return student.deuda ? amountValue(student.deuda) : '';
  if (lower === 'tutor') return student.nombreTutor ?? '';
  return null;
}

/**
 * The values after a student is chosen in `field`: the student's name there, and the amount and the guardian
 * filled from the student. A student without one clears what the previous student filled in, but keeps what
 * the tutor typed.
 */
export function withStudent(
  values: Values,
  variables: readonly string[],
  field: string,
  student: StudentChoice,
  previous: StudentChoice | undefined,
): Values {
  let out = withValue(values, field, studentValue(student));
  for (const name of variables) {
    const fresh = studentFill(name, student);
    if (fresh === null) continue;
    const stale = previous ? studentFill(name, previous) : '';
    if (fresh !== '') out = withValue(out, name, fresh);
    else if (valueOf(out, name) === stale) out = withValue(out, name, '');
  }
  return out;
}

/** "20/02/2026" for a new date, "16:00" for a new time. */
export const newDateValue = (date: Date): string => formatDateAR(date);
export const newTimeValue = (date: Date): string => formatTimeAR(date);

/**
 * Where the dialog starts: at what the field already holds ("20/02/2026", "16:00"), else now. Only the day
 * counts for the date dialog and only the time for the time dialog.
 */
export function dialogStart(action: 'nuevaFecha' | 'nuevaHora', value: string, now: Date): Date {
  const start = new Date(now.getTime());
  if (action === 'nuevaFecha') {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
    if (m) start.setFullYear(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  } else {
    const m = /^(\d{2}):(\d{2})$/.exec(value);
    if (m) start.setHours(Number(m[1]), Number(m[2]), 0, 0);
  }
  return start;
}
