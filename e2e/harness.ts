// Browser journeys: the web export served by the real server on a fresh database, driven in Debian's chromium.
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { freePort } from '../scripts/freePort.mjs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser as PlaywrightBrowser, type BrowserContext, type Page, type Request, type Locator } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');

/**
 * The zone the browser runs in: e2e/run.mjs runs every journey once per zone, with this process's TZ set to the
 * same zone, so local dates reckoned in the test code are the browser's.
 */
export const BROWSER_ZONE = process.env.E2E_TIME_ZONE || 'America/Argentina/Buenos_Aires';

/** Screenshots of this run, one folder per zone ("America-Lima"). */
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts', BROWSER_ZONE.replace(/\//g, '-'));

export interface Stack {
  baseUrl: string;
  dataDir: string;
  outboxDir: string;
  stop(): Promise<void>;
  /** Everything the server printed, for diagnosing a failed journey. */
  output(): string;
}


/** Starts the server with its own empty database and outbox, serving the exported web app. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velbix-e2e-'));
  const outboxDir = join(dataDir, 'outbox');
  mkdirSync(outboxDir, { recursive: true });
  // The free port is only free when asked: with many journeys starting at once another server may take it first.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launchServer(env, dataDir, outboxDir);
    } catch (err) {
      if (!(err instanceof PortTaken) || attempt === 5) {
        rmSync(dataDir, { recursive: true, force: true });
        throw err;
      }
    }
  }
}

class PortTaken extends Error {}

async function launchServer(env: Record<string, string>, dataDir: string, outboxDir: string): Promise<Stack> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let log = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      MAIL_OUTBOX_DIR: outboxDir,
      WEB_DIST_DIR: join(ROOT, 'dist'),
      PUBLIC_URL: baseUrl,
      JWT_SECRET: randomBytes(32).toString('hex'),
      DATABASE_URL: '',
      NODE_ENV: 'test',
      // A browser has no push token; the journeys must never reach the real push service either way.
      PUSH_SENDER: 'none',
      // The server's own zone must play no part: it reads every date-time in the request's zone.
      TZ: 'UTC',
      // Journeys share the machine with browsers and other servers, so an event loop that lags here
      // measures the machine, not this server; the in-flight cap still sheds as in production.
      SHED_EVENT_LOOP_DELAY_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      const message = `El servidor terminó al arrancar:\n${log}`;
      throw log.includes('EADDRINUSE') ? new PortTaken(message) : new Error(message);
    }
    try {
      const res = await fetch(`${baseUrl}/api/app/version`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`El servidor no respondió en 60 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    baseUrl,
    dataDir,
    outboxDir,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No se encontró chromium en el PATH (apt-get install chromium, o CHROMIUM_PATH).');
}

export interface Browser {
  browser: PlaywrightBrowser;
  close(): Promise<void>;
}

/** One Chromium per test file; every `openApp` gets its own context, so no storage is carried between journeys. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    async close() {
      await browser.close();
    },
  };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors in the page; `assertNoPageErrors` fails the journey on any of them. */
  errors: string[];
  /** Addresses the app asked the browser to open outside itself (window.open / location changes to other schemes). */
  openedUrls(): Promise<string[]>;
}

/**
 * Opens the app. `localStorage` entries are written before the app's code runs (a stored sign-in, device flags).
 */
