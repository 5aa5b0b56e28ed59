/*
 * Draws a month's financial report with pdfkit and resolves with the bytes of the finished PDF.
 * The page is built from top to bottom: title, grid of figures, table of classes, then income by
 * student and by subject. The amounts arrive ready in MonthlyReport and are only formatted here,
 * so the totals are never checked against the rows. The drawing code shares one doc, whose cursor,
 * colour and font carry over from call to call, so the order of the steps is the layout of the
 * page.
 */
import PDFDocument from 'pdfkit';
import { formatDateAR, formatMoneyAR, formatTimeAR, monthLabel } from './format.ts';

export interface ReportClass {
  /** Wall clock of the request's zone. */
  fechaHora: string;
  alumno: string;
  materia: string;
  /**
   * Goes to formatMoneyAR as it is, whereas a receipt's montoCentavos is divided by 100 first.
   * Zero or less prints as "Sin cargo", whatever pagado says.
   */
  monto: number;
  pagado: boolean;
}

export interface ReportRow {
  nombre: string;
  /** The count the app's report row shows for it. */
  clases: number;
  totalCobrado: number;
  totalPendiente: number;
}

export interface MonthlyReport {
  profesor: string;
  mes: number;
  anio: number;
  totalCobrado: number;
  totalPendiente: number;
  totalGastos: number;
  /** What came in during the month, by the day it came in. */
  totalRecibido: number;
  gananciaNeta: number;
  /** Attended classes of the month, in date order (wall clock of the request's zone). */
  clases: ReportClass[];
  alumnos: ReportRow[];
  materias: ReportRow[];
  /** When the report was made, wall clock of the request's zone. */
  generado: string;
}

const GREEN = '#35b369';
const ORANGE = '#f39c12';
const RED = '#e74c3c';
const GREY = '#666666';
const LINE = '#dddddd';

interface Column {
  title: string;
  width: number;
  /**
   * Left when absent; the amount and count columns ask for right.
   */
  align?: 'left' | 'right';
}

