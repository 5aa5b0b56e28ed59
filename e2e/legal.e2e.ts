// The legal documents against the real server: reached from the registration screen and from the setup
// wizard, each page read inside the app's frame, and the error view when a page does not come.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import {
  assertNoPageErrors,
  openApp,
  registerTutor,
  returningDevice,
  shot,
  signedInStorage,
  visibleText,
  type AppPage,
} from './harness';
import { useStack } from './steps';

/**
 * Page locators do not reach inside an iframe, hence the frame locator. It is resolved at each
 * use, so it can be built before the frame exists.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="legales.webview.frame"]');

/**
 * Returns once the document view is up, which also happens when the page fails to load; callers
 * wait for the content or the error themselves.
 */
async function openDocument(page: Page, key: 'privacidad' | 'terminos'): Promise<void> {
  await page.getByTestId(`legales.doc.${key}`).click();
  await page.getByTestId('legales.document').waitFor();
}

/** The list as the tutor sees it: both documents in order and the footer. */
async function expectList(page: Page): Promise<void> {
  const list = page.getByTestId('legales.list');
  await list.waitFor();
  const text = await list.innerText();
  const order = ['Información Legal', 'Política de Privacidad', 'Términos y Condiciones', 'Velbix · Buenos Aires, Argentina'];
  const positions = order.map((t) => text.indexOf(t));
  // Must come before the order check: a missing text gives -1, and positions such as [-1, 40, 90,
  // 200] would still pass as ascending.
  assert.ok(positions.every((p) => p >= 0), `falta texto en la lista: ${text}`);
  // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
  // itself. The comparator is needed since the default order is by text, which puts 100 before 20.
  assert.deepEqual([...positions].sort((a, b) => a - b), positions, `orden inesperado: ${text}`);
  assert.match(text, /@/, 'sin la dirección de contacto');
}

/**
 * Keeps order and repeats, so a caller can check how many times a document was opened outside the
 * app as well as which one.
 */
async function documentUrls(app: AppPage): Promise<string[]> {
  return (await app.openedUrls()).filter((u) => u.includes('/api/app/legal/'));
}

describe('legal documents', () => {
  const env = useStack();

  test('from the registration screen: the list, the terms page inside the app, the browser, and back to the list', async () => {
    const { stack, browser } = env;
    const app = await openApp(stack, browser, { localStorage: returningDevice });
    const { page } = app;
    await page.getByTestId('home.register').click();
    await page.getByTestId('register.screen').waitFor();
    await page.getByTestId('register.terms.link').click();

    await expectList(page);
    await visibleText(page, 'Todo lo que necesitás saber sobre el uso de Velbix').waitFor();
    await shot(page, 'legal-list');

    await openDocument(page, 'terminos');
    await frame(page).getByRole('heading', { name: 'Términos y Condiciones' }).waitFor();
    await frame(page).getByText('1. El servicio').waitFor();
    // The text can be in the frame before the app takes its loading indicator away, so its removal
    // is awaited separately.
    await page.getByTestId('legales.loading').waitFor({ state: 'detached' });
    assert.equal((await page.getByTestId('legales.title').innerText()).trim(), 'Términos y Condiciones');
    await shot(page, 'legal-terms');

    await page.getByTestId('legales.openExternal').click();
    // Exactly one entry: showing the document in the frame does not go through window.open, only
    // the button does.
    assert.deepEqual(await documentUrls(app), [`${stack.baseUrl}/api/app/legal/terminos`]);

    await page.getByText('Volver', { exact: true }).click();
    await expectList(page);
    assert.equal(await page.getByTestId('legales.webview.frame').count(), 0);
    assertNoPageErrors(app);
  });

  test('from the setup wizard terms step the same link opens the list, and the privacy page reads inside the app', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    // Turning these two flags off leaves their keys out of storage, so the signed-in tutor lands
    // on the wizard with the terms still to accept.
    const app = await openApp(stack, browser, {
      localStorage: signedInStorage(tutor.token, tutor.user, { setup: false, terms: false }),
    });
    const { page } = app;
    await page.getByTestId('wizard.step0').waitFor();
    await page.getByTestId('wizard.terms.link').click();

    await expectList(page);
    await openDocument(page, 'privacidad');
    await frame(page).getByRole('heading', { name: 'Política de Privacidad' }).waitFor();
    await frame(page).getByText('Qué datos guardamos').waitFor();
    await page.getByTestId('legales.loading').waitFor({ state: 'detached' });
    await shot(page, 'legal-wizard-privacy');
    assertNoPageErrors(app);
  });

  test('a page the server refuses or that cannot be reached shows the error view; going back and choosing it again loads it', async () => {
    const { stack, browser } = env;
    const app = await openApp(stack, browser, { localStorage: returningDevice });
    const { page } = app;
    const address = `${stack.baseUrl}/api/app/legal/privacidad`;
    await page.getByTestId('home.register').click();
    await page.getByTestId('register.terms.link').click();
    await expectList(page);

    // Two different failures that must end in the same view: a response that arrives with status
    // 500, and a request that gets no response. The name labels the assertions and picks the pass
    // that takes the screenshot.
    const failures: [string, (route: Route) => Promise<void>][] = [
      ['an error status', (route) => route.fulfill({ status: 500, body: 'caído' })],
      ['no connection', (route) => route.abort('internetdisconnected')],
    ];
    for (const [name, answer] of failures) {
      // Set before the document is opened, since opening it sends the request. The service worker
      // is blocked by default in `openApp`, so it cannot answer in place of this route.
      await page.route('**/api/app/legal/privacidad', answer);
      await openDocument(page, 'privacidad');
      const error = page.getByTestId('legales.error');
      await error.waitFor();
      const text = await error.innerText();
      assert.match(text, /No se pudo cargar/, name);
      assert.match(text, /Revisá tu conexión o abrí el documento en el navegador\./, name);
      assert.equal(await page.getByTestId('legales.webview.frame').count(), 0, name);
      if (name === 'an error status') await shot(page, 'legal-error');
      await page.getByText('Abrir en navegador', { exact: true }).click();
      // Removed on every pass, so the next failure is answered by its own handler alone and, after
      // the last one, requests reach the real server again.
      await page.unroute('**/api/app/legal/privacidad');
      await page.getByText('Volver', { exact: true }).click();
      await expectList(page);
    }
    // One entry per pass, both from the browser button; the failed loads themselves add none.
    assert.deepEqual(await documentUrls(app), [address, address]);

    // The server answers again: choosing the document retries and the page shows.
    await openDocument(page, 'privacidad');
    await frame(page).getByText('Qué datos guardamos').waitFor();
    assert.equal(await page.getByTestId('legales.error').count(), 0);
    assertNoPageErrors(app);
  });
});
