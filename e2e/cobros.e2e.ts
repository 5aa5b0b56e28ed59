// Journey through the pending charges: past unpaid classes seen per student from the dashboard, a WhatsApp payment
// reminder, a reminder noted as sent, and a student marked collected whose classes become paid on the server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, BROWSER_ZONE, openApp, registerTutor, shot, signedInStorage, type Stack } from './harness';
import { confirmAlert, createClass, createStudent, createSubject, useStack, type Tutor } from './steps';


/** A wall-clock date-time of the browser's zone `daysAgo` days back, reckoned in UTC so no other zone plays a part. */
function daysAgo(n: number, time: string): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return `${new Date(Date.UTC(y, m - 1, d) - n * 86_400_000).toISOString().slice(0, 10)}T${time}:00.000`;
}

// Classes here were given unless a test says otherwise: only those count as owed.
const seedClass = (stack: Stack, tutor: Tutor, clase: Parameters<typeof createClass>[2]) =>
  createClass(stack, tutor, { asistencia: 'Presente', ...clase });

/** A card's words as the tutor reads them: the icons' glyphs left out, blanks collapsed. */
const cardText = async (page: Page, id: number) =>
  (await page.getByTestId(`cobros.card.${id}`).innerText())
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
    .replace(/\s+/g, ' ');

async function paymentOf(stack: Stack, tutor: Tutor, idClase: number): Promise<string> {
  const res = await apiCall<{ estadoPagoClase: string }>(stack, 'GET', `/api/clases/${idClase}`, undefined, tutor.token);
  assert.equal(res.status, 200);
  return res.data.estadoPagoClase;
}

