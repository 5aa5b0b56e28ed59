// A tutor signing in from a device of their own while a probe attacks the server: its own
// process, so that the attacker's busy loop does not slow the tutor's measured answers.
// `node --import tsx reliability/tutor.ts '{"url":…,"email":…,"password":…,"dispositivo":…,"ip":…,"ms":…,"everyMs":…}'`
// prints one JSON array of [status, ms] (status 0: no answer).
import { setTimeout as sleep } from 'node:timers/promises';
import { rawRequest } from './client.ts';

const { url, email, password, dispositivo, ip, ms, everyMs } = JSON.parse(process.argv[2]!) as {
  url: string;
  email: string;
  password: string;
  dispositivo?: string;
  ip: string;
  ms: number;
  everyMs: number;
};

const answers: [number, number][] = [];
const started = Date.now();
while (Date.now() - started < ms) {
  const t = performance.now();
  try {
    const res = await rawRequest(url, 'POST', '/api/auth/login', { body: { email, password, dispositivo }, ip });
    answers.push([res.status, res.ms]);
  } catch {
    answers.push([0, performance.now() - t]);
  }
  await sleep(Math.max(0, everyMs - (performance.now() - t)));
}
process.stdout.write(JSON.stringify(answers));
