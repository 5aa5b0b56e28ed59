// Journey through Mercado Pago, against a local stand-in of its API: the tutor connects their account from the
// profile, and the pending-charges reminder then carries a link to pay exactly what the student owes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startMercadoPagoStandIn, type MercadoPagoStandIn } from '../server/test/mercadopagoStandIn';
import { assertNoPageErrors, BROWSER_ZONE, launchBrowser, openApp, registerTutor, shot, signedInStorage, startStack, type Browser, type Stack } from './harness';
import { createClass, createStudent, createSubject, openDrawerRoute } from './steps';

/**
 * Builds a timestamp n calendar days before today, where today is the date in BROWSER_ZONE rather
 * than in the zone of the process running the test. The en-CA format gives YYYY-MM-DD, which
 * splits straight into numbers. The subtraction runs on UTC midnights, so a clock change cannot
 * shift the date: with today at 2025-03-01, daysAgo(2, '18:00') gives 2025-02-27T18:00:00.000. The
 * result carries no zone suffix.
 */
function daysAgo(n: number, time: string): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return `${new Date(Date.UTC(y, m - 1, d) - n * 86_400_000).toISOString().slice(0, 10)}T${time}:00.000`;
}

describe('Mercado Pago', () => {
  let mp: MercadoPagoStandIn;
  let stack: Stack;
  let browser: Browser;
  before(async () => {
    mp = await startMercadoPagoStandIn();
    stack = await startStack({
      MERCADOPAGO_CLIENT_ID: mp.clientId,
      MERCADOPAGO_CLIENT_SECRET: mp.clientSecret,
      MERCADOPAGO_WEBHOOK_SECRET: 'e2e-notice-secret',
      MERCADOPAGO_API_URL: mp.url,
      // The authorization page too: nothing leaves the machine.
      MERCADOPAGO_AUTH_URL: mp.url,
    });
    browser = await launchBrowser();
  });
  // Teardown goes in reverse order of start, so the server stops before the API it points to. The
  // optional calls skip whatever before() never got to assign.
  after(async () => {
    await browser?.close();
    await stack?.stop();
    await mp?.close();
  });

  test('connect from the profile, then a reminder carries "Pagar con Mercado Pago"', async () => {
    const tutor = await registerTutor(stack);
    const ana = await createStudent(stack, tutor, { Nombre: 'Lucía', Apellido: 'Núñez', TelAlumno: '+54 9 (11) 5555-0000' });
    const idMateria = await createSubject(stack, tutor, 'Física');
    // The two amounts have cents that add up to a round total, 4250.5 + 4249.5 = 8500, which both
    // the payment preference and the reminder text must show.
    await createClass(stack, tutor, { idAlumno: ana, idMateria, fechaHora: daysAgo(6, '18:00'), monto: 4250.5, asistencia: 'Presente' });
    await createClass(stack, tutor, { idAlumno: ana, idMateria, fechaHora: daysAgo(2, '18:00'), monto: 4249.5, asistencia: 'Presente' });

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await openDrawerRoute(page, 'Mi Perfil');
    await page.getByTestId('profile.mercadopago').waitFor();
    await page.getByText('Conectar Mercado Pago').click();
    // Waits for the first recorded URL, since the click returns before the app has necessarily
    // opened anything.
    await page.waitForFunction(() => (window as unknown as { __velbixOpened: string[] }).__velbixOpened.length === 1);
    const auth = new URL((await app.openedUrls())[0]);
    assert.equal(auth.pathname, '/authorization');
    assert.equal(auth.searchParams.get('platform_id'), 'mp');
    await shot(page, 'mercadopago-conectar');

    // The tutor authorizes at Mercado Pago, which sends the browser back to the server with a code.
    const code = mp.authorize({ userId: 7001, nickname: 'LUCIA_PROFE' }, auth.searchParams.get('redirect_uri')!);
    // A second tab of the same context takes the redirect, so the app's page keeps its state and
    // its list of opened URLs.
    const back = await app.context.newPage();
    await back.goto(`${auth.searchParams.get('redirect_uri')}?code=${code}&state=${auth.searchParams.get('state')}`);
    await back.getByText('Mercado Pago conectado. Ya podés volver a Velbix.').waitFor();
    await back.close();

    await openDrawerRoute(page, 'Mi Aula');
    await page.getByTestId('dashboard.tile.cobros').click();
    await page.getByTestId('cobros.screen').waitFor();
    await page.getByTestId(`cobros.whatsapp.${ana}`).click();
    // The authorization URL is still entry 0, so the reminder is the second entry, read at index
    // 1.
    await page.waitForFunction(() => (window as unknown as { __velbixOpened: string[] }).__velbixOpened.length === 2);
    const text = new URL((await app.openedUrls())[1]).searchParams.get('text') ?? '';
    const pref = mp.preferences.at(-1)!;
    // Checked before pref is used: with no preference created, this count fails first instead of a
    // property read on undefined.
    assert.equal(mp.preferences.length, 1);
    // Compared in whole cents, 8500 * 100 = 850000, so floating-point noise in the price cannot
    // fail the test.
    assert.equal(Math.round(pref.body.items[0]!.unit_price * 100), 850000);
    assert.match(text, /un total de \$8\.500\./);
    assert.ok(text.includes(`\nPagar con Mercado Pago: https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=${pref.id}\n`), text);
    await shot(page, 'mercadopago-recordatorio');

    // Back on the profile, the connected account is named.
    await page.getByTestId('cobros.volver').getByText('Volver').click();
    await page.getByTestId('dashboard.tile.cobros').waitFor();
    await openDrawerRoute(page, 'Mi Perfil');
    await page.getByTestId('profile.mercadopago.detalle').filter({ hasText: 'Cuenta conectada: LUCIA_PROFE' }).waitFor();
    assertNoPageErrors(app);
  });
});
