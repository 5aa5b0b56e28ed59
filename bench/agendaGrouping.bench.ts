// The agenda's week view: 1,000 classes grouped into day sections, the work done on every load.
// Reported as a ratio against a hand-written baseline doing the same grouping (zone-less texts keyed by their
// first ten characters, one Map, one sort per day), measured in the same run, plus the absolute time next to a
// 60 Hz frame (16.7 ms).
// Run: node --import tsx bench/agendaGrouping.bench.ts
import { performance } from 'node:perf_hooks';

import { agendaStart } from '../src/screens/classes/agendaClass';
import { getWeekDays, groupByDay, visibleDayKeys } from '../src/screens/classes/agendaMath';

const COUNT = 1000;
const ROUNDS = 200;

const two = (n: number) => String(n).padStart(2, '0');
const monday = new Date(2025, 2, 10);
const weekKeys = visibleDayKeys('week', monday, monday);

/** Classes spread over the eight requested days, in the shuffled order a backend might list them. */
function makeClasses(count: number) {
  const list: Record<string, unknown>[] = [];
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  for (let i = 0; i < count; i++) {
    const day = next() % 8;
    const hour = 8 + (next() % 13);
    const date = new Date(2025, 2, 10 + day);
    const text = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(hour)}:${i % 2 ? '30' : '00'}:00`;
    list.push({ idClase: i, fechaHora: text });
  }
  return list;
}

function baseline(classes: Record<string, unknown>[], keys: readonly string[]) {
  const byDay = new Map<string, { c: Record<string, unknown>; t: number; i: number }[]>();
  for (let i = 0; i < classes.length; i++) {
    const c = classes[i];
    const text = c.fechaHora as string;
    const key = text.slice(0, 10);
    const t = new Date(text).getTime();
    let bucket = byDay.get(key);
    if (!bucket) byDay.set(key, (bucket = []));
    bucket.push({ c, t, i });
  }
  const out: { fechaKey: string; data: Record<string, unknown>[] }[] = [];
  for (const key of keys) {
    const bucket = byDay.get(key);
    if (!bucket) continue;
    bucket.sort((a, b) => a.t - b.t || a.i - b.i);
    out.push({ fechaKey: key, data: bucket.map((e) => e.c) });
  }
  return out;
}

const grouped = (classes: Record<string, unknown>[]) => groupByDay(classes, weekKeys, agendaStart);
const plain = (classes: Record<string, unknown>[]) => baseline(classes, weekKeys);

function measure(fn: (classes: Record<string, unknown>[]) => { data: unknown[] }[], classes: Record<string, unknown>[]) {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    sink += fn(classes).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const pick = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: pick(0.5), p95: pick(0.95), sink };
}

const classes = makeClasses(COUNT);
const a = grouped(classes).map((s) => [s.fechaKey, s.data.length]);
const b = plain(classes).map((s) => [s.fechaKey, s.data.length]);
if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`grouping and baseline disagree: ${JSON.stringify([a, b])}`);
if (a.length !== getWeekDays(monday).length) throw new Error('expected a section for each of the seven days');

// Warm both up so the JIT has compiled them before anything is measured.
measure(plain, classes);
measure(grouped, classes);

const base = measure(plain, classes);
const real = measure(grouped, classes);
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

console.log(`Agenda, vista semanal: ${COUNT} clases en secciones por día × ${ROUNDS} rondas`);
console.log(`  base (bucle simple)  mediana ${fmt(base.median)}  p95 ${fmt(base.p95)}`);
console.log(`  groupByDay           mediana ${fmt(real.median)}  p95 ${fmt(real.p95)}`);
console.log(`  relación mediana ${(real.median / base.median).toFixed(2)}×, p95 ${(real.p95 / base.p95).toFixed(2)}×`);
console.log(`  mediana por carga = ${((real.median / 16.7) * 100).toFixed(1)} % de un cuadro de 60 Hz`);
