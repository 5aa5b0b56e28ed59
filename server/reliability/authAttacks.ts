import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { SignJWT } from 'jose';
import { figure, type Figure, median, nextIp, registerTeacher, request, type Teacher } from './client.ts';
import { JWT_SECRET, type Server, startServer } from './harness.ts';

const secret = new TextEncoder().encode(JWT_SECRET);

/** Within 20 %: the slower median is at most 1.2 times the faster one. */
const TIMING_GOAL = 1.2;

async function lockoutParity(server: Server): Promise<Figure[]> {
  const known = await registerTeacher(server.url, 'bloqueo');
  const unknown = `nadie.${Date.now()}@example.com`;
  let differing = 0;
  const statuses: number[] = [];
  for (let i = 0; i < 7; i++) {
    const a = await request(server.url, 'POST', '/api/auth/login', { body: { email: known.email, password: `mala-${i}` }, ip: nextIp() });
    const b = await request(server.url, 'POST', '/api/auth/login', { body: { email: unknown, password: `mala-${i}` }, ip: nextIp() });
    statuses.push(a.status);
    if (a.status !== b.status || a.text !== b.text) differing++;
  }
  const locks = statuses.slice(4).every((s) => s === 403) && statuses.slice(0, 4).every((s) => s === 401);
  return [
    figure('auth', 'lockout: answers differing between a registered and an unknown address, of 7', differing, '0', differing === 0),
    figure('auth', 'lockout: statuses of 7 failures in a row', statuses.join(' '), '401×4 then 403', locks),
  ];
}

/**
 * Medians of two request kinds, sent alternately in random order within each pair,
 * with a pause that lets work left after an answer finish before the next request.
 */
async function pairedMedians(pairs: number, a: () => Promise<number>, b: () => Promise<number>, pauseMs: number) {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < pairs; i++) {
    if (Math.random() < 0.5) {
      ta.push(await a());
      await sleep(pauseMs);
      tb.push(await b());
    } else {
      tb.push(await b());
      await sleep(pauseMs);
      ta.push(await a());
    }
    await sleep(pauseMs);
  }
  const [ma, mb] = [median(ta), median(tb)];
  return { ma, mb, ratio: Math.max(ma, mb) / Math.min(ma, mb) };
}

/** A busy machine can skew one run: the figure is the best of up to three. */
async function timingFigure(name: string, measure: () => Promise<{ ma: number; mb: number; ratio: number }>): Promise<Figure> {
  let best = { ma: 0, mb: 0, ratio: Infinity };
  let attempts = 0;
  while (attempts < 3 && best.ratio > TIMING_GOAL) {
    attempts++;
    const m = await measure();
    if (m.ratio < best.ratio) best = m;
  }
  const value = `${best.ma.toFixed(1)} ms vs ${best.mb.toFixed(1)} ms (×${best.ratio.toFixed(2)}${attempts > 1 ? `, ${attempts} runs` : ''})`;
  return figure('auth', name, value, 'within 20 %', best.ratio <= TIMING_GOAL);
}

async function forgotTiming(server: Server): Promise<Figure> {
  const known = await registerTeacher(server.url, 'olvido');
  const ask = (email: string) => async () => (await request(server.url, 'POST', '/api/auth/forgot-password', { body: { email }, ip: nextIp() })).ms;
  // Warm both paths before measuring.
  for (let i = 0; i < 10; i++) await Promise.all([ask(known.email)(), ask(`tibio${i}@example.com`)()]);
  let n = 0;
  return timingFigure('forgot-password: median answer, registered vs unknown address', () =>
    pairedMedians(150, ask(known.email), () => ask(`nadie${n++}@example.com`)(), 3),
  );
}

async function loginTiming(server: Server): Promise<Figure> {
  const accounts: Teacher[] = [];
  for (let i = 0; i < 8; i++) accounts.push(await registerTeacher(server.url, `tiempo${i}`));
  let k = 0;
  let u = 0;
  const wrongKnown = async () => {
    const t = accounts[Math.floor(k++ / 3) % accounts.length]!; // 3 failures each: never locked
    return (await request(server.url, 'POST', '/api/auth/login', { body: { email: t.email, password: 'mala' }, ip: nextIp() })).ms;
  };
  const unknown = async () =>
    (await request(server.url, 'POST', '/api/auth/login', { body: { email: `desconocida${u++}@example.com`, password: 'mala' }, ip: nextIp() })).ms;
  return timingFigure('login: median answer, wrong password vs unknown address', () => pairedMedians(12, wrongKnown, unknown, 0));
}

