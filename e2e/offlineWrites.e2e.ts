// Marking a class without signal: the agenda comes back from the device after a reload offline, the marks wait
// on the device, and reach the server by themselves when the signal returns; a change made meanwhile on another
// device is never overwritten without the tutor choosing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage, visibleText, type Stack } from './harness';
import { createClass, createStudent, createSubject, dayText, openDrawerRoute, useStack, waitClearOf, type Tutor } from './steps';

/**
 * Seeds one class for today at 18:00 with a new student and subject, and returns its id. Nothing
 * marks it here, and the first test relies on the server still reporting it as "Pendiente" while
 * the browser is offline.
 */
async function seedClass(stack: Stack, tutor: Tutor): Promise<number> {
  await waitClearOf();
  const idAlumno = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
  const idMateria = await createSubject(stack, tutor, 'Física');
  return createClass(stack, tutor, { idAlumno, idMateria, fechaHora: `${dayText(new Date())}T18:00:00.000` });
}

/**
 * Reads the class straight from the API in the test process, so it keeps working while the browser
 * context is offline and shows what the server holds, not what the page displays. The status is
 * not checked here.
 */
const classOnServer = async (stack: Stack, tutor: Tutor, id: number) =>
  (await apiCall<Record<string, unknown>>(stack, 'GET', `/api/clases/${id}`, undefined, tutor.token)).data;

/**
 * Polls until each wanted field strictly equals the server's value, up to 100 tries with 100 ms
 * between them, so about ten seconds plus the requests. Running out of tries does not throw: the
 * latest record is returned, and the caller's own asserts then show which field differs.
 */
async function untilOnServer(stack: Stack, tutor: Tutor, id: number, wanted: Record<string, unknown>): Promise<Record<string, unknown>> {
  for (let i = 0; i < 100; i++) {
    const now = await classOnServer(stack, tutor, id);
    if (Object.entries(wanted).every(([k, v]) => now[k] === v)) return now;
    await new Promise((r) => setTimeout(r, 100));
  }
  return classOnServer(stack, tutor, id);
}

/** Opens the agenda with the worker on, waits until the device has kept it, then cuts the network and reloads. */
async function agendaKeptThenOffline(page: Page, context: BrowserContext, userId: string, id: number): Promise<void> {
  await page.getByText('Mi Aula').first().waitFor();
  await openDrawerRoute(page, 'Agenda de Clases');
  await page.getByTestId(`agenda.class.${id}`).filter({ visible: true }).waitFor();
  // A worker can be ready without yet controlling a page that loaded before it. The reload below
  // needs a controlling worker to answer it, so this also waits for the takeover.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    }
  });
  // The agenda drawn after the reload comes from this stored cache, so the network may only be cut
  // once the class is in it. The key and id go in as arguments because the callback runs in the
  // browser and cannot see the test's variables.
  await page.waitForFunction(
    ([key, idClase]) => (localStorage.getItem(key) ?? '').includes(`"idClase":${idClase}`),
    [`@Velbix:queryCache:${userId}`, id] as const,
  );
  // With the HTTP cache emptied, the offline reload cannot be served from it and has to rely on
  // what the worker kept.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
}

/**
 * Expects the page as agendaKeptThenOffline leaves it, reloaded and offline. It queues two
 * separate changes to the same class, the attendance and then the topic, and returns once the page
 * counts both as pending.
 */
