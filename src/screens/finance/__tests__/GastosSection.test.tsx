/*
 * Exercises the expenses section through the rendered screen against a fake backend: listing,
 * adding, editing, deleting and the refusals. The backend answers the list from a shared variable,
 * which the write handlers replace, so a changed row on screen shows that the list was asked for
 * again after the write. Tests open the section, act through testIDs and then check both the
 * visible text and the requests recorded. The clock is frozen because the form's default date
 * depends on today.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Gasto } from '@/api/gastos';

import { freezeClock } from '../../../../test/harness/clock';
import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { GastosSection } from '../GastosSection';

/**
 * Builds a complete expense in March 2026, the month `open` shows by default; a test names just
 * the fields it cares about.
 */
const aGasto = (fields: Partial<Gasto> = {}): Gasto => ({
  idGasto: 1,
  fecha: '2026-03-05',
  monto: 1200,
  concepto: 'Fotocopias',
  categoria: 'Materiales',
  ...fields,
});

let backend: FakeBackend;
/**
 * Stands for what the server has stored. A test may replace it before opening, or from a write
 * handler.
 */
let listed: Gasto[];

beforeEach(() => {
  // JavaScript months start at 0, so this is 15 March 2026 at noon. The fixed day is what the
  // '15/03/2026' expectation rests on.
  freezeClock(new Date(2026, 2, 15, 12, 0));
  listed = [aGasto()];
  backend = installFakeBackend();
  // The handler is a function so that `listed` is read at the time of each request. A fixed body
  // would keep returning the initial list after a write.
  backend.on('GET', '/api/gastos', () => ({ status: 200, body: listed }));
});
// Undoes the fake backend and the frozen clock so neither leaks into the next test.
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

/**
 * Reads the raw `children` prop, so it suits elements whose content is a single string, and the
 * comparison is exact. The row check further down uses `toHaveTextContent` instead, because a
 * row's text is spread over nested elements.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const alertText = () => [text('alert.title'), text('alert.message')];

/**
 * Waits for expense 1, so `listed` must contain that id when a test calls this.
 */
async function open(mes = 3, anio = 2026) {
  await renderScreen(() => <GastosSection mes={mes} anio={anio} />);
  await screen.findByTestId('gastos.item.1');
}

/**
 * Fields left out keep the form's own values. Text fields are compared with undefined, so an empty
 * string would still be typed in; a category is pressed and not typed.
 */
async function fill(fields: { fecha?: string; monto?: string; concepto?: string; categoria?: string }) {
  if (fields.fecha !== undefined) await fireEvent.changeText(screen.getByTestId('gastos.fecha'), fields.fecha);
  if (fields.monto !== undefined) await fireEvent.changeText(screen.getByTestId('gastos.monto'), fields.monto);
  if (fields.concepto !== undefined) await fireEvent.changeText(screen.getByTestId('gastos.concepto'), fields.concepto);
  if (fields.categoria) await fireEvent.press(screen.getByTestId(`gastos.categoria.${fields.categoria}`));
}

