// Filling a template's placeholders from the tutor's own records: which fields can be picked, what the student,
// class and subject lists offer, the text a choice puts in a field, and the finished message.
import { firstValue, parseBackendDate, toNumber, toText } from '@/api/records';
import { formatClassTime, formatReminderDate } from '@/screens/students/nextClass';

import { detectVariables, placeholderOf } from './templateEditor';

export { detectVariables, placeholderOf };

type AnyRecord = Record<string, unknown>;

const asRecord = (value: unknown): AnyRecord | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : undefined;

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

/** What pressing a field does: which list it picks from, or nothing for a field that cannot be pressed. */
export type FieldAction = 'alumno' | 'materias' | 'clases' | null;

const AMOUNT_NAMES = ['monto', 'cantidad'];

/**
 * Names come from the student (nombre, alumno) or the class (fecha, hora, materia); in a payment template the
 * amount (monto, cantidad) comes from the chosen class too, so a custom payment template with an amount can be
 * completed. Any other name has no source and its field cannot be pressed.
 */
export function fieldAction(name: string, kind: TemplateKind): FieldAction {
  const lower = name.toLowerCase();
  if (lower === 'nombre' || lower === 'alumno') return 'alumno';
  if (lower === 'materia') return kind.clase ? 'clases' : 'materias';
  if (lower === 'fecha' || lower === 'hora') return 'clases';
  if (kind.pago && AMOUNT_NAMES.includes(lower)) return 'clases';
  return null;
}

/** "nombre" → "Nombre"; the rest of the name is kept as written. */
export const fieldCaption = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

