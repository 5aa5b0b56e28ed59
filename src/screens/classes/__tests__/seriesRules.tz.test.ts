/*
 * Pins down the Spanish text and input limits of the class series helpers by calling them directly
 * with literal values. Tables cover length parsing, labels and result messages, where singular and
 * plural must agree. The remaining cases pass server-shaped answers and compare whole strings, so
 * wording, line breaks and date format all count.
 */
import { clashLines, lengthLabel, readFeriados, readLength, seriesCreatedText, seriesResultText, skippedText } from '../seriesRules';

describe('lengths', () => {
  // Both limits are inclusive: 15 and 480 pass, 14 and 481 give null. Outer blanks are ignored,
  // but "1.5" and "60min" are refused whole, where parseInt would yield 1 and 60.
  it.each([
    ['15', 15],
    ['480', 480],
    [' 90 ', 90],
    ['14', null],
    ['481', null],
    ['', null],
    ['1.5', null],
    ['60min', null],
    ['-30', null],
  ])('"%s" reads as %s', (text, minutes) => {
    expect(readLength(text)).toBe(minutes);
  });

  it.each([
    [30, '30 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [120, '2 h'],
    [135, '2 h 15 min'],
  ])('%i minutes is "%s"', (minutes, label) => {
    expect(lengthLabel(minutes)).toBe(label);
  });
});

describe('what a series action says', () => {
  // Only 1 takes the singular, so 0 reads "0 clases". The protected line appears only when its
  // count is above 0.
  it.each([
    [{ cambiadas: 1, protegidas: 0 }, 'cambiadas', '1 clase cambiada.'],
    [{ cambiadas: 0, protegidas: 2 }, 'cambiadas', '0 clases cambiadas.\n2 clases marcadas como "Presente" o "Pagado" no se modificaron.'],
    [{ eliminadas: 4, protegidas: 1 }, 'eliminadas', '4 clases eliminadas.\n1 clase marcada como "Presente" o "Pagado" no se modificó.'],
    [{ canceladas: 0, protegidas: 0 }, 'canceladas', '0 clases canceladas.'],
  ] as const)('%j', (answer, field, text) => {
    // The cast is needed because typeof field is the union of all three names, while each row
    // carries just one of those counts.
    expect(seriesResultText(answer as { protegidas: number } & Record<typeof field, number>, field)).toBe(text);
  });

  // 8 February 2027 is a Monday; parsed as UTC midnight and shown in Argentina it would become
  // Sunday 7/2.
  const carnaval = [{ fecha: '2027-02-08', nombre: 'Carnaval' }];
  it.each([
    ['a count and one holiday', { cantidad: 12, mensaje: 'Se crearon 12 clases. Se saltó 1 feriado.', clasesSaltadas: carnaval }, 'Se generaron 12 clases.\nSe saltó 1 feriado: lun 8/2 (Carnaval).'],
    ['one class', { cantidad: 1, mensaje: 'Se creó 1 clase.', clasesSaltadas: [] }, 'Se generó 1 clase.'],
    ['no count: the server text without its own holiday count', { mensaje: 'Se crearon 3 clases. Se saltó 1 feriado.', clasesSaltadas: carnaval }, 'Se crearon 3 clases.\nSe saltó 1 feriado: lun 8/2 (Carnaval).'],
    ['nothing to go by', { mensaje: '', clasesSaltadas: [] }, 'Serie creada correctamente.'],
  ])('a new series says what it made, holidays once: %s', (_case, answer, text) => {
    expect(seriesCreatedText(answer)).toBe(text);
  });

  it('lists skipped holidays, ignoring entries without a date', () => {
    expect(skippedText({ clasesSaltadas: [] })).toBe('');
    expect(
      skippedText({ clasesSaltadas: [{ fecha: '2026-07-09', nombre: 'Día de la Independencia' }, { fecha: '2026-07-10', nombre: 'Puente' }] }),
    ).toBe('Se saltaron 2 feriados: jue 9/7 (Día de la Independencia), vie 10/7 (Puente).');
    // An empty date drops the entry, and a timestamp is cut to its calendar day.
    expect(readFeriados([{ fecha: '', nombre: 'sin fecha' }, { fecha: '2026-05-25T00:00:00', nombre: 'Revolución de Mayo' }])).toEqual([
      { fecha: '2026-05-25', nombre: 'Revolución de Mayo' },
    ]);
  });
});

describe('clash lines', () => {
  it('one clash is named without its day; outside availability is said too; none means no warning', () => {
    expect(clashLines({ superposiciones: [], fueraDeDisponibilidad: [] })).toEqual([]);
    // The hours shown are those of the other class, 18:00–20:00, not the proposed 18:30–19:30. The
    // availability list may be absent.
    expect(
      clashLines({
        superposiciones: [
          {
            idClase: null,
            inicio: '2026-07-06T18:30:00.000',
            fin: '2026-07-06T19:30:00.000',
            con: { idClase: 4, alumno: 'Tomás', inicio: '2026-07-06T18:00:00.000', fin: '2026-07-06T20:00:00.000' },
          },
        ],
      }),
    ).toEqual(['Se superpone con Tomás, 18:00–20:00']);
    expect(
      clashLines({ superposiciones: [], fueraDeDisponibilidad: [{ idClase: null, inicio: '2026-07-06T07:00:00.000', fin: '2026-07-06T08:00:00.000' }] }),
    ).toEqual([
      'Fuera de tu disponibilidad, 07:00–08:00',
    ]);
  });
});
