// The web app's first screen in Chromium over an emulated slow link, as a first visit each time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';

export const SLOW_LINK = { latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000 };

export interface FirstScreen {
  /** From the navigation to the onboarding screen being visible. */
  ms: number;
  /** Bytes that crossed the link, headers included. */
  bytes: number;
}

/**
 * Loads `url` `runs` times, each in a browser profile of its own, as a first visit: the app's service worker,
 * installed by the first load, would answer the next ones from its cache; answers the median run.
 */
export async function firstScreen(url: string, runs: number): Promise<FirstScreen> {
  const samples: FirstScreen[] = [];
  for (let i = 0; i < runs; i++) samples.push(await oneFirstVisit(url));
  samples.sort((a, b) => a.ms - b.ms);
  return samples[Math.floor(samples.length / 2)]!;
}

async function oneFirstVisit(url: string): Promise<FirstScreen> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_LINK.latencyMs,
      downloadThroughput: SLOW_LINK.downloadBitsPerSecond / 8,
      uploadThroughput: SLOW_LINK.uploadBitsPerSecond / 8,
    });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
    });
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.getByTestId('onboarding.screen').waitFor({ state: 'visible', timeout: 120_000 });
    return { ms: performance.now() - t0, bytes };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
