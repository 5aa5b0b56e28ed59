/*
 * Gives each student a public page with upcoming classes, unpaid classes and payment details,
 * opened by a random token instead of a sign-in. Issuing a link writes the token's hash to
 * portal_tokens. A visit hashes the presented token, finds the student and teacher through that
 * row, and loads the classes into a PortalData. Rendering is a separate step without database
 * access that turns this data into HTML, so the caller must handle a null result before it.
 * Amounts stay in centavos until they are formatted.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../db/index.ts';
import { escapeHtml, htmlPage } from './html.ts';
import { amount, type ClassFacts, isCancelled, isOwed, sqlCharged } from './cifras.ts';
import { sumCentavos, toPesos } from './dinero.ts';
import { formatMoneyAR } from '../pdf/format.ts';
import { wallClock } from './time.ts';
import { nombreCompleto } from './nombres.ts';

// A student's portal is a public page reached by an unguessable link. Only the
// token's hash is stored; a new link for the same student replaces the old one.

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{32,128}$/;

/**
 * Unsalted on purpose of lookup: the same token must give the same digest, because rows are found
 * by equality on token_hash. Changing this function makes every link already issued stop opening.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The return value is the only chance to hand out the plain token, since it cannot be recovered
 * from the stored hash.
 */
export async function issuePortalToken(db: Executor, teacherId: number, alumnoId: number, now: Date): Promise<string> {
  // 32 bytes become 43 base64url characters, which fits TOKEN_FORMAT's alphabet and its 32 to 128
  // length; a change here must still match that pattern or new links are rejected before the
  // lookup.
  const token = randomBytes(32).toString('base64url'); // 256 bits
  // Delete and insert share a transaction, so if the insert fails the student's previous link
  // keeps working.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('portal_tokens').where('id_profesor', '=', teacherId).where('id_alumno', '=', alumnoId).execute();
    await trx
      .insertInto('portal_tokens')
      .values({ id_profesor: teacherId, id_alumno: alumnoId, token_hash: hashToken(token), created_at: now.toISOString() })
      .execute();
  });
  return token;
}

interface PortalClass extends ClassFacts {
  duracion_minutos: number;
  modalidad: string;
  materia: string | null;
}

export interface PortalData {
  idProfesor: number;
  alumno: string;
  profesor: string;
  datosPago: string | null;
  proximas: PortalClass[];
  impagas: PortalClass[];
  /** The teacher's stored zone, for a visitor whose browser names none. */
  zona: string;
}

/** Whose portal a token opens: null when the link is unknown, replaced or the student deleted. */
export async function portalOwner(db: Executor, token: string) {
  // Malformed input ends here, without a hash or a query.
  if (!TOKEN_FORMAT.test(token)) return null;
  // The student is joined on both id and teacher, so a token row whose teacher differs from the
  // student's yields nothing.
  const owner = await db
    .selectFrom('portal_tokens as t')
    .innerJoin('alumnos as a', (j) => j.onRef('a.id', '=', 't.id_alumno').onRef('a.id_profesor', '=', 't.id_profesor'))
    .innerJoin('profesores as p', 'p.id', 't.id_profesor')
    .where('t.token_hash', '=', hashToken(token))
    .where('a.eliminado_en', 'is', null)
    .select(['a.id as id_alumno', 'p.id as id_profesor', 'p.nombre as profesor'])
    .executeTakeFirst();
  return owner ? { idAlumno: owner.id_alumno, idProfesor: owner.id_profesor, profesor: owner.profesor } : null;
}

/** What the portal shows for a token; null when the link is unknown, replaced or the student deleted. */
export async function loadPortal(db: Executor, token: string, now: Date): Promise<PortalData | null> {
  // Token check and joins mirror portalOwner with more columns selected; change both together, or
  // a link could open in one and fail in the other.
  if (!TOKEN_FORMAT.test(token)) return null;
  const owner = await db
    .selectFrom('portal_tokens as t')
    .innerJoin('alumnos as a', (j) => j.onRef('a.id', '=', 't.id_alumno').onRef('a.id_profesor', '=', 't.id_profesor'))
    .innerJoin('profesores as p', 'p.id', 't.id_profesor')
    .where('t.token_hash', '=', hashToken(token))
    .where('a.eliminado_en', 'is', null)
    .select(['a.id as id_alumno', 'a.nombre', 'a.apellido', 'p.id as id_profesor', 'p.nombre as profesor', 'p.datos_pago', 'p.zona_horaria'])
    .executeTakeFirst();
  if (!owner) return null;

  // Compared with fecha_hora as text, which follows time order only while stored instants use this
  // same ISO UTC form.
  const ahora = now.toISOString();
  // One query feeds both lists, so it fetches a wider set: charged classes that are in the future
  // or not "Pagado". The filters below narrow it.
  const rows: PortalClass[] = await db
    .selectFrom('clases as c')
    .leftJoin('materias as m', 'm.id', 'c.id_materia')
    .where('c.id_profesor', '=', owner.id_profesor)
    .where('c.id_alumno', '=', owner.id_alumno)
    .where(sqlCharged)
    .where((eb) => eb.or([eb('c.fecha_hora', '>', ahora), eb('c.estado_pago_clase', '!=', 'Pagado')]))
    .select([
      'c.fecha_hora',
      'c.duracion_minutos',
      'c.modalidad',
      'c.estado_asistencia',
      'c.estado_pago_clase',
      'c.monto_final_clase_centavos',
      'c.cobrar_cancelada',
      'm.nombre as materia',
    ])
    .orderBy('c.fecha_hora')
    .execute();
  // Rows arrive in ascending date order, so the cut keeps the 30 nearest classes. The unpaid list
  // is not cut, because its total must cover every class owed.
  const proximas = rows.filter((c) => c.fecha_hora > ahora && !isCancelled(c)).slice(0, 30);
  const impagas = rows.filter((c) => isOwed(c, now));
  return {
    idProfesor: owner.id_profesor,
    alumno: nombreCompleto(owner.nombre, owner.apellido),
    profesor: owner.profesor,
    datosPago: owner.datos_pago,
    proximas,
    impagas,
    zona: owner.zona_horaria,
  };
}

