/*
 * Renders monthly reports to real PDFs and reads them back through the pdftotext command, which
 * has to be installed. One test works on the laid-out text of the pages, to see that table headers
 * repeat and no class is lost. The other works on the box of each word on the first page, to see
 * that long names wrap inside their cell. Both start from the same generated report, in which the
 * sixth class carries the long name and subject.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { type MonthlyReport, renderMonthlyReport } from '../src/pdf/report.ts';

const LONG_NAME = 'María de los Ángeles Fernández Etcheverry de la Cruz';
const LONG_SUBJECT = 'Matemática financiera y estadística aplicada';

/**
 * Days run from 01 to 28 and start over with the 29th class, so up to 28 classes each have a date
 * of their own. The wrapping test relies on that to find a row by its date.
 */
function report(classes: number): MonthlyReport {
  return {
    profesor: 'Profe Prueba',
    mes: 3,
    anio: 2026,
    totalCobrado: 0,
    totalPendiente: 0,
    totalGastos: 0,
    totalRecibido: 0,
    gananciaNeta: 0,
    clases: Array.from({ length: classes }, (_, i) => ({
      fechaHora: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T18:00:00.000`,
      alumno: i === 5 ? LONG_NAME : `Alumno ${i + 1}`,
      materia: i === 5 ? LONG_SUBJECT : 'Física',
      monto: 1500,
      pagado: i % 2 === 0,
    })),
    alumnos: [{ nombre: `${LONG_NAME} Ocampo y Saavedra`, clases: 1, totalCobrado: 1500, totalPendiente: 0 }],
    materias: [],
    generado: '2026-03-31T10:00:00.000',
  };
}

async function pdftotext(r: MonthlyReport, args: string[]): Promise<string> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velbix-report-')), 'r.pdf');
  fs.writeFileSync(file, await renderMonthlyReport(r));
  try {
    // The final dash sends the text to standard output, so the PDF is the only file to remove
    // afterwards.
    return execFileSync('pdftotext', [...args, file, '-'], { encoding: 'utf8' });
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

/** The text of each page, as pdftotext lays it out. */
async function pages(r: MonthlyReport): Promise<string[]> {
  // pdftotext ends a page with a form feed, so the split leaves an empty last piece that would
  // count as a page without the filter.
  return (await pdftotext(r, ['-layout'])).split('\f').filter((p) => p.trim());
}

interface Placed {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Every word of the first page with its box. */
async function firstPageWords(r: MonthlyReport): Promise<Placed[]> {
  const html = await pdftotext(r, ['-bbox', '-f', '1', '-l', '1']);
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    yMax: Number(m[4]),
    text: m[5]!,
  }));
}

const words = (text: string) => text.split(/\s+/).filter(Boolean);

describe('report PDF tables', () => {
  it('repeat their header row on every page a table runs onto', async () => {
    const text = await pages(report(90));
    assert.ok(text.length >= 3, `expected at least 3 pages, got ${text.length}`);
    // The header's own "Alumno" has no number after it, so only pages with class rows pass.
    const classPages = text.filter((p) => /Alumno \d+/.test(p));
    assert.ok(classPages.length >= 2);
    for (const page of classPages) assert.match(page, /Fecha\s+Hora\s+Alumno\s+Materia\s+Cobro\s+Monto/);
    // Every class is there, none lost at a page break.
    for (let i = 1; i <= 90; i++) if (i !== 6) assert.ok(text.some((p) => p.includes(`Alumno ${i} `) || p.includes(`Alumno ${i}\n`)), `Alumno ${i}`);
  });

  it('wrap long names inside their cell instead of running into the next column or row', async () => {
    const placed = await firstPageWords(report(8));
    // The lower bound on xMin skips the same word in a column further left, such as the "y" of
    // another cell.
    const find = (text: string, from = 0) => placed.find((w) => w.text === text && w.xMin >= from);
    const [materia, cobro] = [find('Materia')!.xMin, find('Cobro')!.xMin];
    // The row after the long one (the 6th class) starts with the 7th's date.
    const nextRow = find('07/03/2026')!.yMin;
    for (const [text, from, to] of [
      [LONG_NAME, 0, materia],
      [LONG_SUBJECT, materia, cobro],
    ] as const) {
      for (const word of words(text)) {
        const found = find(word, from);
        assert.ok(found, `"${word}" is missing`);
        assert.ok(found.xMax <= to, `"${word}" runs into the next column`);
        // y grows downwards from the top of the page, so a word that ends above the top of the
        // next row has stayed in its own.
        assert.ok(found.yMax <= nextRow, `"${word}" runs into the next row`);
      }
    }
    const all = words((await pages(report(8))).join('\n'));
    // Ocampo and Saavedra occur only in the student summary, so finding them shows that its longer
    // name is not cut short.
    for (const word of words(`${LONG_NAME} Ocampo y Saavedra`)) assert.ok(all.includes(word), `"${word}" is missing`);
  });
});
