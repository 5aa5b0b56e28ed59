/*
 * Pins how dotted versions compare and how the backend's reply becomes one of three verdicts. The
 * first table calls the comparison directly, while the second goes through the whole check against
 * a fake backend that is installed afresh before each case. A case has to set the installed
 * version and script the reply before it calls checkVersion, which reads both during the call.
 * Replies that cannot be used expect 'ok', so a failed check leaves the app usable.
 */
import { checkVersion, isVersionLower } from '@/shell/checkVersion';
import * as appInfo from '@/platform/appInfo';
import { installFakeBackend, type FakeBackend, type Reply } from '../../../test/harness/fakeBackend';

/**
 * The intersection type makes the compiler accept the setter; at run time the module loaded for
 * this path must really export it, or the verdict cases fail at their first step.
 */
const setInstalled = (appInfo as typeof appInfo & { setInstalledVersion(v: string): void }).setInstalledVersion;

describe('isVersionLower', () => {
  // Missing, empty and non-numeric parts count as 0. So '1..3' becomes 1, 0, 3 and is above 1.0.2,
  // '1.x.3' becomes 1, 0, 3 and is below 1.0.4, and '1.0.0-beta' equals 1.0.0 because '0-beta' is
  // not a number.
  it.each([
    ['1.10.0', '1.9.5', false],
    ['1.9.5', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['2.0.0', '10.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1..3', '1.0.2', false],
    ['1.x.3', '1.0.4', true],
    ['', '0.0.1', true],
    ['1.0.0-beta', '1.0.0', false],
  ])('%j lower than %j: %s', (a, b, expected) => {
    expect(isVersionLower(a, b)).toBe(expected);
  });
});

describe('checkVersion', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    backend = installFakeBackend();
  });
  afterEach(() => backend.restore());

  const STORE = 'https://play.google.com/store/apps/details?id=ar.velbix.mobile';

  // The minimum is judged before the latest version. Without a minVersion the answer is 'ok' even
  // for 0.1.0 against 9.0.0 with forceUpdate, because the check returns before it looks at either.
  it.each<[string, string, Reply, string]>([
    ['below the minimum', '1.0.0', { status: 200, body: { minVersion: '1.1.0', latestVersion: '1.2.0', forceUpdate: false, storeUrl: STORE } }, 'force_update'],
    ['above the minimum, below latest', '2.0.0', { status: 200, body: { minVersion: '1.0.0', latestVersion: '2.1.0', forceUpdate: false, storeUrl: STORE } }, 'optional_update'],
    ['below latest with forceUpdate', '2.0.0', { status: 200, body: { minVersion: '1.0.0', latestVersion: '2.1.0', forceUpdate: true, storeUrl: STORE } }, 'force_update'],
    ['equal to latest with forceUpdate', '2.1.0', { status: 200, body: { minVersion: '1.0.0', latestVersion: '2.1.0', forceUpdate: true, storeUrl: STORE } }, 'ok'],
    ['above latest', '3.0', { status: 200, body: { minVersion: '1.0.0', latestVersion: '2.1.0', forceUpdate: true, storeUrl: STORE } }, 'ok'],
    ['numbers, not text', '1.10.0', { status: 200, body: { minVersion: '1.9.5', latestVersion: '1.10.0', storeUrl: STORE } }, 'ok'],
    ['forceUpdate as text is not true', '2.0.0', { status: 200, body: { minVersion: '1.0.0', latestVersion: '2.1.0', forceUpdate: 'true', storeUrl: STORE } }, 'optional_update'],
    ['no minVersion', '0.1.0', { status: 200, body: { latestVersion: '9.0.0', forceUpdate: true, storeUrl: STORE } }, 'ok'],
    ['no latestVersion, above minimum', '1.5.0', { status: 200, body: { minVersion: '1.0.0', forceUpdate: true, storeUrl: STORE } }, 'ok'],
    ['no latestVersion, below minimum', '0.9.0', { status: 200, body: { minVersion: '1.0.0', storeUrl: STORE } }, 'force_update'],
    ['an error status', '0.1.0', { status: 500, body: { message: 'x' } }, 'ok'],
    ['no answer', '0.1.0', 'no-answer', 'ok'],
    ['a time-out', '0.1.0', 'timeout', 'ok'],
    ['a body that is not an object', '0.1.0', { status: 200, body: 'mantenimiento' }, 'ok'],
  ])('%s → %s', async (_name, installed, reply, status) => {
    setInstalled(installed);
    backend.on('GET', '/api/app/version', reply);
    const verdict = await checkVersion();
    expect(verdict.status).toBe(status);
    // Only the two update verdicts carry storeUrl, so the type must be narrowed first. The status
    // is already asserted above, so a wrong 'ok' cannot slip past here.
    if (verdict.status !== 'ok') expect(verdict.storeUrl).toBe(STORE);
  });

  it('asks the backend with the version address', async () => {
    backend.on('GET', '/api/app/version', { status: 200, body: {} });
    await checkVersion();
    // Comparing the whole list also fails on a repeated or additional request.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/app/version']);
  });
});
