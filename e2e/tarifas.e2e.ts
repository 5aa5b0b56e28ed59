// Rates and payment details against the real server: opened from the profile, a refused rate, a save that the
// server fails, and a save that lands, carrying the availability days and notification opt-in back untouched.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Dialog, Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage, visibleText } from './harness';
import { openDrawerRoute, useStack, type Tutor } from './steps';

/**
 * The settings these tests compare. The screen edits the first two; the other two are there to
 * prove that its saves leave them alone.
 */
interface Perfil {
  tarifaDefaultHora: number;
  datosPago: string;
  disponibilidadDias: string;
  recibirNotificaciones: boolean;
}

/**
 * Fetches the stored settings outside the browser, so routes faked on the page do not affect it.
 * The first parameter borrows its type from apiCall.
 */
const perfil = async (stack: Parameters<typeof apiCall>[0], tutor: Tutor) =>
  (await apiCall<Perfil>(stack, 'GET', '/api/auth/me', undefined, tutor.token)).data;

/**
 * Compares the path exactly, so host and query do not matter. The method is part of the test
 * because only a PUT counts as a save.
 */
const isConfigSave = (method: string, url: string) => method === 'PUT' && new URL(url).pathname === '/api/auth/update-config';

/** The browser's own dialogs the screen opens (its alerts), answered with OK and kept in order. */
function recordDialogs(page: Page): string[] {
  // The caller gets this same array, and it goes on growing after the function returns. Start
  // recording before the step that opens a dialog.
  const seen: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    // Answered at once because an open alert blocks the page's scripts; the text is recorded
    // first, so it is in the list before the page moves on.
    void dialog.accept();
  });
  return seen;
}

/**
 * `count` is the total since recording began, not the number of new dialogs: after two alerts,
 * waiting for the third means passing 3. It returns immediately if that many have been seen and
 * gives up after about ten seconds, listing what did appear.
 */
