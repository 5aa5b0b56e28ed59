// Dashboard search over a large class list, one filter run per keystroke as the tutor types.
// Reported as a ratio against a hand-written loop doing the same matching (case and accents folded), measured in
// the same run; next to it, the plain lower-casing loop the search was before it folded accents, and the
// absolute time per keystroke next to a 60 Hz frame (16.7 ms).
// Run: node --import tsx bench/studentSearch.bench.ts
import { performance } from 'node:perf_hooks';

import { foldForSearch } from '../src/api/text';
import { studentSearch, type StudentListRecord } from '../src/screens/students/studentList';

const COUNT = 5000;
const ROUNDS = 40;

const NOMBRES = ['Mariana', 'Tomás', 'Martín', 'Ana', 'Lucía', 'Joaquín', 'Sofía', 'Mateo', 'Valentina', 'Benjamín'];
const APELLIDOS = ['Pérez', 'González', 'Rodríguez', 'Fernández', 'López', 'Martínez', 'Sosa', 'Romero', 'Díaz'];
const ESCUELAS = ['Colegio San Martín', 'Escuela N.º 12', 'Instituto Belgrano', 'Liceo 5', '', 'Normal 1'];

function makeStudents(count: number): StudentListRecord[] {
  const list: StudentListRecord[] = [];
  for (let i = 0; i < count; i++) {
    list.push({
      idAlumno: i + 1,
      nombre: `${NOMBRES[i % NOMBRES.length]}${i % 7 === 0 ? ' Inés' : ''}`,
      apellido: APELLIDOS[(i * 7) % APELLIDOS.length],
      // Some records lack the institution, as real ones do.
      institucion: i % 11 === 0 ? undefined : ESCUELAS[(i * 3) % ESCUELAS.length],
      activo: i % 13 !== 0,
    });
  }
  return list;
}

/** The same rule written as the plainest loop: every field folded on every keystroke. */
function baseline(students: StudentListRecord[], searchText: string): StudentListRecord[] {
  if (searchText.trim() === '') return students.slice();
  const term = foldForSearch(searchText);
  const out: StudentListRecord[] = [];
  for (let i = 0; i < students.length; i++) {
    const s = students[i];
    if (
      (typeof s.nombre === 'string' && foldForSearch(s.nombre).indexOf(term) !== -1) ||
      (typeof s.apellido === 'string' && foldForSearch(s.apellido).indexOf(term) !== -1) ||
      (typeof s.institucion === 'string' && foldForSearch(s.institucion).indexOf(term) !== -1)
    ) {
      out.push(s);
    }
  }
  return out;
}

/** What the search cost before it folded accents: lower-casing only (it finds less, so no agreement check). */
function lowerCaseOnly(students: StudentListRecord[], searchText: string): StudentListRecord[] {
  if (searchText.trim() === '') return students.slice();
  const term = searchText.toLowerCase();
  const out: StudentListRecord[] = [];
  for (let i = 0; i < students.length; i++) {
    const s = students[i];
    if (
      (typeof s.nombre === 'string' && s.nombre.toLowerCase().indexOf(term) !== -1) ||
      (typeof s.apellido === 'string' && s.apellido.toLowerCase().indexOf(term) !== -1) ||
      (typeof s.institucion === 'string' && s.institucion.toLowerCase().indexOf(term) !== -1)
    ) {
      out.push(s);
    }
  }
  return out;
}

// Typed without the accent, as most tutors do on a phone keyboard.
const typed = 'mariana pe';
const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
// Deleting back to empty is typing too: the list grows again on each backspace.
keystrokes.push(...keystrokes.slice(0, -1).reverse(), '');

function measure(fn: (list: StudentListRecord[], term: string) => StudentListRecord[], list: StudentListRecord[]) {
  const perKeystroke: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const term of keystrokes) {
      const t0 = performance.now();
      sink += fn(list, term).length;
      perKeystroke.push(performance.now() - t0);
    }
  }
  perKeystroke.sort((a, b) => a - b);
  const pick = (q: number) => perKeystroke[Math.min(perKeystroke.length - 1, Math.floor(q * perKeystroke.length))];
  return { median: pick(0.5), p95: pick(0.95), max: perKeystroke[perKeystroke.length - 1], sink };
}

const students = makeStudents(COUNT);
// The dashboard folds the list once when it loads, then searches it on each keystroke.
const t0 = performance.now();
const search = studentSearch(students);
const indexMs = performance.now() - t0;
const filter = (_list: StudentListRecord[], term: string) => search(term);

for (const term of keystrokes) {
  const a = filter(students, term).length;
  const b = baseline(students, term).length;
  if (a !== b) throw new Error(`the filter and the baseline disagree on "${term}": ${a} vs ${b}`);
}
// Warm all up so the JIT has compiled them before anything is measured.
measure(filter, students);
measure(baseline, students);
measure(lowerCaseOnly, students);

const base = measure(baseline, students);
const before = measure(lowerCaseOnly, students);
const ours = measure(filter, students);
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

console.log(`Búsqueda del tablero: ${COUNT} alumnos, ${keystrokes.length} pulsaciones × ${ROUNDS} rondas`);
console.log(`  base (bucle simple, plegando)  mediana ${fmt(base.median)}  p95 ${fmt(base.p95)}  máx ${fmt(base.max)}`);
console.log(`  sólo minúsculas (sin plegar)   mediana ${fmt(before.median)}  p95 ${fmt(before.p95)}  máx ${fmt(before.max)}`);
console.log(`  studentSearch                  mediana ${fmt(ours.median)}  p95 ${fmt(ours.p95)}  máx ${fmt(ours.max)}`);
console.log(`  plegar la lista al cargarla    ${fmt(indexMs)}`);
console.log(`  relación mediana ${(ours.median / base.median).toFixed(2)}×, p95 ${(ours.p95 / base.p95).toFixed(2)}×`);
console.log(`  contra sólo minúsculas: mediana ${(ours.median / before.median).toFixed(2)}×, p95 ${(ours.p95 / before.p95).toFixed(2)}×`);
console.log(`  mediana por pulsación = ${((ours.median / 16.7) * 100).toFixed(1)} % de un cuadro de 60 Hz`);
