// The web app as a web app: an address per screen (Back, Forward, reload, a shared link, signed out or in),
// installing it (manifest, icons, service worker) and opening it with the network cut.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { assertNoPageErrors, openApp, registerTutor, returningDevice, shot, signedInStorage, visibleText } from './harness';
import { createStudent, openDrawerRoute, useStack } from './steps';

/**
 * The path as it is at this moment, without origin or query. It does not wait, so use it only once
 * the screen is known to have settled.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls inside the browser until the path matches, and fails by timeout otherwise. The wanted path
 * is passed as an argument because the function runs in the page and cannot see this process's
 * variables.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((wanted) => location.pathname === wanted, path);
}

describe('addresses', () => {
  const env = useStack();

  test('each screen has its Spanish address; Back, Forward and reload keep the tutor where they were', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const id = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByTestId('dashboard.screen').waitFor();
    assert.equal(pathOf(page), '/');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es-AR');
    // A page without a noscript element gives an empty string, so the match fails with a clear
    // message.
    assert.match(await page.evaluate(() => document.querySelector('noscript')?.textContent ?? ''), /activá JavaScript/);

    // The drawer's button is labelled in Spanish and big enough for a finger.
    const menu = page.getByRole('button', { name: 'Abrir menú' });
    const box = await menu.boundingBox();
    // boundingBox gives null for an element that is not visible, hence the check before the sizes;
    // the measured box is printed on failure.
    assert.ok(box && box.width >= 44 && box.height >= 44, JSON.stringify(box));

    await openDrawerRoute(page, 'Agenda de Clases');
    await page.getByTestId('agenda.screen').waitFor();
    await waitForPath(page, '/agenda');
    await openDrawerRoute(page, 'Mi Aula');
    await waitForPath(page, '/');
    await visibleText(page, 'Ana Paz').click();
    // Either sign of the student's screen will do. first() is needed because both may be present,
    // and a locator with two matches is an error when waited on.
    await visibleText(page, 'Detalle del Alumno').or(page.getByTestId('student.screen')).first().waitFor();
    await waitForPath(page, `/alumnos/${id}`);

    await page.goBack();
    await waitForPath(page, '/');
    // The address can change before the screen does, so Back and Forward are each checked twice:
    // by path, then by the screen that is visible.
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();
    await page.goForward();
    await waitForPath(page, `/alumnos/${id}`);
    await page.getByTestId('student.screen').filter({ visible: true }).waitFor();

    await page.reload();
    await page.getByTestId('student.screen').filter({ visible: true }).waitFor();
    // The path can be read directly here, as the student's screen has already come back after the
    // reload.
    assert.equal(pathOf(page), `/alumnos/${id}`);
    await visibleText(page, /Ana/).waitFor();

    // A new class for this student keeps the student in its address: a reload, Back and Forward keep the choice,
    // and the field says which student it holds.
    await page.getByTestId('student.agendar').filter({ visible: true }).click();
    await waitForPath(page, '/clases/nueva');
    // waitForPath ignores the query, so the student's id is checked on its own.
    assert.equal(new URL(page.url()).searchParams.get('alumno'), String(id));
    // A locator is looked up again at each use, so this one still works after the reload and after
    // going Back and Forward.
    const studentField = page.getByRole('button', { name: 'Alumno: Ana Paz' }).filter({ visible: true });
    await studentField.waitFor();
    await page.reload();
    await studentField.waitFor();
    assert.equal(new URL(page.url()).searchParams.get('alumno'), String(id));
    await page.goBack();
    await waitForPath(page, `/alumnos/${id}`);
    await page.goForward();
    await waitForPath(page, '/clases/nueva');
    await studentField.waitFor();
    await page.goBack();
    await waitForPath(page, `/alumnos/${id}`);

    // A stack screen opened by address has the drawer below it, and a Spanish "Volver" of full size.
    await page.goto(`${stack.baseUrl}/materias`);
    await visibleText(page, 'Mis Materias').waitFor();
    const back = page.getByTestId('header.back').filter({ visible: true });
    assert.equal(await back.getAttribute('aria-label'), 'Volver');
    const backBox = await back.boundingBox();
    assert.ok(backBox && backBox.width >= 44 && backBox.height >= 44, JSON.stringify(backBox));
    // The browser's previous entry is the student's page, yet this button must lead to the
    // dashboard: it follows the app's own stack of screens, not the browser's history.
    await back.click();
    await waitForPath(page, '/');
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();
    assertNoPageErrors(app);
  });

  test('a signed-out visitor of a working address signs in and lands on it', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const id = await createStudent(stack, tutor, { Nombre: 'Bruno', Apellido: 'Díaz' });
    const app = await openApp(stack, browser, {
      path: `/alumnos/${id}`,
      localStorage: { ...returningDevice, setupWizardCompleted: 'true' },
    });
    const { page } = app;
    // The tutor exists on the server, but the token from registration was not put in the storage,
    // so the address leads to the sign-in form first.
    await page.getByTestId('login.email').waitFor();
    await shot(page, 'webapp-deep-link-login');
    await page.getByTestId('login.email').fill(tutor.email);
    await page.getByTestId('login.password').fill(tutor.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('student.screen').filter({ visible: true }).waitFor();
    await visibleText(page, /Bruno/).waitFor();
    // Checked after the student's screen shows: signing in must end at the address first asked
    // for, not at the dashboard.
    await waitForPath(page, `/alumnos/${id}`);
    assertNoPageErrors(app);
  });
});

describe('installing and offline', () => {
  const env = useStack();

  test('the manifest names the app with its colours and icons; the worker and manifest are asked for afresh', async () => {
    const { stack } = env;
    // Fetched from the test process and not from a page, so no service worker or browser cache
    // stands between the test and the server's headers.
    const res = await fetch(`${stack.baseUrl}/manifest.webmanifest`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    const manifest = (await res.json()) as { name: string; lang: string; start_url: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
    assert.equal(manifest.name, 'Velbix');
    assert.equal(manifest.lang, 'es-AR');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#35b369');
    for (const icon of manifest.icons) {
      // The icon paths are joined straight to the base address, so each has to start with a slash.
      const png = await fetch(stack.baseUrl + icon.src);
      assert.equal(png.status, 200, icon.src);
      assert.equal(png.headers.get('content-type'), 'image/png', icon.src);
    }
    // The order of the icons is checked along with their sizes and purposes, so rearranging the
    // manifest fails here.
    assert.deepEqual(
      manifest.icons.map((i) => `${i.sizes} ${i.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    const sw = await fetch(`${stack.baseUrl}/sw.js`);
    assert.equal(sw.status, 200);
    assert.equal(sw.headers.get('cache-control'), 'no-cache');
    assert.match(String(sw.headers.get('content-type')), /javascript/);
  });

  test('after a first visit the app opens with the network cut and says "Sin conexión", then retries', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    await createStudent(stack, tutor, { Nombre: 'Carla', Apellido: 'Ruiz' });
    const app = await openApp(stack, browser, {
      localStorage: signedInStorage(tutor.token, tutor.user),
      serviceWorkers: 'allow',
    });
    const { page, context } = app;
    await visibleText(page, 'Carla Ruiz').waitFor();
    // The worker has kept the app's files and answers this page.
    await page.evaluate(async () => {
      // "ready" only means that a worker is active; this page may still be without a controller.
      // The check and the listener run in one go, so the change cannot slip in between them.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
      }
    });

    await context.setOffline(true);
    // With the network cut, this reload can only succeed if the worker answers it from what it has
    // kept.
    await page.reload();
    await page.getByTestId('offline.notice').filter({ visible: true }).waitFor();
    await visibleText(page, 'Sin conexión').waitFor();
    await visibleText(page, 'Mi Aula').waitFor();
    // Read after the notice and the title have shown, since count() does not wait. The frame of
    // the app opens offline, but the student's data does not.
    assert.equal(await visibleText(page, 'Carla Ruiz').count(), 0);
    await shot(page, 'webapp-offline');

    // A screen opened while offline says so too.
    await openDrawerRoute(page, 'Reporte Financiero');
    await page.getByTestId('offline.notice').filter({ visible: true }).waitFor();

    await context.setOffline(false);
    // The network has to be back before the retry is pressed, or the loads would fail again.
    await page.getByTestId('offline.retry').filter({ visible: true }).click();
    await page.getByTestId('reporte.screen').filter({ visible: true }).waitFor();
    // Every load the report made offline is asked again; the notice goes once the last one is back.
    await page.getByTestId('offline.notice').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    // Back on a screen left offline, its load on focus finds the network again.
    await openDrawerRoute(page, 'Mi Aula');
    await visibleText(page, 'Carla Ruiz').waitFor();

    // Only the app's own files were kept; never an answer of the API.
    const kept = await page.evaluate(async () => {
      // Gathers the paths from every cache of this origin, whatever its name, so the checks below
      // do not depend on how the worker names them.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(kept.includes('/'), kept.join());
    assert.ok(kept.some((u) => u.endsWith('.js')), kept.join());
    // Comparing with an empty list, rather than only testing for a match, makes a failure print
    // the offending paths.
    assert.deepEqual(kept.filter((u) => u.startsWith('/api')), []);
    assertNoPageErrors(app);
  });
});

describe('sizes', () => {
  const env = useStack();

  test('dashboard, agenda and report at 320, 390 and 1280 px; wide windows keep a centred column', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    await createStudent(stack, tutor, { Nombre: 'Diego', Apellido: 'Sosa' });
    // Address, test id of the screen's root, and the short name used in messages and picture
    // names.
    const screens: [string, string, string][] = [
      ['/', 'dashboard.screen', 'dashboard'],
      ['/agenda', 'agenda.screen', 'agenda'],
      ['/reporte', 'reporte.screen', 'reporte'],
    ];
    for (const [width, height] of [
      [320, 640],
      [390, 844],
      [1280, 800],
    ]) {
      // Each size gets a context of its own, signed in from the start, so nothing carries over
      // from the size before.
      const app = await openApp(stack, browser, {
        localStorage: signedInStorage(tutor.token, tutor.user),
        viewport: { width, height },
      });
      const { page } = app;
      for (const [path, testID, name] of screens) {
        await page.goto(stack.baseUrl + path);
        const root = page.getByTestId(testID).filter({ visible: true });
        await root.waitFor();
        // The screen is measured only once no loading mark is visible, as its layout may still
        // change until then.
        await page.getByTestId(/\.loading$/).filter({ visible: true }).waitFor({ state: 'detached' });
        const box = await root.boundingBox();
        assert.ok(box, name);
        if (width === 1280) {
          assert.ok(box.width <= 720, `${name}: ${box.width}`);
          // The middle of the column may be at most 1 px from the middle of the window: a 720 px
          // column starting at x = 280 has its centre at 640, half of 1280.
          assert.ok(Math.abs(box.x + box.width / 2 - width / 2) <= 1, `${name} off centre: ${JSON.stringify(box)}`);
        } else {
          // On phone widths the screen has to fill the window, with 1 px allowed for rounding.
          assert.ok(Math.abs(box.width - width) <= 1, `${name} at ${width}: ${box.width}`);
        }
        if (name === 'agenda') {
          // The whole week fits, Sunday is not pushed off a small phone's screen, and every day is a full target.
          for (let day = 0; day < 7; day++) {
            const cell = await page.getByTestId(`agenda.day.${day}`).filter({ visible: true }).boundingBox();
            // The half pixel allows for fractional layout positions at the right edge.
            assert.ok(cell && cell.x >= 0 && cell.x + cell.width <= width + 0.5, `día ${day} at ${width}: ${JSON.stringify(cell)}`);
            // Seven days of 44 px take 308 px, so at a width of 320 only 12 px are left for
            // margins and gaps; widening either breaks this check first on the smallest phone.
            assert.ok(cell.width >= 44 && cell.height >= 44, `día ${day} at ${width}: ${JSON.stringify(cell)}`);
          }
        }
        // The width is part of the name, so the nine pictures do not overwrite one another.
        await shot(page, `size-${name}-${width}`);
      }
      assertNoPageErrors(app);
      // Closed only after the page errors have been checked, and before the next size opens its
      // own.
      await app.context.close();
    }
  });
});