describe('pending charges', () => {
  const env = useStack();

  test('debts per student from the dashboard, a WhatsApp reminder, a reminder noted and one student collected', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const ana = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz', TelAlumno: '+54 9 (11) 5555-0000' });
    const juan = await createStudent(stack, tutor, { Nombre: 'Juan', Apellido: 'Díaz', TelAlumno: '' });
    const fisica = await createSubject(stack, tutor, 'Física');

    // Ana owes two past classes; her paid, absent and future ones are no debt.
    const anaClases = [
      await seedClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysAgo(10, '18:00'), monto: 1500 }),
      await seedClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysAgo(3, '18:00'), monto: 2000.5 }),
    ];
    const pagada = await seedClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysAgo(5, '18:00'), monto: 1500, pago: 'Pagado' });
    await seedClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysAgo(4, '18:00'), monto: 1500, asistencia: 'Ausente' });
    const futura = await seedClass(stack, tutor, { idAlumno: ana, idMateria: fisica, fechaHora: daysAgo(-3, '18:00'), monto: 1500, asistencia: 'Pendiente' });
    // Juan owes one class and has no phone.
    await seedClass(stack, tutor, { idAlumno: juan, idMateria: fisica, fechaHora: daysAgo(2, '10:00'), monto: 1200 });

    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByTestId('dashboard.tile.cobros').click();
    await page.getByTestId('cobros.screen').waitFor();

    await page.getByTestId('cobros.resumen').filter({ hasText: '2 alumnos · $4.700,50 total' }).waitFor();
    // The band's line sits under its title, not drawn over it.
    const title = await page.getByTestId('cobros.screen').getByText('Cobros Pendientes', { exact: true }).boundingBox();
    const line = await page.getByTestId('cobros.resumen').boundingBox();
    assert.ok(title && line && title.height > 0 && line.y >= title.y + title.height - 1, `band texts overlap: ${JSON.stringify({ title, line })}`);
    assert.match(await cardText(page, ana), /Ana Paz 2 clases · 10 días de antigüedad \$3\.500,50 WhatsApp Enviado Cobrado/);
    assert.match(await cardText(page, juan), /Juan Díaz 1 clase · 2 días de antigüedad \$1\.200 /);
    // The oldest debt first, as the backend orders them.
    const cards = await page.getByTestId(/^cobros\.card\./).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(cards, [`cobros.card.${ana}`, `cobros.card.${juan}`]);
    await shot(page, 'cobros-lista');

    // On the narrowest phone every button still shows its whole label.
    await page.setViewportSize({ width: 320, height: 700 });
    for (const action of ['whatsapp', 'enviado', 'cobrado']) {
      const button = page.getByTestId(`cobros.${action}.${ana}`);
      const fit = await button.evaluate((el) => ({ content: el.scrollWidth, box: el.clientWidth, height: el.clientHeight }));
      assert.ok(fit.content <= fit.box && fit.height >= 44, `${action} cut at 320 px: ${JSON.stringify(fit)}`);
    }
    await shot(page, 'cobros-lista-320');
    await page.setViewportSize({ width: 412, height: 860 });

    // The reminder goes to Ana's own chat, her number's digits alone, with the message filled in.
    await page.getByTestId(`cobros.whatsapp.${ana}`).click();
    await page.waitForFunction(() => (window as unknown as { __velbixOpened: string[] }).__velbixOpened.length === 1);
    const [opened] = await app.openedUrls();
    const url = new URL(opened);
    assert.equal(`${url.origin}${url.pathname}`, 'https://wa.me/5491155550000');
    assert.equal(
      url.searchParams.get('text'),
      'Hola Ana, te recuerdo que tenés clases pendientes de pago por un total de $3.500,50. ¡Cualquier consulta avisame! Saludos',
    );

    // Juan has no phone: a message, no link.
    await page.getByTestId(`cobros.whatsapp.${juan}`).click();
    await page.getByTestId('alert.title').filter({ hasText: 'Sin teléfono' }).waitFor();
    assert.equal(await page.getByTestId('alert.message').innerText(), 'Este alumno no tiene teléfono registrado.');
    await shot(page, 'cobros-sin-telefono');
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('alert.message').waitFor({ state: 'detached' });
    assert.equal((await app.openedUrls()).length, 1);

    // Noting that the reminder went out.
    const noted = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/finanzas/cobros-pendientes/${ana}/recordatorio`);
    await page.getByTestId(`cobros.enviado.${ana}`).click();
    assert.equal((await noted).status(), 200);
    await page.getByTestId('alert.title').filter({ hasText: 'Recordatorio enviado' }).waitFor();
    assert.equal(await page.getByTestId('alert.message').innerText(), 'Se registró que enviaste el recordatorio.');
    await shot(page, 'cobros-recordatorio');
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('alert.message').waitFor({ state: 'detached' });
    const listed = await apiCall<{ idAlumno: number; ultimoRecordatorio: string | null }[]>(stack, 'GET', '/api/finanzas/cobros-pendientes', undefined, tutor.token);
    assert.ok(listed.data.find((c) => c.idAlumno === ana)?.ultimoRecordatorio);

    // Ana pays: asked first, then her card leaves the list and her two classes are paid on the server.
    const marked = page.waitForRequest((r) => r.method() === 'PATCH' && new URL(r.url()).pathname === `/api/finanzas/cobros-pendientes/${ana}/cobrada`);
    await page.getByTestId(`cobros.cobrado.${ana}`).click();
    await page.getByTestId('alert.title').filter({ hasText: 'Marcar como cobrado' }).waitFor();
    assert.equal(await page.getByTestId('alert.message').innerText(), '¿Marcar como cobradas las 2 clases de Ana Paz por $3.500,50?');
    assert.equal((await page.getByTestId('alert.confirm').innerText()).trim(), 'CONFIRMAR');
    await shot(page, 'cobros-confirmar');
    await page.getByTestId('alert.confirm').click();
    assert.equal((await marked).postData(), '[]');
    await page.getByTestId('cobros.resumen').filter({ hasText: '1 alumno · $1.200 total' }).waitFor();
    await page.getByTestId('cobros.deshacerBarra').filter({ hasText: '2 clases de Ana Paz marcadas como cobradas.' }).waitFor();
    await shot(page, 'cobros-marcado');
    assert.equal(await page.getByTestId(`cobros.card.${ana}`).count(), 0);
    assert.match(await cardText(page, juan), /Juan Díaz/);
    await shot(page, 'cobros-uno-pendiente');
    for (const id of anaClases) assert.equal(await paymentOf(stack, tutor, id), 'Pagado');
    assert.equal(await paymentOf(stack, tutor, pagada), 'Pagado');
    // A class still to come is no debt and stays pending.
    assert.equal(await paymentOf(stack, tutor, futura), 'Pendiente');

    // Juan too: nobody owes any more.
    await page.getByTestId(`cobros.cobrado.${juan}`).click();
    await confirmAlert(page, '¿Marcar como cobrada la clase de Juan Díaz por $1.200?');
    await page.getByText('¡Todo al día!').waitFor();
    await page.getByText('No tenés cobros pendientes').waitFor();
    assert.equal(await page.getByTestId('cobros.resumen').innerText(), '0 alumnos · $0 total');
    await shot(page, 'cobros-todo-al-dia');

    await page.getByTestId('cobros.volver').click();
    await page.getByTestId('dashboard.screen').filter({ visible: true }).waitFor();
    assertNoPageErrors(app);
  });
});