/** The month's report as PDF bytes (A4, standard fonts: nothing to download). */
export function renderMonthlyReport(report: MonthlyReport): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 48,
    info: {
      Title: `Reporte financiero ${monthLabel(report.mes, report.anio)}`,
      Author: 'Velbix',
      Subject: report.profesor,
    },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed. The promise
  // settles once doc.end() at the bottom has flushed the document, or rejects on a stream error.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // A function, not a constant, because doc.page is replaced when a page is added and the limit
  // must be that of the current one.
  const bottom = () => doc.page.height - doc.page.margins.bottom;

  // Starts a new page when a block of this height would cross the bottom margin. An A4 page is
  // about 842 points high, so the limit is near 794: at y = 760 a block of 48 would end at 808 and
  // moves to the next page.
  const ensureRoom = (height: number) => {
    if (doc.y + height > bottom()) doc.addPage();
  };

  // Header.
  doc.fillColor(GREEN).font('Helvetica-Bold').fontSize(20).text('Velbix · Reporte Financiero', left, doc.y);
  doc.fillColor('black').font('Helvetica').fontSize(13).text(monthLabel(report.mes, report.anio));
  doc.fillColor(GREY).fontSize(10).text(`Docente: ${report.profesor}`);
  doc.text(`Generado el ${formatDateAR(report.generado)} a las ${formatTimeAR(report.generado)}`);
  doc.moveDown();

  // The figures, two to a row: collected by class and received by day side by side.
  const figures: [string, number, string][] = [
    ['Cobrado', report.totalCobrado, GREEN],
    ['Recibido en el mes', report.totalRecibido, GREEN],
    ['Pendiente', report.totalPendiente, ORANGE],
    ['Gastos', report.totalGastos, RED],
    ['Neto', report.gananciaNeta, GREEN],
  ];
  const boxW = width / 2;
  const top = doc.y;
  // The index gives the cell: i % 2 is the column and floor(i / 2) the row, each row 44 points
  // high. The fifth figure (i = 4) falls in the left column, 88 points below the top.
  figures.forEach(([caption, value, color], i) => {
    const x = left + (i % 2) * boxW;
    const y = top + Math.floor(i / 2) * 44;
    doc.fillColor(GREY).font('Helvetica').fontSize(9).text(caption.toUpperCase(), x, y, { width: boxW - 8 });
    // Expenses arrive as a positive total, so the minus sign is added here; zero stays without
    // one.
    const amount = caption === 'Gastos' && value > 0 ? `-${formatMoneyAR(value)}` : formatMoneyAR(value);
    doc.fillColor(color).font('Helvetica-Bold').fontSize(16).text(amount, x, y + 12, { width: boxW - 8 });
  });
  // The boxes were placed at explicit positions, so the cursor is set below the grid by hand: five
  // figures make three rows, 3 * 44 + 4 = 136 points under the top.
  doc.y = top + Math.ceil(figures.length / 2) * 44 + 4;
  doc.x = left;
  doc
    .fillColor(GREY)
    .font('Helvetica-Oblique')
    .fontSize(9)
    .text('Cobrado: clases pagadas. Pendiente: clases ya empezadas y sin pagar. Las clases canceladas ("Ausente" o "Cancelada") no cuentan, salvo las canceladas que se cobran igual.', left);
  doc.moveDown();

  const heading = (title: string) => {
    // Keeps a title from being left alone at the foot of a page, apart from its table.
    ensureRoom(48);
    doc.moveDown(0.5);
    doc.fillColor('black').font('Helvetica-Bold').fontSize(13).text(title, left);
    doc.moveDown(0.3);
  };

  // pdfkit's table: rows grow to fit wrapped text, and a table that runs over a page
  // starts the next one with its header row again.
  const table = (columns: Column[], rows: { cells: string[]; colors?: (string | undefined)[] }[], empty: string) => {
    doc.x = left;
    const cell = (text: string, col: Column, color: string, font: string) => ({
      text,
      textColor: color,
      font: { src: font, size: 9.5 },
      align: { x: col.align ?? 'left', y: 'top' as const },
    });
    const options: PDFKit.Mixins.TableOptions & { headerRows: number } = {
      position: { x: left, y: doc.y },
      maxWidth: width,
      headerRows: 1,
      columnStyles: columns.map((c) => c.width),
      defaultStyle: {
        border: { top: 0, right: 0, bottom: 0.5, left: 0 },
        borderColor: { bottom: LINE },
        padding: [3, 2],
      },
    };
    const drawn = doc.table(options);
    drawn.row(columns.map((c) => cell(c.title, c, GREY, 'Helvetica-Bold')));
    // Cells and colours are matched to columns by index, so their order must follow the column
    // list. A missing cell prints empty and a missing colour falls back to black.
    for (const r of rows) drawn.row(columns.map((c, i) => cell(r.cells[i] ?? '', c, r.colors?.[i] ?? 'black', 'Helvetica')));
    drawn.end();
    doc.x = left;
    // The header row is drawn even without data, and the message then goes right under it.
    if (rows.length === 0) {
      doc.fillColor(GREY).font('Helvetica').fontSize(9.5).text(empty, left + 2, doc.y + 2);
      doc.moveDown();
      return;
    }
    doc.moveDown(0.5);
  };

  // Column widths are shares of the printable width, and each table's must add up to 1: the
  // classes use 0.14 + 0.09 + 0.3 + 0.2 + 0.12 + 0.15.
  const w = (fraction: number) => width * fraction;

  heading(`Clases dictadas (${report.clases.length})`);
  table(
    [
      { title: 'Fecha', width: w(0.14) },
      { title: 'Hora', width: w(0.09) },
      { title: 'Alumno', width: w(0.3) },
      { title: 'Materia', width: w(0.2) },
      { title: 'Cobro', width: w(0.12) },
      { title: 'Monto', width: w(0.15), align: 'right' },
    ],
    report.clases.map((c) => ({
      cells: [
        formatDateAR(c.fechaHora),
        formatTimeAR(c.fechaHora),
        c.alumno,
        c.materia,
        c.monto <= 0 ? 'Sin cargo' : c.pagado ? 'Pagada' : 'Pendiente',
        c.monto <= 0 ? 'Sin cargo' : formatMoneyAR(c.monto),
      ],
      colors: [undefined, undefined, undefined, undefined, c.monto <= 0 ? undefined : c.pagado ? GREEN : ORANGE, undefined],
    })),
    'Sin clases en este periodo',
  );

  const incomeColumns = (title: string): Column[] => [
    { title, width: w(0.46) },
    { title: 'Clases', width: w(0.14), align: 'right' },
    { title: 'Cobrado', width: w(0.2), align: 'right' },
    { title: 'Pendiente', width: w(0.2), align: 'right' },
  ];
  // Orange marks only a pending amount above zero; otherwise the cell takes the table's default
  // black.
  const incomeRows = (rows: ReportRow[]) =>
    rows.map((r) => ({
      cells: [r.nombre, String(r.clases), formatMoneyAR(r.totalCobrado), formatMoneyAR(r.totalPendiente)],
      colors: [undefined, undefined, GREEN, r.totalPendiente > 0 ? ORANGE : undefined],
    }));

  heading('Ingresos por alumno');
  table(incomeColumns('Alumno'), incomeRows(report.alumnos), 'Sin ingresos en este periodo');
  heading('Ingresos por materia');
  table(incomeColumns('Materia'), incomeRows(report.materias), 'Sin ingresos en este periodo');

  // Nothing can be drawn after this call, and without it the promise would never resolve.
  doc.end();
  return done;
}