/** Asked for when a class-based field is pressed before any student was picked. */
export function missingStudentMessage(name: string): { title: string; message: string } {
  const lower = name.toLowerCase();
  const what = lower === 'materia' ? 'la materia' : AMOUNT_NAMES.includes(lower) ? 'el monto' : 'la fecha';
  return {
    title: 'Seleccionar alumno primero',
    message: `Por favor seleccioná un alumno antes de elegir ${what}`,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Records read from the backend

export interface StudentChoice {
  idAlumno: unknown;
  nombre: string;
  apellido: string;
  /** As typed; the message goes to this chat when it reads as a valid number. */
  telefono?: string;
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

const studentId = (alumno: unknown): unknown => firstValue(alumno, ['idAlumno', 'id_alumno', 'IdAlumno'], undefined);

const classStudentId = (clase: unknown): unknown =>
  firstValue(clase, ['idAlumno', 'id_alumno'], undefined) ?? firstValue(asRecord(clase)?.Alumno, ['idAlumno'], undefined);

const classDate = (clase: unknown): Date | null =>
  parseBackendDate(firstValue(clase, ['fechaHora', 'FechaHora'], undefined));

const isUnpaid = (clase: unknown): boolean =>
  toText(firstValue(clase, ['estadoPagoClase', 'EstadoPagoClase'], '')).toLowerCase() !== 'pagado';

/** The nested subject's name (either casing of the nesting), else a subject given as plain text, else "". */
export function classSubject(clase: unknown): string {
  const rec = asRecord(clase);
  if (!rec) return '';
  const nested = firstValue(asRecord(rec.materia), ['nombre'], '') || firstValue(asRecord(rec.Materia), ['nombre'], '');
  if (typeof nested === 'string' && nested) return nested;
  return typeof rec.materia === 'string' ? rec.materia : '';
}

const toStudentChoice = (alumno: unknown): StudentChoice => ({
  idAlumno: studentId(alumno),
  nombre: toText(firstValue(alumno, ['nombre', 'Nombre'], '')),
  apellido: toText(firstValue(alumno, ['apellido', 'Apellido'], '')),
  telefono: toText(firstValue(alumno, ['telAlumno', 'TelAlumno'], '')),
});

/**
 * Students worth writing to: with a past class not marked paid (any casing) for payment messages, with a class
 * still ahead otherwise. Kept in the students' order.
 */
export function studentChoices(alumnos: readonly unknown[], clases: readonly unknown[], mode: Mode, now: Date): StudentChoice[] {
  const collected = new Set<unknown>();
  for (const clase of clases) {
    const date = classDate(clase);
    if (!date) continue;
    const wanted = mode === 'pago' ? date < now && isUnpaid(clase) : date > now;
    if (wanted) collected.add(classStudentId(clase));
  }
  return alumnos
    .map(toStudentChoice)
    .filter((a) => a.idAlumno !== undefined && a.idAlumno !== null && collected.has(a.idAlumno));
}

const CLASS_CHOICES_MAX = 10;

/**
 * The chosen student's classes to pick from, at most ten: for payment messages the most recent unpaid past ones,
 * newest first, each with the amount owed (the class's price, else the student's rate); otherwise the upcoming
 * ones, soonest first. Classes at the same moment keep the answer's order.
 */
export function classChoices(
  clases: readonly unknown[],
  alumnos: readonly unknown[],
  idAlumno: unknown,
  mode: Mode,
  now: Date,
): ClassChoice[] {
  const dated = clases
    .map((clase) => ({ clase, date: classDate(clase) }))
    .filter((c): c is { clase: unknown; date: Date } => c.date !== null);

  if (mode === 'pago') {
    const id = Number(idAlumno);
    const alumno = alumnos.find((a) => Number(studentId(a)) === id);
    const tarifa = toNumber(firstValue(alumno, ['tarifaEstandar', 'TarifaEstandar'], 0));
    return dated
      .filter((c) => Number(classStudentId(c.clase)) === id && c.date < now && isUnpaid(c.clase))
      .sort((a, b) => b.date.getTime() - a.date.getTime())
      .slice(0, CLASS_CHOICES_MAX)
      .map(({ clase }) => {
        const precio = toNumber(firstValue(clase, ['montoFinalClase', 'MontoFinalClase'], 0));
        return {
          idClase: firstValue(clase, ['idClase', 'id_clase', 'IdClase'], undefined),
          fechaHora: firstValue(clase, ['fechaHora', 'FechaHora'], undefined),
          materia: classSubject(clase),
          monto: precio > 0 ? precio : tarifa,
        };
      });
  }

  return dated
    .filter((c) => classStudentId(c.clase) === idAlumno && c.date > now)
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .slice(0, CLASS_CHOICES_MAX)
    .map(({ clase }) => ({
      idClase: firstValue(clase, ['idClase', 'id_clase', 'IdClase'], undefined),
      fechaHora: firstValue(clase, ['fechaHora', 'FechaHora'], undefined),
      materia: classSubject(clase),
    }));
}

export const subjectChoices = (materias: readonly unknown[]): SubjectChoice[] =>
  materias.map((m) => ({
    idMateria: firstValue(m, ['idMateria', 'id_materia', 'IdMateria'], undefined),
    nombre: toText(firstValue(m, ['nombre', 'Nombre'], '')),
  }));

/**
 * The student picked earlier through the field named exactly "nombre", else "alumno" (a field written "Nombre"
 * does not count), found again among the student choices by the text the pick wrote: first name, one space,
 * surname, compared whole and exactly. Comparing the whole text rather than splitting it at the first space
 * also finds a student whose first name has two words ("María José").
 */
export function findChosenStudent(values: Values, choices: readonly StudentChoice[]): StudentChoice | undefined {
  const picked = valueOf(values, 'nombre') || valueOf(values, 'alumno');
  if (!picked.includes(' ')) return undefined;
  return choices.find((c) => studentValue(c) === picked);
}

// ---------------------------------------------------------------------------------------------------------------
// What the lists show and what a choice writes

/** The student field's text; the space stays when the surname is empty, so the student is found again. */
export const studentValue = (s: StudentChoice): string => `${s.nombre} ${s.apellido}`;

const choiceDate = (c: ClassChoice): Date | null => parseBackendDate(c.fechaHora);

/** "martes, 6 de mayo". */
export const classLongDate = (c: ClassChoice): string => {
  const date = choiceDate(c);
  return date ? formatReminderDate(date) : '';
};

/** "18:05". */
export const classTime = (c: ClassChoice): string => {
  const date = choiceDate(c);
  return date ? formatClassTime(date) : '';
};

/** The row's second line: "18:05 hs - Física", with " - $4500" when the choice carries an amount. */
export function classRowDetail(c: ClassChoice): string {
  const amount = c.monto !== undefined && c.monto !== 0 ? ` - $${c.monto}` : '';
  return `${classTime(c)} hs - ${c.materia}${amount}`;
}

/** The text a chosen class puts into the field `picked`. */
export function classValue(c: ClassChoice, picked: string, kind: TemplateKind): string {
  const lower = picked.toLowerCase();
  if (kind.pago && AMOUNT_NAMES.includes(lower)) return String(c.monto ?? 0);
  if (kind.clase && lower === 'materia') return c.materia;
  if (lower === 'hora') return `${classTime(c)} hs`;
  return `${classLongDate(c)} a las ${classTime(c)} hs`;
}

/** Shown when a list comes back empty. Only "pago" in the title counts here. */
export function emptyListText(list: 'alumnos' | 'clases' | 'materias', titulo: unknown): string {
  const pago = toText(titulo).toLowerCase().includes('pago');
  if (list === 'alumnos') return pago ? 'No hay alumnos con pagos pendientes' : 'No hay alumnos con clases próximas';
  if (list === 'clases') return pago ? 'No hay clases pendientes de pago' : 'No hay clases próximas';
  return 'No hay materias cargadas';
}
