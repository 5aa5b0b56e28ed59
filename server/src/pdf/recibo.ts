import PDFDocument from 'pdfkit';
import { montoEnLetras } from './enLetras.ts';
import { formatDateAR, formatMoneyAR, formatTimeAR } from './format.ts';

export interface Receipt {
  numero: number;
  profesor: string;
  /** The tutor's payment details as they wrote them (alias, CBU), or empty. */
  datosPago: string;
  alumno: string;
  /** The student's parent or guardian, or empty. */
  tutor: string;
  /** Calendar date of the payment. */
  fecha: string;
  metodo: string;
  montoCentavos: number;
  /** The classes the payment paid, on the request zone's wall clock, with what it paid of each; `materia` empty without one. */
  clases: { fechaHora: string; materia: string; monto: number }[];
  /** When the receipt was made, wall clock. */
  emitido: string;
}

export const NO_FISCAL = 'Este recibo no es una factura ni un comprobante fiscal válido.';

export const receiptNumber = (n: number) => `N° ${String(n).padStart(4, '0')}`;

const GREEN = '#35b369';
const GREY = '#555555';

/** A payment's receipt as PDF bytes (A5, standard fonts). */
export function renderReceipt(r: Receipt): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A5', margin: 40, info: { Title: `Recibo ${receiptNumber(r.numero)}`, Author: 'Velbix', Subject: r.profesor } });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;

  doc.fillColor(GREEN).font('Helvetica-Bold').fontSize(18).text(`Recibo ${receiptNumber(r.numero)}`, left, doc.y);
  doc.fillColor(GREY).font('Helvetica').fontSize(9).text(`Emitido el ${formatDateAR(r.emitido)} a las ${formatTimeAR(r.emitido)}`);
  doc.moveDown();

  const line = (label: string, value: string) => {
    doc.fillColor(GREY).font('Helvetica').fontSize(9).text(label.toUpperCase(), left, doc.y, { width });
    doc.fillColor('black').font('Helvetica').fontSize(11).text(value, { width });
    doc.moveDown(0.4);
  };
  line('Recibí de', r.tutor ? `${r.tutor}, por ${r.alumno}` : r.alumno);
  line('Fecha del pago', formatDateAR(r.fecha));
  line('Medio de pago', r.metodo);
  doc.fillColor(GREY).font('Helvetica').fontSize(9).text('IMPORTE', left, doc.y, { width });
  doc.fillColor('black').font('Helvetica-Bold').fontSize(16).text(formatMoneyAR(r.montoCentavos / 100), { width });
  doc.font('Helvetica-Oblique').fontSize(10).text(`${montoEnLetras(r.montoCentavos)}.`, { width });
  doc.moveDown();

  doc.fillColor(GREY).font('Helvetica').fontSize(9).text('EN CONCEPTO DE', left, doc.y, { width });
  doc.fillColor('black').font('Helvetica').fontSize(10);
  if (r.clases.length === 0) doc.text('Pago a cuenta de clases (queda como saldo a favor).', { width });
  for (const c of r.clases) {
    doc.text(`${c.materia ? `Clase de ${c.materia}` : 'Clase'} del ${formatDateAR(c.fechaHora)} a las ${formatTimeAR(c.fechaHora)}: ${formatMoneyAR(c.monto)}`, { width });
  }
  doc.moveDown();

  line('Docente', r.profesor);
  if (r.datosPago.trim()) line('Datos de pago', r.datosPago);
  doc.moveDown();
  doc.fillColor(GREY).font('Helvetica-Oblique').fontSize(8).text(NO_FISCAL, left, doc.y, { width });
  doc.end();
  return done;
}