async function waitForDialog(seen: string[], count: number): Promise<void> {
  const until = Date.now() + 10_000;
  while (seen.length < count) {
    if (Date.now() > until) throw new Error(`Esperaba ${count} diálogos, hubo: ${JSON.stringify(seen)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('rates and payment details', () => {
  const env = useStack();

  test('from the profile: refuses a comma, reports a failed save, stores the rate and alias and goes back', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack, { nombre: 'Laura Gómez' });
    // Settings this screen does not show, which its save must leave as they are.
    const prepared = await apiCall(
      stack,
      'PUT',
      '/api/auth/update-config',
      { tarifaDefaultHora: 2500.5, disponibilidadDias: '0,1,1,1,1,1,0', recibirNotificaciones: false },
      tutor.token,
    );
    // The comparison at the end is worth something only if these settings were really stored
    // first.
    assert.ok(prepared.status < 300, JSON.stringify(prepared.data));

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    const dialogs = recordDialogs(page);
    const saves: string[] = [];
    // Notes each save as it is sent, whatever the answer, so the one that fails below is in the
    // list too. A request without a body is kept as an empty text.
    page.on('request', (r) => {
      if (isConfigSave(r.method(), r.url())) saves.push(r.postData() ?? '');
    });

    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Mi Perfil');
    await page.getByTestId('profile.screen').waitFor();
    await visibleText(page, 'Sin configurar alias/CBU').waitFor();
    await page.getByTestId('profile.tarifas').click();

    await page.getByTestId('tarifas.screen').waitFor();
    await visibleText(page, 'Mis Tarifas y Cobros').waitFor();
    await visibleText(page, 'Estos valores se aplicarán automáticamente a tus nuevas clases y alumnos.').waitFor();
    const tarifa = page.getByTestId('tarifas.tarifa');
    const datosPago = page.getByTestId('tarifas.datosPago');
    // The input shows the stored number with a point for the decimals and no grouping.
    assert.equal(await tarifa.inputValue(), '2500.5');
    assert.equal(await datosPago.inputValue(), '');
    assert.equal(await datosPago.getAttribute('placeholder'), 'Ej: profe.nubi.mp');
    await shot(page, 'tarifas');

    // A text that is no amount: the browser's alert says so and nothing is sent.
    await tarifa.fill('1.50.0');
    await page.getByTestId('tarifas.guardar').click();
    // Number parsing that stops at the second point would have read 1.50.0 as 1.5; the alert shows
    // that the whole text is judged.
    await waitForDialog(dialogs, 1);
    assert.equal(dialogs[0], 'alert: Atención\n\nPor favor ingresá un monto válido.');
    // Checked after the alert, when the press has been dealt with: the refused amount sent no
    // request.
    assert.deepEqual(saves, []);

    // The server fails once: the error is reported and the typing stays.
    await page.route('**/api/auth/update-config', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"falla"}' }),
    );
    // Typed the Argentine way: the point groups thousands, the comma marks the cents.
    await tarifa.fill(' 8.500,75 ');
    await datosPago.fill('profe.nubi.mp');
    await shot(page, 'tarifas-typed');
    await page.getByTestId('tarifas.guardar').click();
    await waitForDialog(dialogs, 2);
    assert.equal(dialogs[1], 'alert: Error\n\nHubo un problema al guardar los cambios.');
    // The text is kept exactly as typed, outer spaces included, so the tutor can press save again
    // without retyping.
    assert.equal(await tarifa.inputValue(), ' 8.500,75 ');
    assert.equal(await datosPago.inputValue(), 'profe.nubi.mp');
    await page.getByTestId('tarifas.guardar').filter({ hasText: 'Guardar' }).waitFor();
    await shot(page, 'tarifas-save-failed');
    // Takes the same pattern that set the fake failure. From here on the save reaches the server,
    // with the fields still holding what was typed.
    await page.unroute('**/api/auth/update-config');

    // Now it lands; the alert's only button goes back to the profile, which shows the new alias.
    const saved = page.waitForResponse((r) => isConfigSave(r.request().method(), r.url()));
    await page.getByTestId('tarifas.guardar').click();
    assert.equal((await saved).status(), 200);
    await waitForDialog(dialogs, 3);
    assert.equal(dialogs[2], 'alert: Éxito\n\nConfiguración de cobro actualizada.');
    // Only what this screen edits goes; the server keeps the rest.
    assert.deepEqual(JSON.parse(saves[saves.length - 1]), { tarifaDefaultHora: 8500.75, datosPago: 'profe.nubi.mp' });
    // The recorder has already accepted the alert, and that is what sends the screen back.
    await page.getByTestId('tarifas.screen').waitFor({ state: 'detached' });
    await visibleText(page, 'profe.nubi.mp').waitFor();
    await shot(page, 'tarifas-saved-profile');

    const after = await perfil(stack, tutor);
    // The typed " 8.500,75 " is stored as 8500.75: spaces trimmed, the grouping point dropped, the
    // comma read as the decimal mark. The days and the notification choice still hold the values
    // prepared at the start.
    assert.deepEqual(
      [after.tarifaDefaultHora, after.datosPago, after.disponibilidadDias, after.recibirNotificaciones],
      [8500.75, 'profe.nubi.mp', '0,1,1,1,1,1,0', false],
    );

    // Opened again, it shows what is stored.
    await page.getByTestId('profile.tarifas').click();
    await page.getByTestId('tarifas.screen').waitFor();
    // The stored number comes back in plain form, 8500.75, not in the grouped form it was typed
    // in.
    assert.equal(await page.getByTestId('tarifas.tarifa').inputValue(), '8500.75');
    assert.equal(await page.getByTestId('tarifas.datosPago').inputValue(), 'profe.nubi.mp');
    // Still the three alerts from before, so opening the screen again raised none.
    assert.equal(dialogs.length, 3);
    assertNoPageErrors(app);
  });

  test('a profile that does not load is reported, and saving then changes only the rate and payment details', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    // Gives the days a recognisable value, so a save that reset them after the failed load would
    // show up at the end.
    await apiCall(stack, 'PUT', '/api/auth/update-config', { disponibilidadDias: '1,0,1,0,1,0,1' }, tutor.token);

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    const dialogs = recordDialogs(page);
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Mi Perfil');
    await page.getByTestId('profile.screen').waitFor();

    // Faked only once the profile screen is up, so signing in and reaching the profile use real
    // answers and the failure falls on the rates screen's own load.
    await page.route('**/api/auth/me', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await page.getByTestId('profile.tarifas').click();
    await page.getByTestId('tarifas.screen').waitFor();
    await waitForDialog(dialogs, 1);
    assert.equal(dialogs[0], 'alert: Error\n\nNo se pudieron obtener los datos de la cuenta.');
    await shot(page, 'tarifas-load-failed');

    // Set up before the press so that the request is caught whenever it leaves.
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/auth/update-config');
    await page.getByTestId('tarifas.tarifa').fill('2000');
    await page.getByTestId('tarifas.datosPago').fill('mi.alias');
    await page.getByTestId('tarifas.guardar').click();
    // Although the settings never loaded, the body holds just the two edited fields, with no blank
    // values for the rest.
    assert.deepEqual((await sent).postDataJSON(), { tarifaDefaultHora: 2000, datosPago: 'mi.alias' });
    // The request having been sent does not mean it was stored. The second alert comes once the
    // save has been dealt with, so the server is read after it.
    await waitForDialog(dialogs, 2);
    const stored = await perfil(stack, tutor);
    assert.deepEqual([stored.tarifaDefaultHora, stored.datosPago, stored.disponibilidadDias], [2000, 'mi.alias', '1,0,1,0,1,0,1']);
    assertNoPageErrors(app);
  });
});
