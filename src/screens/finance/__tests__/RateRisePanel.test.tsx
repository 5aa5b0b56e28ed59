/*
 * Drives the rate rise panel against a fake backend that answers a preview with the rate for
 * whichever rounding step the request carries. The tests type a percentage, may pick a rounding
 * chip and ask for the preview, then check both the line shown for the student and the exact body
 * sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { VistaPreviaAumento } from '@/api/cuentas';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { RateRisePanel } from '../RateRisePanel';

// What the server answers for 12,5 % on $7.500 rounded to each step (half up).
const ROUNDED: Record<number, number> = { 1: 8438, 10: 8440, 100: 8400, 500: 8500, 1000: 8000 };

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
  // The reply depends on redondeo alone: 7500 raised by 12.5 % is 8437.5, so step 1 answers 8438
  // and step 100 answers 8400.
  backend.on('POST', '/api/tarifas/aumento/vista-previa', (req) => {
    const { redondeo } = req.body as { redondeo: number };
    const answer: VistaPreviaAumento = {
      alumnos: [{ idAlumno: 3, nombre: 'Ana Paz', tarifaAnterior: 7500, tarifaNueva: ROUNDED[redondeo]! }],
      tarifaDefault: null,
      clasesProgramadas: 0,
    };
    return { status: 200, body: answer };
  });
});
afterEach(() => backend.restore());

describe('a percentage rise', () => {
  it.each([
    [null, 100, '$7.500 → $8.400'],
    [500, 500, '$7.500 → $8.500'],
    [1, 1, '$7.500 → $8.438'],
  ])('rounding chip %p sends redondeo %p and previews the rounded rate', async (chip, sent, line) => {
    await renderScreen(RateRisePanel);
    await fireEvent.changeText(screen.getByTestId('aumento.valor'), '12,5');
    // A null chip means none is pressed, so that row pins 100 as the panel's starting step.
    if (chip !== null) await fireEvent.press(screen.getByTestId(`aumento.redondeo.${chip}`));
    await fireEvent.press(screen.getByTestId('aumento.preview'));
    await waitFor(() => expect(screen.getByTestId('aumento.alumno.3')).toHaveTextContent(`Ana Paz: ${line}`));
    // Comparing the whole list also proves that one request was sent, with "12,5" turned into the
    // number 12.5.
    expect(backend.find('POST', '/api/tarifas/aumento/vista-previa').map((r) => r.body)).toEqual([
      { porcentaje: 12.5, redondeo: sent, incluirTarifaDefault: true, actualizarProgramadas: false },
    ]);
  });

  it('a rise to an amount offers no rounding', async () => {
    await renderScreen(RateRisePanel);
    expect(screen.getByTestId('aumento.redondeo.100')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('aumento.modo.monto'));
    expect(screen.queryByTestId('aumento.redondeo.100')).toBeNull();
  });
});
