// Working without signal: what a reload with the network cut still draws.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { assertNoPageErrors, openApp, registerTutor, shot, signedInStorage, visibleText } from './harness';
import { useStack } from './steps';

async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
    }
  });
}

/** The icon font's faces as the page holds them once every font it asked for has settled. */
function iconFaces(page: Page): Promise<{ family: string; status: string }[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => /material/i.test(f.family)).map((f) => ({ family: f.family, status: f.status }));
  });
}

describe('a reload with the network cut', () => {
  const env = useStack();

  test('draws the icons from the kept font and the manifest icons, and says it is offline', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user), serviceWorkers: 'allow' });
    const { page, context } = app;
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();
    await waitForWorker(page);
    const online = await iconFaces(page);
    assert.ok(online.length > 0 && online.every((f) => f.status === 'loaded'), JSON.stringify(online));

    // The browser's own HTTP cache would hide a file the worker did not keep: a phone drops it soon enough.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    const fonts: string[] = [];
    page.on('response', (res) => {
      if (res.url().endsWith('.ttf')) fonts.push(`${res.status()} ${res.fromServiceWorker()} ${res.url()}`);
    });
    page.on('requestfailed', (req) => {
      if (req.url().endsWith('.ttf')) fonts.push(`failed ${req.url()}`);
    });
    await page.reload();
    await page.getByTestId('offline.notice').filter({ visible: true }).waitFor();
    await visibleText(page, 'Sin conexión').waitFor();
    // The drawer's button is an icon: it must be drawn by the font, not as an empty box.
    await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
    const offline = await iconFaces(page);
    assert.ok(fonts.length > 0 && fonts.every((f) => f.startsWith('200 true ')), fonts.join('\n'));
    assert.ok(offline.length > 0 && offline.every((f) => f.status === 'loaded'), JSON.stringify(offline));

    // The manifest and its icons come from the kept copies too.
    const kept = await page.evaluate(async () => {
      const manifest = await (await fetch('/manifest.webmanifest')).json();
      const icons: string[] = [];
      for (const icon of manifest.icons as { src: string }[]) {
        const res = await fetch(icon.src, { mode: 'cors' });
        icons.push(`${icon.src} ${res.status} ${res.headers.get('content-type')}`);
      }
      return icons;
    });
    for (const line of kept) assert.match(line, / 200 image\/png$/);
    const images = await page.evaluate(() => [...document.images].map((i) => `${i.src} ${i.complete && i.naturalWidth > 0}`));
    for (const line of images) assert.match(line, / true$/);
    await shot(page, 'offline-icons');
    assertNoPageErrors(app);
  });
});
