/*
 * Exercises a recorded payment on the account statement screen: correcting it, removing it and
 * sharing its receipt. The fake backend serves `current`, and the PUT and DELETE handlers replace
 * it while they answer, so what the tests see afterwards comes from the reloaded statement.
 * Corrections and removals go out after a confirmation, while the receipt goes through the mocked
 * file download to the share sheet. The clock is frozen before each test, and the downloads, the
 * statement and the backend are set up afresh.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import type { EstadoCuenta } from '@/api/records';
import * as files from '@/platform/__mocks__/fileDownload';

import { freezeClock } from '../../../../test/harness/clock';
import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { EstadoCuentaScreen } from '../EstadoCuentaScreen';

/**
 * Taken from the statement's own type, so the fixture stops compiling if the shape of a payment
 * changes.
 */
type Pago = EstadoCuenta['pagos'][number];

/**
 * A transfer that is fully applied and not edited; `fields` comes last, so it overrides any
 * default.
 */
const aPago = (fields: Partial<Pago> = {}): Pago => ({
  idPago: 7,
  fecha: '2027-01-02',
  metodo: 'Transferencia',
  monto: 15000,
  aplicado: 15000,
  operacion: null,
  editadoEn: null,
  ...fields,
});

const CLASE = { idClase: 4, fechaHora: '2026-12-10T18:00:00.000', materia: 'Física', monto: 7500 };

/**
 * A settled statement: payment 7 of 15000 covers two classes of 7500, so nothing is owed and
 * nothing is left on account. The totals are not worked out from the lists, so a test that changes
 * the lists must pass matching totals.
 */
const statement = (fields: Partial<EstadoCuenta> = {}): EstadoCuenta => ({
  idAlumno: 9,
  nombre: 'Lucía',
  apellido: 'Paz',
  telefono: '11 5555-0000',
  adeudadas: [],
  pagadas: [{ ...CLASE, idPago: 7 }, { ...CLASE, idClase: 5, fechaHora: '2026-12-17T18:00:00.000', idPago: 7 }],
  pagos: [aPago()],
  totalAdeudado: 0,
  pagadoACuenta: 0,
  saldoAFavor: 0,
  aPagar: 0,
  ...fields,
});

let backend: FakeBackend;
let current: EstadoCuenta;
beforeEach(() => {
  // Month 0 is January, so today is 5 January 2027, three days after the payment's date.
  freezeClock(new Date(2027, 0, 5, 12, 0));
  current = statement();
  files.__reset();
  backend = installFakeBackend();
  backend.on('GET', '/api/alumnos/9/estado-cuenta', () => ({ status: 200, body: current }));
  backend.on('GET', '/api/auth/me', { status: 200, body: { datosPago: '' } });
});
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
  // Takes the spy off `Share.share`, so that one test's calls are not counted in another.
  jest.restoreAllMocks();
});

const text = (id: string) => screen.getByTestId(id).props.children;
const alertText = () => [text('alert.title'), text('alert.message')];

async function open() {
  await renderScreen(EstadoCuentaScreen, { route: 'EstadoCuenta', params: { alumnoId: 9 } });
  // Waits for the row of payment 7, so a test must keep a payment with that id in `current` until
  // the screen has opened.
  await screen.findByTestId('cuenta.pago.7');
}

