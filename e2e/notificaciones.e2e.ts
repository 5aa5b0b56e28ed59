// The notification center against the real server. Notices only come from the server's scheduler, which
// writes a teacher's day's notices from 8:00 in the teacher's zone, in the pass it makes as the server starts
// and then once a minute. So the tutor and the day's classes are set up first on one run of the server, and the
// journey opens on a second run over the same database: its first pass writes today's notices at once.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage, startStack, type Stack } from './harness';
import { createClass, createStudent, createSubject, openDrawerRoute, useStack, type Tutor } from './steps';

interface Notice {
  id: number;
  tipo: string;
  titulo: string;
  mensaje: string;
  leida: boolean;
}

/** A fixed-offset zone where it is about noon now, so the morning hour has passed and the day does not end soon. */
function zoneAtNoon(now = new Date()): string {
  const offset = 12 - now.getUTCHours();
  // The Etc zones count the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/** YYYY-MM-DD in a zone, `back` days before today there. */
function dayIn(zone: string, back = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - back)).toISOString().slice(0, 10);
}

const inbox = async (stack: Stack, tutor: Tutor) => {
  const res = await apiCall<Notice[]>(stack, 'GET', '/api/notificaciones', undefined, tutor.token);
  assert.equal(res.status, 200);
  return res.data;
};

