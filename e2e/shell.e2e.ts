/*
 * Drives the app in a real browser against a running server to check what surrounds its screens:
 * which one opens for a given stored state, what the drawer offers, and how sign-out or a refused
 * token clears the sign-in. Each test opens the app with its own localStorage, or with none, waits
 * for a text or test id that marks the expected screen, and ends by asserting that the page raised
 * no errors. The tests of a describe share the server and browser from useStack, which are read
 * inside the test because a before hook starts them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  assertNoPageErrors,
  openApp,
  registerTutor,
  returningDevice,
  shot,
  signedInStorage,
  visibleText,
} from './harness';
import { useStack } from './steps';

/**
 * In the order the drawer must show them: the test checks presence and order, so moving or
 * renaming a route means editing this list.
 */
const DRAWER_ITEMS = [
  'Mi Aula',
  'Agenda de Clases',
  'Notificaciones',
  'Reporte Financiero',
  'Plantillas de Mensajes',
  'Mi Perfil',
  'Reservas',
];

describe('app shell', () => {
  const env = useStack();

  test('a stored sign-in opens the drawer on "Mi Aula"; the drawer lists its routes; sign-out returns to the signed-out screens', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack, { nombre: 'Laura Gómez' });
    const apiRequests: string[] = [];
    // Keeps the method and path and drops host and query, so a call can be matched whole, as in
    // "GET /api/app/version".
    const onRequest = (r: { url(): string; method(): string }) => {
      if (r.url().includes('/api/')) apiRequests.push(`${r.method()} ${new URL(r.url()).pathname}`);
    };
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user), onRequest });
    const { page } = app;
    await visibleText(page, 'Mi Aula').waitFor();

    await page.getByTestId('drawer.toggle').or(page.getByLabel(/menu|menú/i)).first().click();
    await page.getByTestId('drawer.logout').waitFor();
    // Let the drawer finish sliding in before the picture.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="drawer.content"]');
      return !!el && el.getBoundingClientRect().left >= 0;
    });
    await page.waitForTimeout(300);
    await shot(page, 'shell-drawer');
    const drawer = page.getByTestId('drawer.content');
    const text = await drawer.innerText();
    // indexOf gives -1 for a missing label; the next assertion catches that first, because the
    // order means nothing until every label is found.
    const positions = DRAWER_ITEMS.map((label) => text.indexOf(label));
    assert.ok(positions.every((p) => p >= 0), `faltan rutas en el menú: ${text}`);
    // Sorts a copy by number. sort works in place, so without the spread the array would be
    // compared with itself and pass in any order.
    assert.deepEqual([...positions].sort((a, b) => a - b), positions, 'las rutas no están en orden');
    assert.match(text, /LG/); // initials
    assert.match(text, /v\d+\.\d+\.\d+/);
    // Every entry, sign-out included, is a target of 44 px or more.
    for (const target of await page.getByTestId('drawer.content').getByRole('button').all()) {
      // boundingBox gives null for an element that is not visible, which fails the assertion just
      // as a low one does.
      const box = await target.boundingBox();
      assert.ok(box && box.height >= 44, `${await target.innerText()}: ${JSON.stringify(box)}`);
    }

    await page.getByTestId('drawer.logout').click();
    await page.getByTestId('drawer.logout').waitFor({ state: 'detached' });
    await page.getByText(/Iniciar sesi[oó]n|Ingresar|Comenzar/i).first().waitFor();
    await shot(page, 'shell-signed-out');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('secure:VelbixJWT'),
      user: localStorage.getItem('@Velbix:user'),
      setup: localStorage.getItem('setupWizardCompleted'),
    }));
    // Sign-out drops the token and the user but keeps the setup flag, which belongs to the device
    // rather than to the session.
    assert.deepEqual(stored, { token: null, user: null, setup: 'true' });
    // The version check ran against the real server once the sign-in was restored.
    assert.ok(apiRequests.includes('GET /api/app/version'), apiRequests.join());
    assertNoPageErrors(app);
  });

  test('a token the server no longer accepts signs the user out at the first request', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    // A registered user beside a token the server did not issue: the device looks signed in until
    // a request is refused.
    const app = await openApp(stack, browser, {
      localStorage: signedInStorage('not-a-valid-token', tutor.user),
    });
    await app.page.getByTestId('login.email').or(app.page.getByText(/Iniciar sesi[oó]n|Comenzar/i)).first().waitFor();
    const token = await app.page.evaluate(() => localStorage.getItem('secure:VelbixJWT'));
    assert.equal(token, null);
    assertNoPageErrors(app);
  });

  test('first launch on a new device shows the onboarding', async () => {
    const { stack, browser } = env;
    const app = await openApp(stack, browser);
    await app.page.getByTestId('onboarding.skip').or(app.page.getByText('Saltar')).first().waitFor();
    await shot(app.page, 'shell-first-launch');
    assertNoPageErrors(app);
  });

  test('a returning device without a sign-in shows the welcome screen', async () => {
    const { stack, browser } = env;
    const app = await openApp(stack, browser, { localStorage: returningDevice });
    await app.page.getByText(/Iniciar sesi[oó]n|Comenzar|Ingresar/i).first().waitFor();
    assertNoPageErrors(app);
  });
});

describe('forced update', () => {
  // These settings go to this describe's own server, so the tests above keep running without a
  // forced update.
  const env = useStack({ APP_MIN_VERSION: '99.0.0', APP_LATEST_VERSION: '99.0.0', APP_STORE_URL: 'https://example.com/velbix' });

  test('an installed version below the minimum is replaced by the update screen', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    await app.page.getByText('Actualización Requerida').waitFor();
    await app.page.getByText('DESCARGAR ACTUALIZACIÓN').waitFor();
    // Counted only after both update texts have appeared, so zero means the home screen was
    // replaced and not that nothing has rendered yet.
    assert.equal(await visibleText(app.page, 'Mi Aula').count(), 0);
    await shot(app.page, 'shell-force-update');
    assertNoPageErrors(app);
  });
});