describe('a recorded payment', () => {
  it('is corrected once confirmed: only then the new amount, day and method go to its address, and the reloaded statement shows the class owed again', async () => {
    backend.on('PUT', '/api/alumnos/9/pagos/7', () => {
      // The payment drops to 10000: 7500 settles class 4 and 2500 is left over. Class 5 is owed
      // again at 7500, and less the 2500 on account that makes 5000 to pay.
      current = statement({
        adeudadas: [{ ...CLASE, idClase: 5, fechaHora: '2026-12-17T18:00:00.000' }],
        pagadas: [{ ...CLASE, idPago: 7 }],
        pagos: [aPago({ monto: 10000, aplicado: 7500, editadoEn: '2027-01-05T15:00:00.000Z' })],
        totalAdeudado: 7500,
        pagadoACuenta: 2500,
        aPagar: 5000,
      });
      return { status: 200, body: { mensaje: 'Pago corregido.', clasesAdeudadas: [5], saldoAFavor: 0 } };
    });
    await open();
    expect(screen.queryByTestId('cuenta.pago.7.editado')).toBeNull();
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.editar'));
    // The editor opens with the plain digits '15000', yet it also accepts the grouped '10.000'
    // typed below, which is sent as 10000.
    expect(screen.getByTestId('cuenta.pago.7.monto').props.value).toBe('15000');
    expect(screen.getByTestId('cuenta.pago.7.fecha').props.value).toBe('02/01/2027');
    await fireEvent.changeText(screen.getByTestId('cuenta.pago.7.monto'), '10.000');
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.metodo.Efectivo'));
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.guardar'));
    expect(alertText()).toEqual([
      'Corregir pago',
      '¿Guardar el pago como $10.000 del 02/01/2027? Las clases que saldaba se vuelven a calcular.',
    ]);
    // The question alone must send nothing; the PUT waits for the confirm press.
    expect(backend.find('PUT', '/api/alumnos/9/pagos/7')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(alertText()).toEqual(['Pago corregido', 'Pago corregido.']));
    // The date was not touched, but it is sent along with the rest, turned back from 02/01/2027
    // into 2027-01-02.
    expect(backend.find('PUT', '/api/alumnos/9/pagos/7').map((r) => r.body)).toEqual([{ monto: 10000, fecha: '2027-01-02', metodo: 'Efectivo' }]);
    await waitFor(() => expect(text('cuenta.pago.7.editado')).toBe('Editado el 05/01/2027'));
    expect(screen.getByTestId('cuenta.adeudada.5')).toBeTruthy();
    // Part of a class paid is on account of it, not credit in the student's favour.
    expect(text('cuenta.aCuenta')).toBe('Pagado a cuenta: $2.500');
    expect(screen.queryByTestId('cuenta.saldo')).toBeNull();
    expect(text('cuenta.aPagar')).toBe('A pagar: $5.000');
    // The row still says Transferencia although Efectivo was sent, because it is drawn from the
    // reloaded statement, where the fixture keeps its default method. The 2.500 is the amount less
    // the applied part, 10000 - 7500.
    expect(screen.getByTestId('cuenta.pago.7.linea')).toHaveTextContent('02/01/2027 · Transferencia · $10.000 ($2.500 a cuenta)');
  });

  it('is removed once confirmed, and the classes it paid are owed again', async () => {
    backend.on('DELETE', '/api/alumnos/9/pagos/7', () => {
      // With the payment gone, both classes are owed in full, 7500 + 7500 = 15000, and nothing is
      // on account to reduce it.
      current = statement({ adeudadas: [CLASE, { ...CLASE, idClase: 5 }], pagadas: [], pagos: [], totalAdeudado: 15000, aPagar: 15000 });
      return { status: 200, body: { mensaje: 'Pago borrado.', clasesAdeudadas: [4, 5], saldoAFavor: 0 } };
    });
    await open();
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.borrar'));
    expect(alertText()[0]).toBe('Borrar pago');
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    // Cancelling first proves that the button alone does not delete; the count of one further down
    // then belongs to the confirmed attempt.
    expect(backend.find('DELETE', '/api/alumnos/9/pagos/7')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.borrar'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(screen.queryByTestId('cuenta.pago.7')).toBeNull());
    expect(backend.find('DELETE', '/api/alumnos/9/pagos/7')).toHaveLength(1);
    expect(screen.getByTestId('cuenta.adeudada.4')).toBeTruthy();
    expect(screen.getByTestId('cuenta.adeudada.5')).toBeTruthy();
  });

  it('says the server’s own words when it refuses the correction', async () => {
    backend.on('PUT', '/api/alumnos/9/pagos/7', {
      status: 409,
      body: { message: 'x', mensaje: 'Un pago cobrado por Mercado Pago no se corrige ni se borra acá: se devuelve desde Mercado Pago.' },
    });
    await open();
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.editar'));
    // Saved without changing a field: the confirmation is still asked for and the request still
    // goes out, which is how the refusal is reached.
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.guardar'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() =>
      expect(alertText()).toEqual(['Error', 'Un pago cobrado por Mercado Pago no se corrige ni se borra acá: se devuelve desde Mercado Pago.']),
    );
  });

  it('collected by Mercado Pago offers only its receipt', async () => {
    // The method is what sets this payment apart: its row loses the edit and delete buttons but
    // keeps the receipt.
    current = statement({ pagos: [aPago({ metodo: 'Mercado Pago', operacion: '1234567890' })] });
    await open();
    expect(screen.getByTestId('cuenta.pago.7.recibo')).toBeTruthy();
    expect(screen.queryByTestId('cuenta.pago.7.editar')).toBeNull();
    expect(screen.queryByTestId('cuenta.pago.7.borrar')).toBeNull();
  });

  it('shares its receipt: the PDF fetched with the bearer from its address, handed to the share sheet', async () => {
    // Replaces the native share sheet, which cannot open in a test, and reports the share as
    // completed.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await open();
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.recibo'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Matches the end of the address, leaving the host open, so the student and payment ids must
    // be in their right places.
    expect(files.downloads.map((d) => d.url)).toEqual([expect.stringMatching(/\/api\/alumnos\/9\/pagos\/7\/recibo$/)]);
    expect(files.downloads[0]!.headers.Authorization).toBe('Bearer test-token');
    expect(files.writtenFiles[0]).toMatchObject({ fileName: 'Velbix_Recibo_7.pdf', mimeType: 'application/pdf' });
    expect(share.mock.calls[0]![0]).toEqual({ url: `file://${files.writtenFiles[0]!.path}` });
  });

  it('whose receipt the server refuses says so', async () => {
    // Set before the press, so the download answers 404 with no content and the screen has to
    // report it in an alert.
    files.answerDownload({ status: 404, base64: '' });
    await open();
    await fireEvent.press(screen.getByTestId('cuenta.pago.7.recibo'));
    await waitFor(() => expect(alertText()).toEqual(['Error', 'No se pudo generar el recibo.']));
  });
});