const dayFormat = new Intl.DateTimeFormat('es-AR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "martes, 6 de mayo de 2025 · 18:00": a stored instant on the zone's wall clock. */
function when(instant: string, zone: string): string {
  // The local date is rebuilt as UTC midnight and formatted in UTC, so the day cannot shift a
  // second time. A local "2025-05-06" at 18:00 becomes Date.UTC(2025, 4, 6), since months count
  // from 0, and prints as 6 de mayo.
  const local = wallClock(instant, zone);
  const [y, mo, d] = local.slice(0, 10).split('-').map(Number);
  return `${dayFormat.format(new Date(Date.UTC(y!, mo! - 1, d!)))} · ${local.slice(11, 16)}`;
}

/**
 * A table that reads as a list of cards on a narrow phone: every cell names its column (`data-label`), which
 * the page's style shows beside the value when the header row is hidden.
 */
function cardTable(headers: string[], rows: string[][], footer?: [label: string, value: string]): string {
  const head = `<thead><tr>${headers.map((h) => `<th scope="col">${escapeHtml(h)}</th>`).join('')}</tr></thead>`;
  // Cells are matched to headers by position, so each row needs the same order and length as the
  // header list.
  const body = rows
    .map((cells) => `<tr>${cells.map((c, i) => `<td data-label="${escapeHtml(headers[i])}">${escapeHtml(c)}</td>`).join('')}</tr>`)
    .join('');
  // The label spans all columns but the last: with three headers it covers two, and the value
  // lands under the third.
  const foot = footer
    ? `<tfoot><tr class="total"><td colspan="${headers.length - 1}">${escapeHtml(footer[0])}</td><td data-label="${escapeHtml(footer[0])}">${escapeHtml(footer[1])}</td></tr></tfoot>`
    : '';
  return `<table class="cards">${head}<tbody>${body}</tbody>${foot}</table>`;
}

/** `pagarUrl`: the "Pagar con Mercado Pago" button's address, when the teacher takes payments there. */
export function renderPortal(data: PortalData, zone: string, pagarUrl?: string): string {
  const proximas = data.proximas.length
    ? cardTable(
        ['Fecha', 'Materia', 'Duración', 'Modalidad'],
        data.proximas.map((c) => [when(c.fecha_hora, zone), c.materia ?? 'Clase', `${c.duracion_minutos} min`, c.modalidad]),
      )
    : '<p class="muted">No tenés clases programadas.</p>';

  // Summed in centavos and converted once, which avoids adding up decimal fractions.
  const total = toPesos(sumCentavos(data.impagas, amount));
  const impagas = data.impagas.length
    ? cardTable(
        ['Fecha', 'Materia', 'Monto'],
        data.impagas.map((c) => [when(c.fecha_hora, zone), c.materia ?? 'Clase', formatMoneyAR(toPesos(amount(c)))]),
        ['Total a pagar', formatMoneyAR(total)],
      )
    : '<p class="muted">No tenés clases pendientes de pago.</p>';

  // Trimming only decides whether there is anything to show; the text is printed as stored.
  const pago = data.datosPago?.trim()
    ? `<p>${escapeHtml(data.datosPago)}</p>`
    : '<p class="muted">Consultá los datos de pago con tu profesor/a.</p>';

  // The three sections are already HTML with their values escaped, so they go in as they are;
  // escaping them again would show the tags. The payment button needs both an address and at least
  // one unpaid class.
  return htmlPage(
    'Mi portal · Velbix',
    `<h1>Hola, ${escapeHtml(data.alumno)}</h1>
<p class="muted">Tu portal de clases con ${escapeHtml(data.profesor)}</p>
<h2>Próximas clases</h2>
<div class="card">${proximas}</div>
<h2>Clases pendientes de pago</h2>
<div class="card">${impagas}${
      pagarUrl && data.impagas.length
        ? `<p><a class="pagar" id="pagar-mercadopago" href="${escapeHtml(pagarUrl)}">Pagar con Mercado Pago</a></p>`
        : ''
    }</div>
<h2>Datos para el pago</h2>
<div class="card">${pago}</div>`,
  );
}

export function renderPortalNotFound(): string {
  return htmlPage(
    'Enlace no válido · Velbix',
    '<h1>Enlace no válido</h1><p>Este enlace del portal no existe o fue reemplazado por uno nuevo. Pedile a tu profesor/a el enlace actualizado.</p>',
  );
}
