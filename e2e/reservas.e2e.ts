// Students booking their own classes: the tutor shares the booking address from the app, a student in
// another zone books a free slot on the public page in a browser of their own, the tutor accepts the request
// in the app and finds the class on the agenda at that moment.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { apiCall, assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, shot, signedInStorage } from './harness';
import { answerDialog, dayText, openDrawerRoute, useStack } from './steps';

interface Clase {
  idClase: number;
  fechaHora: string;
  duracionMinutos: number;
  alumnoNombre?: string;
}

describe('bookings', () => {
  const env = useStack();

  test('share the link, book as a student elsewhere, accept in the app, find the class on the agenda', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack, { nombre: 'Laura Gómez' });
    // Every day, all day: whatever the hour of the run, the page has slots past the minimum notice.
    const franjas = [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({ diaSemana, horaInicio: '00:00', horaFin: '23:30' }));
    const saved = await apiCall(stack, 'POST', '/api/disponibilidad/bulk', franjas, tutor.token);
    assert.equal(saved.status, 200, JSON.stringify(saved.data));

    // The tutor shares the address from "Reservas".
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Reservas');
    await page.getByTestId('reservas.screen').waitFor();
    await page.getByText('Compartir enlace de reservas').waitFor();
    await page.getByText('Solicitudes de reserva').waitFor();
    const url = (await page.getByTestId('reservas.enlace.url').textContent())?.trim() ?? '';
    assert.match(url, /\/reservar\/[A-Za-z0-9_-]{43}$/);
    await page.getByTestId('reservas.enlace.whatsapp').click();
    await page.waitForFunction(() => ((window as unknown as { __velbixOpened?: string[] }).__velbixOpened ?? []).length > 0);
    const [whatsApp] = await app.openedUrls();
    assert.ok(decodeURIComponent(whatsApp ?? '').includes(url), whatsApp);
    await shot(page, 'reservas-tutor');

    // The student, with no account, in a fresh browser set to another zone.
    const studentZone = BROWSER_ZONE === 'Europe/Madrid' ? 'Asia/Tokyo' : 'Europe/Madrid';
    const student = await browser.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES', timezoneId: studentZone });
    try {
      const booking = await student.newPage();
      const pageErrors: string[] = [];
      booking.on('pageerror', (err) => pageErrors.push(String(err)));
      const res = await booking.goto(url);
      assert.equal(res?.status(), 200);
      await booking.getByRole('heading', { name: 'Reservá una clase con Laura Gómez' }).waitFor();
      await booking.getByText(`Horarios en tu zona (${studentZone})`).waitFor();
      const first = booking.locator('input[name="inicio"]').first();
      const inicio = await first.getAttribute('value');
      assert.ok(inicio, 'a slot is offered');
      // What the student sees is the slot on their own clock.
      const shown = new Intl.DateTimeFormat('es-AR', { timeZone: studentZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(inicio));
      assert.equal((await booking.locator('.slot').first().textContent())?.trim(), shown);
      await booking.locator('.slot').first().click();
      await booking.getByLabel('Nombre y apellido').fill('Martín Núñez');
      await booking.getByLabel('Teléfono (WhatsApp)').fill('11 5555-1234');
      await booking.getByLabel('Mensaje (opcional)').fill('Quiero repasar derivadas');
      await shot(booking, 'reservas-alumno');
      await booking.getByRole('button', { name: 'Pedir la clase' }).click();
      await booking.waitForURL(/\/reservar\/solicitud\//);
      await booking.getByRole('heading', { name: 'Solicitud enviada' }).waitFor();
      await shot(booking, 'reservas-alumno-enviada');
      assert.deepEqual(pageErrors, []);

      // The tutor sees the request (on coming back to the screen) and accepts it.
      await openDrawerRoute(page, 'Agenda de Clases');
      await page.getByTestId('agenda.screen').waitFor();
      await openDrawerRoute(page, 'Reservas');
      await page.getByText('Martín Núñez').first().waitFor();
      await page.getByText('“Quiero repasar derivadas”').waitFor();
      await shot(page, 'reservas-solicitud');
      await page.getByRole('button', { name: 'Aceptar la solicitud de Martín Núñez' }).click();
      await page.getByText(/La clase de Martín Núñez quedó en tu agenda/).waitFor();
      await page.getByTestId('alert.confirm').click();

      // The class is on the agenda at the moment the student picked.
      const clases = (await apiCall<Clase[]>(stack, 'GET', '/api/clases', undefined, tutor.token)).data;
      assert.equal(clases.length, 1);
      const [clase] = clases;
      assert.equal(new Date(clase!.fechaHora).getTime(), new Date(inicio).getTime(), 'read in this run’s zone, it is the same instant');
      await openDrawerRoute(page, 'Agenda de Clases');
      await page.getByTestId('agenda.screen').waitFor();
      await page.getByTestId('agenda.filterButton').filter({ visible: true }).click();
      await page.getByTestId('agenda.filter.custom').click();
      await answerDialog(page, dayText(new Date(inicio)));
      await page.getByTestId('agenda.filter').waitFor({ state: 'hidden' });
      const row = page.getByTestId(`agenda.class.${clase!.idClase}`);
      await row.waitFor();
      await row.getByText(clase!.fechaHora.slice(11, 16)).first().waitFor();
      await shot(page, 'reservas-agenda');
      assertNoPageErrors(app);
    } finally {
      await student.close();
    }
  });
});