describe('the month’s expenses', () => {
  it('asks for the month shown and lists each expense as money going out', async () => {
    listed = [aGasto(), aGasto({ idGasto: 2, fecha: '2026-03-09', monto: 1000000.5, concepto: 'Alquiler del aula', categoria: 'Alquiler' })];
    await open();
    // Query values arrive as strings, hence '3' and not 3. Comparing the whole list also proves
    // that a single request was made.
    expect(backend.find('GET', '/api/gastos').map((r) => r.query)).toEqual([{ mes: '3', anio: '2026' }]);
    expect(text('gastos.monto.1')).toBe('-$1.200');
    expect(text('gastos.monto.2')).toBe('-$1.000.000,50');
    expect(screen.getByTestId('gastos.item.2')).toHaveTextContent(/09\/03\/2026 · Alquiler del aula · Alquiler/);
  });

  it('adds one: the amount typed the Argentine way, the chosen category, today as the default day; the list is asked again', async () => {
    // The new row is built from the body the form sent, under id 2, so what later appears on
    // screen reflects the submitted values.
    backend.on('POST', '/api/gastos', (req) => {
      listed = [...listed, aGasto({ idGasto: 2, ...(req.body as Partial<Gasto>) })];
      return { status: 201, body: listed[1] };
    });
    await open();
    await fireEvent.press(screen.getByTestId('gastos.agregar'));
    expect(screen.getByTestId('gastos.fecha').props.value).toBe('15/03/2026');
    await fill({ monto: '9.500,50', concepto: '  Zoom anual ', categoria: 'Plataformas' });
    await fireEvent.press(screen.getByTestId('gastos.guardar'));
    await screen.findByTestId('gastos.item.2');
    // The point groups thousands and the comma marks decimals, so '9.500,50' is sent as 9500.5.
    // The concept loses its outer spaces and the date goes out as year-month-day.
    expect(backend.find('POST', '/api/gastos').map((r) => r.body)).toEqual([
      { fecha: '2026-03-15', monto: 9500.5, concepto: 'Zoom anual', categoria: 'Plataformas' },
    ]);
    expect(text('gastos.monto.2')).toBe('-$9.500,50');
    expect(screen.queryByTestId('gastos.form')).toBeNull();
  });

  it('starts another month’s expense on that month’s first day', async () => {
    // The clock says March while January is shown, so today cannot be the default. The fake list
    // ignores the month asked for, which is why `open` still finds expense 1.
    await open(1, 2026);
    await fireEvent.press(screen.getByTestId('gastos.agregar'));
    expect(screen.getByTestId('gastos.fecha').props.value).toBe('01/01/2026');
  });

  // Each row breaks one rule and keeps the rest valid: a day February lacks, two decimal commas,
  // zero, a negative amount, and a concept of nothing but spaces. Rows without a date rely on the
  // default one.
  it.each([
    [{ fecha: '31/02/2026', monto: '100', concepto: 'x' }, 'Escribí la fecha del gasto como dd/mm/aaaa.'],
    [{ monto: '9,500,5', concepto: 'x' }, 'El monto del gasto no es válido: escribilo como 9.500 o 9.500,50.'],
    [{ monto: '0', concepto: 'x' }, 'El monto del gasto debe ser mayor que cero.'],
    [{ monto: '-50', concepto: 'x' }, 'El monto del gasto no puede ser negativo.'],
    [{ monto: '100', concepto: '   ' }, 'Indicá el concepto del gasto.'],
  ])('refuses %j without sending it', async (fields, message) => {
    await open();
    await fireEvent.press(screen.getByTestId('gastos.agregar'));
    await fill(fields);
    await fireEvent.press(screen.getByTestId('gastos.guardar'));
    await waitFor(() => expect(alertText()).toEqual(['Atención', message]));
    // Checked after the alert has appeared, when a wrongly sent request would already have been
    // recorded.
    expect(backend.find('POST', '/api/gastos')).toHaveLength(0);
  });

  it('shows what the server refused', async () => {
    // The body carries two texts, and the alert must show `mensaje`, not `message`. The form has
    // to stay open so the typed values are not lost.
    backend.on('POST', '/api/gastos', { status: 400, body: { message: 'x', mensaje: 'La categoría debe ser "Materiales", …' } });
    await open();
    await fireEvent.press(screen.getByTestId('gastos.agregar'));
    await fill({ monto: '100', concepto: 'Tiza' });
    await fireEvent.press(screen.getByTestId('gastos.guardar'));
    await waitFor(() => expect(alertText()).toEqual(['Error', 'La categoría debe ser "Materiales", …']));
    expect(screen.getByTestId('gastos.form')).toBeTruthy();
  });

  it('edits one with its own values in the form and sends them to its address', async () => {
    // The handler merges the sent body over the default expense, keeping id 1, so the edited row
    // stays in place.
    backend.on('PUT', '/api/gastos/1', (req) => {
      listed = [aGasto(req.body as Partial<Gasto>)];
      return { status: 200, body: listed[0] };
    });
    await open();
    await fireEvent.press(screen.getByTestId('gastos.editar.1'));
    expect(screen.getByTestId('gastos.fecha').props.value).toBe('05/03/2026');
    // The form shows the plain number, without the grouping point or currency sign seen in the
    // list.
    expect(screen.getByTestId('gastos.monto').props.value).toBe('1200');
    await fill({ monto: '1.350', categoria: 'Transporte' });
    await fireEvent.press(screen.getByTestId('gastos.guardar'));
    await waitFor(() => expect(text('gastos.monto.1')).toBe('-$1.350'));
    // The untouched date and concept must be sent too, as the whole expense goes out and not just
    // the changes. '1.350' is read as 1350, not as a decimal.
    expect(backend.find('PUT', '/api/gastos/1').map((r) => r.body)).toEqual([
      { fecha: '2026-03-05', monto: 1350, concepto: 'Fotocopias', categoria: 'Transporte' },
    ]);
  });

  it('deletes one only once confirmed', async () => {
    // Emptying the list here is what makes the row disappear when the section asks again.
    backend.on('DELETE', '/api/gastos/1', () => {
      listed = [];
      return { status: 200, body: { mensaje: 'Gasto borrado.' } };
    });
    await open();
    await fireEvent.press(screen.getByTestId('gastos.borrar.1'));
    expect(alertText()).toEqual(['Borrar gasto', '¿Borrar "Fotocopias" (-$1.200)?']);
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    // Cancelling must send nothing; the dialog is then opened anew and confirmed, and the final
    // count of one shows that the first attempt never reached the server.
    expect(backend.find('DELETE', '/api/gastos/1')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('gastos.borrar.1'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(screen.queryByTestId('gastos.item.1')).toBeNull());
    expect(backend.find('DELETE', '/api/gastos/1')).toHaveLength(1);
  });
});