export async function openApp(
  stack: Stack,
  browser: Browser,
  options: {
    path?: string;
    localStorage?: Record<string, string>;
    /** Sees every request the page sends, from the first one. */
    onRequest?: (request: Request) => void;
    /** The window's size; a phone's unless said. */
    viewport?: { width: number; height: number };
    /**
     * The web app's service worker, kept out unless a journey is about it: requests it answers would pass by
     * the journeys' own answers (`page.route`).
     */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<AppPage> {
  // A phone-sized window in this run's zone, in its own profile.
  const context = await browser.browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    serviceWorkers: options.serviceWorkers ?? 'block',
    locale: 'es-AR',
    timezoneId: BROWSER_ZONE,
  });
  if (options.onRequest) context.on('request', options.onRequest);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err?.stack ?? err)));
  await page.addInitScript(
    ({ entries }) => {
      // Only on the first load of this page, so a reload keeps what the app stored itself.
      if (!sessionStorage.getItem('__velbix_e2e_seeded')) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('__velbix_e2e_seeded', '1');
      }
      const opened: string[] = [];
      (window as unknown as { __velbixOpened: string[] }).__velbixOpened = opened;
      const realOpen = window.open.bind(window);
      window.open = (url?: string | URL, target?: string, features?: string) => {
        opened.push(String(url));
        // WhatsApp and mail addresses would leave the test machine: record them and open nothing.
        if (/^(https?:\/\/(wa\.me|api\.whatsapp\.com)|whatsapp:|mailto:)/.test(String(url))) return null;
        return realOpen(url, target, features);
      };
    },
    { entries: options.localStorage ?? {} },
  );
  await page.goto(stack.baseUrl + (options.path ?? '/'));
  return {
    page,
    context,
    errors,
    openedUrls: () => page.evaluate(() => (window as unknown as { __velbixOpened: string[] }).__velbixOpened ?? []),
  };
}

export function assertNoPageErrors(app: AppPage): void {
  if (app.errors.length) throw new Error(`Errores en la página:\n${app.errors.join('\n')}`);
}

/** Keeps a screenshot of what the tutor sees under e2e/artifacts/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Mails the server wrote to its dev outbox, oldest first, as raw text. */
export function readOutbox(stack: Stack): string[] {
  return readdirSync(stack.outboxDir)
    .map((f) => join(stack.outboxDir, f))
    .filter((f) => statSync(f).isFile())
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b))
    .map((f) => readFileSync(f, 'utf8'));
}

/**
 * Calls the REST API directly, to set up data or check what the screens sent, as a device in the browser's zone:
 * zone-less date-times go and come back in that zone.
 */
export async function apiCall<T = unknown>(
  stack: Stack,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  zone: string = BROWSER_ZONE,
): Promise<{ status: number; data: T }> {
  const res = await fetch(stack.baseUrl + path, {
    method,
    headers: {
      'X-Timezone': zone,
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // plain text answer
  }
  return { status: res.status, data: data as T };
}

let counter = 0;
/** Registers a tutor through the API and signs in; answers the token and the stored user record. */
export async function registerTutor(
  stack: Stack,
  overrides: { nombre?: string; email?: string; password?: string } = {},
): Promise<{ token: string; user: { id: string; nombre: string; email: string }; email: string; password: string }> {
  counter += 1;
  const email = overrides.email ?? `tutor${Date.now()}${counter}@example.com`;
  const password = overrides.password ?? 'claveSegura123';
  const nombre = overrides.nombre ?? 'Laura Gómez';
  const reg = await apiCall(stack, 'POST', '/api/auth/register', { nombre, email, password });
  if (reg.status >= 300) throw new Error(`registro: ${reg.status} ${JSON.stringify(reg.data)}`);
  const login = await apiCall<{ token: string; usuario: { id: unknown; nombre: string; email: string } }>(
    stack,
    'POST',
    '/api/auth/login',
    { email, password },
  );
  if (login.status !== 200) throw new Error(`login: ${login.status} ${JSON.stringify(login.data)}`);
  const u = login.data.usuario;
  return { token: login.data.token, user: { id: String(u.id), nombre: u.nombre, email: u.email }, email, password };
}

/** Device storage of the web build for a stored sign-in (and the device flags that usually come with it). */
export function signedInStorage(
  token: string,
  user: { id: string; nombre: string; email: string },
  flags: { setup?: boolean; onboarding?: boolean; terms?: boolean } = {},
): Record<string, string> {
  const { setup = true, onboarding = true, terms = true } = flags;
  return {
    'secure:VelbixJWT': JSON.stringify({ account: 'velbix_token', password: token }),
    '@Velbix:user': JSON.stringify(user),
    ...(setup ? { setupWizardCompleted: 'true' } : {}),
    ...(onboarding ? { onboardingCompleted: 'true' } : {}),
    ...(terms ? { '@Velbix:terminosAceptados': 'true' } : {}),
  };
}

/** Device flags of a phone that has seen the onboarding but holds no sign-in. */
export const returningDevice: Record<string, string> = { onboardingCompleted: 'true' };

/** Text the tutor can see: screens left below in the stack and the closed drawer stay in the page, hidden. */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();
}