async function markPresenteAndTopicOffline(page: Page, id: number): Promise<void> {
  await page.getByTestId('offline.banner').filter({ visible: true }).waitFor();
  // The pattern is anchored only at the start, because the age after "hace" varies from run to
  // run.
  await visibleText(page, /^Sin conexión · mostrando lo último que cargaste \(hace /).waitFor();
  await page.getByTestId(`agenda.class.${id}`).filter({ visible: true }).click();
  await page.getByTestId('detalle.screen').filter({ visible: true }).waitFor();
  await page.getByTestId('detalle.presente').filter({ visible: true }).click();
  await visibleText(page, 'Pendiente de envío').waitFor();
  // The mark shows as chosen at once, although the server has not received it.
  assert.equal(await page.getByTestId('detalle.presente').filter({ visible: true }).getAttribute('aria-checked'), 'true');
  await page.getByTestId('detalle.editar').filter({ visible: true }).click();
  await page.getByTestId('detalle.notas').filter({ visible: true }).fill('Movimiento rectilíneo');
  await page.getByTestId('detalle.guardar').filter({ visible: true }).click();
  await visibleText(page, '2 cambios pendientes de envío').waitFor();
}

describe('marks made without signal', () => {
  // Both tests share this stack, and each registers its own tutor, so their classes and cached
  // data stay apart.
  const env = useStack();

  test('offline, a reload shows the last agenda; "Presente" and a topic wait, then reach the server by themselves', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const id = await seedClass(stack, tutor);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user), serviceWorkers: 'allow', path: '/' });
    const { page, context } = app;
    await agendaKeptThenOffline(page, context, tutor.user.id, id);
    await markPresenteAndTopicOffline(page, id);
    await shot(page, 'offline-marked');
    // Proves the mark is only on the device so far; without this check, a write that slipped
    // through before the cut would pass unnoticed.
    assert.equal((await classOnServer(stack, tutor, id)).estadoAsistencia, 'Pendiente');

    await context.setOffline(false);
    // Nothing is clicked after the signal returns: the queue has to send itself. Both fields are
    // awaited together, so a record with only the first change does not end the wait.
    const stored = await untilOnServer(stack, tutor, id, { estadoAsistencia: 'Presente', temasVistos: 'Movimiento rectilíneo' });
    assert.equal(stored.estadoAsistencia, 'Presente');
    assert.equal(stored.temasVistos, 'Movimiento rectilíneo');
    // Sent once each: the mark and the topic, nothing repeated.
    assert.equal(stored.version, 3);
    await page.getByTestId('offline.banner').waitFor({ state: 'detached' });
    assert.equal(await visibleText(page, 'Pendiente de envío').count(), 0);
    assertNoPageErrors(app);
  });

  test('a change made meanwhile on another device is shown next to the mark, and stays unless the tutor chooses', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const id = await seedClass(stack, tutor);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user), serviceWorkers: 'allow', path: '/' });
    const { page, context } = app;
    await agendaKeptThenOffline(page, context, tutor.user.id, id);
    await markPresenteAndTopicOffline(page, id);

    // Meanwhile, on a second browser with signal, the same class is marked "Ausente".
    const other = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user), path: '/' });
    await other.page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(other.page, 'Agenda de Clases');
    await other.page.getByTestId(`agenda.class.${id}`).filter({ visible: true }).click();
    await other.page.getByTestId('detalle.ausente').filter({ visible: true }).click();
    // The "Ausente" mark must be stored before the first browser reconnects. Otherwise the queued
    // "Presente" could arrive first and there would be no conflict to show.
    await untilOnServer(stack, tutor, id, { estadoAsistencia: 'Ausente' });

    await context.setOffline(false);
    await page.getByTestId('offline.conflict').filter({ visible: true }).waitFor();
    await visibleText(page, 'Esta clase cambió en otro dispositivo. La volvimos a cargar.').waitFor();
    await visibleText(page, 'En el servidor: Ausente').waitFor();
    await visibleText(page, 'Lo que marcaste: Presente').waitFor();
    await shot(page, 'offline-conflict');
    // Nothing was forced while the choice is open.
    assert.equal((await classOnServer(stack, tutor, id)).estadoAsistencia, 'Ausente');

    // Choosing the server's side gives up the queued "Presente", so attendance stays "Ausente"
    // through to the final check.
    await page.getByTestId('offline.conflict.theirs').click();
    // The topic, queued on the same old version, meets the same change: the tutor keeps theirs this time.
    await visibleText(page, 'Lo que marcaste: Movimiento rectilíneo').waitFor();
    await page.getByTestId('offline.conflict.mine').click();
    // Each choice covers only its own change: the record ends with the tutor's topic and the other
    // device's attendance, so sending the topic must not bring "Presente" back.
    const stored = await untilOnServer(stack, tutor, id, { temasVistos: 'Movimiento rectilíneo' });
    assert.equal(stored.estadoAsistencia, 'Ausente');
    assert.equal(stored.temasVistos, 'Movimiento rectilíneo');
    await page.getByTestId('offline.conflict').waitFor({ state: 'detached' });
    assertNoPageErrors(app);
    assertNoPageErrors(other);
  });
});