/** The notices the scheduler's first pass writes, once it has made it. */
async function waitForNotices(stack: Stack, tutor: Tutor, count: number): Promise<Notice[]> {
  // The set-up server's pass at its start claimed that minute for the whole database: this server's first pass
  // may be the next minute's.
  const deadline = Date.now() + 75_000;
  for (;;) {
    const list = await inbox(stack, tutor);
    if (list.length >= count) return list;
    if (Date.now() > deadline) throw new Error(`the scheduler wrote ${list.length} notices:\n${stack.output()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const patchDone = (page: Page, path: string) =>
  page.waitForResponse((r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname === path);

/** The closed drawer stays in the page, slid off to the left: wait until it is out of the picture. */
const drawerClosed = (page: Page) =>
  page.waitForFunction(() => {
    const item = document.querySelector('[data-testid="drawer.item.Notificaciones"]');
    return !item || item.getBoundingClientRect().right <= 0;
  });

/** The dialog fades in and out: let its animation end before a screenshot. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const background = (page: Page, id: number) =>
  page.getByTestId(`notificaciones.icon.${id}`).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('notification center', () => {
  // Both runs of the server share one data folder and one signing secret, so the tutor's token stays good.
  const dataDir = mkdtempSync(join(tmpdir(), 'velbix-e2e-notices-'));
  const shared = { DATA_DIR: dataDir, JWT_SECRET: randomBytes(32).toString('hex') };
  let tutor: Tutor;

  // Runs before the journey's own server starts (hooks run in the order they are declared).
  before(async () => {
    const setup = await startStack(shared);
    try {
      tutor = await registerTutor(setup, { nombre: 'Laura Gómez' });
      const zone = zoneAtNoon();
      const config = await apiCall(
        setup,
        'PUT',
        '/api/auth/update-config',
        { zonaHoraria: zone, notifResumenSemanal: false },
        tutor.token,
      );
      assert.equal(config.status, 200, JSON.stringify(config.data));
      const idMateria = await createSubject(setup, tutor, 'Física');
      const ana = await createStudent(setup, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
      const beto = await createStudent(setup, tutor, { Nombre: 'Beto', Apellido: 'Ruiz', TelAlumno: '1155550001' });
      // The classes are booked as from a phone in the tutor's zone, whatever the browser's zone of this run.
      await createClass(setup, tutor, { idAlumno: ana, idMateria, fechaHora: `${dayIn(zone)}T18:00:00.000`, zone });
      await createClass(setup, tutor, { idAlumno: beto, idMateria, fechaHora: `${dayIn(zone)}T20:00:00.000`, zone });
      // Given ten days ago and still unpaid: past the default threshold of seven days.
      const old = await createClass(setup, tutor, {
        idAlumno: beto,
        idMateria,
        fechaHora: `${dayIn(zone, 10)}T10:00:00.000`,
        monto: 2500,
        zone,
      });
      const given = await apiCall(setup, 'PUT', '/api/clases', { IdClase: old, EstadoAsistencia: 'Presente' }, tutor.token);
      assert.ok(given.status < 300, JSON.stringify(given.data));
    } finally {
      await setup.stop();
    }
  });
  const env = useStack(shared);
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('shows the notices, marks one read, then all, and the server keeps it', async () => {
    const { stack, browser } = env;
    const written = await waitForNotices(stack, tutor, 2);
    assert.deepEqual(
      written.map((n) => [n.tipo, n.titulo, n.leida]),
      [
        ['deudas', 'Deudas pendientes de pago', false],
        ['clases-hoy', 'Tus clases de hoy', false],
      ],
    );
    const [deuda, clases] = written;
    assert.equal(clases.mensaje, 'Hoy tenés 2 clases: 18:00 Ana Paz (Física), 20:00 Beto Ruiz (Física).');

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Notificaciones');
    await page.getByTestId('notificaciones.screen').filter({ visible: true }).waitFor();
    await page.getByText('Gestión de avisos y cobros').waitFor();
    await page.getByTestId(`notificaciones.card.${clases.id}`).waitFor();
    await drawerClosed(page);

    const cards = page.getByTestId(/^notificaciones\.card\./);
    assert.deepEqual(
      await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
      [`notificaciones.card.${deuda.id}`, `notificaciones.card.${clases.id}`],
    );
    await page.getByText(clases.mensaje).waitFor();
    // The payment notice gets the light red box, the day's classes the light green one.
    assert.equal(await background(page, deuda.id), 'rgb(253, 236, 234)');
    assert.equal(await background(page, clases.id), 'rgb(232, 245, 233)');
    const dateLine = await page.getByTestId(`notificaciones.fecha.${clases.id}`).textContent();
    assert.match(dateLine ?? '', /^\d{1,2}\/\d{1,2}\/\d{4} - \d{2}:\d{2}/);
    await shot(page, 'notificaciones');

    let marked = patchDone(page, `/api/notificaciones/${clases.id}/leer`);
    await page.getByTestId(`notificaciones.read.${clases.id}`).click();
    assert.equal((await marked).status(), 200);
    await page.getByTestId(`notificaciones.read.${clases.id}`).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId(`notificaciones.read.${deuda.id}`).count(), 1);
    assert.deepEqual(
      (await inbox(stack, tutor)).map((n) => [n.id, n.leida]),
      [
        [deuda.id, false],
        [clases.id, true],
      ],
    );
    await settled(page);
    await shot(page, 'notificaciones-una-leida');

    await page.getByTestId('notificaciones.clearAll').click();
    const dialog = page.getByTestId('notificaciones.dialog');
    await dialog.getByText('¿Limpiar bandeja?').waitFor();
    await dialog.getByText('Se marcarán todas las notificaciones como leídas.').waitFor();
    await settled(page);
    await shot(page, 'notificaciones-limpiar');

    // "Cancelar" sends nothing.
    await dialog.getByText('Cancelar').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await inbox(stack, tutor)).filter((n) => !n.leida).length, 1);

    await page.getByTestId('notificaciones.clearAll').click();
    marked = patchDone(page, '/api/notificaciones/leer-todas');
    const reloaded = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/notificaciones',
    );
    await page.getByTestId('notificaciones.dialog').getByText('Limpiar', { exact: true }).click();
    assert.equal((await marked).status(), 200);
    assert.equal((await reloaded).status(), 200);
    await page.getByTestId('notificaciones.clearAll').waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId(/^notificaciones\.read\./).count(), 0);
    assert.equal(await cards.count(), 2);
    assert.ok((await inbox(stack, tutor)).every((n) => n.leida));
    await settled(page);
    await shot(page, 'notificaciones-leidas');
    assertNoPageErrors(app);
  });

  test('a tutor without notices sees the empty inbox and no clear-all', async () => {
    const { stack, browser } = env;
    const nueva = await registerTutor(stack, { nombre: 'Sofía Díaz' });
    const app = await openApp(stack, browser, { localStorage: signedInStorage(nueva.token, nueva.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Notificaciones');
    await page.getByText('Todo al día por aquí').waitFor();
    assert.equal(await page.getByTestId('notificaciones.clearAll').count(), 0);
    assert.deepEqual(await inbox(stack, nueva), []);
    await drawerClosed(page);
    await settled(page);
    await shot(page, 'notificaciones-vacia');
    assertNoPageErrors(app);
  });
});