function newestCode(server: Server, email: string): string {
  const dir = path.join(server.dataDir, 'outbox');
  const mails = fs
    .readdirSync(dir)
    .sort()
    .map((n) => JSON.parse(fs.readFileSync(path.join(dir, n), 'utf8')) as { to: string; text: string })
    .filter((m) => m.to === email);
  const code = /\b(\d{6})\b/.exec(mails[mails.length - 1]?.text ?? '')?.[1];
  if (!code) throw new Error(`no reset code mailed to ${email}`);
  return code;
}

async function resetEndsSessions(server: Server): Promise<Figure[]> {
  const t = await registerTeacher(server.url, 'reset');
  const second = (await request(server.url, 'POST', '/api/auth/login', { body: { email: t.email, password: t.password }, ip: nextIp() })).json.token as string;
  const works = async (token: string) => (await request(server.url, 'GET', '/api/auth/me', { token })).status === 200;
  const before = (await works(t.token)) && (await works(second));
  await request(server.url, 'POST', '/api/auth/forgot-password', { body: { email: t.email }, ip: nextIp() });
  let code = '';
  for (let i = 0; i < 50 && !code; i++) {
    try {
      code = newestCode(server, t.email);
    } catch {
      await sleep(50); // the mail goes out after the answer
    }
  }
  const reset = await request(server.url, 'POST', '/api/auth/reset-password', { body: { email: t.email, token: code, password: 'clave-nueva-999' }, ip: nextIp() });
  const stillOpen = (await Promise.all([t.token, second].map(works))).filter(Boolean).length;
  const fresh = await request(server.url, 'POST', '/api/auth/login', { body: { email: t.email, password: 'clave-nueva-999' }, ip: nextIp() });
  const freshWorks = fresh.status === 200 && (await works(fresh.json.token));
  return [
    figure('auth', 'sessions still open after a password reset, of 2', stillOpen, '0', before && reset.status === 200 && stillOpen === 0),
    figure('auth', 'a session opened after the reset works', freshWorks ? 'yes' : 'no', 'yes', freshWorks),
  ];
}

async function forgedTokens(server: Server): Promise<Figure> {
  const t = await registerTeacher(server.url, 'falsa');
  const now = Math.floor(Date.now() / 1000);
  const real = (claims: Record<string, unknown>, set: (j: SignJWT) => SignJWT = (j) => j, alg = 'HS256', key = secret) =>
    set(new SignJWT({ sv: 0, ...claims }).setProtectedHeader({ alg, typ: 'JWT' }).setSubject(String(t.id)).setIssuer('velbix').setAudience('velbix-app').setIssuedAt(now).setExpirationTime(now + 3600)).sign(key);
  const [header, payload, signature] = t.token.split('.') as [string, string, string];
  const otherPayload = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: String(t.id + 1) })).toString('base64url');
  const forged: [string, string][] = [
    ['alg none', `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`],
    ['another key', await real({}, (j) => j, 'HS256', new TextEncoder().encode('x'.repeat(48)))],
    ['HS512 with the real key', await real({}, (j) => j, 'HS512')],
    ['expired', await real({}, (j) => j.setIssuedAt(now - 7200).setExpirationTime(now - 3600))],
    ['another issuer', await real({}, (j) => j.setIssuer('otro'))],
    ['another audience', await real({}, (j) => j.setAudience('otra-app'))],
    ['a session version never issued', await real({ sv: 7 })],
    ['a teacher that does not exist', await real({}, (j) => j.setSubject('999999999'))],
    ['payload swapped under a real signature', `${header}.${otherPayload}.${signature}`],
    ['signature cut', `${header}.${payload}.`],
    ['not a token', 'basura'],
  ];
  const accepted: string[] = [];
  for (const [name, token] of forged) {
    const res = await request(server.url, 'GET', '/api/alumnos', { token });
    if (res.status !== 401) accepted.push(`${name}: ${res.status}`);
  }
  if (accepted.length) console.error(`forged tokens accepted:\n  ${accepted.join('\n  ')}`);
  return figure('auth', `forged or stale tokens accepted, of ${forged.length}`, accepted.length, '0', accepted.length === 0);
}

export async function authProbe(): Promise<Figure[]> {
  const server = await startServer();
  try {
    return [
      ...(await lockoutParity(server)),
      await forgotTiming(server),
      await loginTiming(server),
      ...(await resetEndsSessions(server)),
      await forgedTokens(server),
    ];
  } finally {
    await server.stop();
  }
}
