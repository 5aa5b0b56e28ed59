// Journeys through the account screens against the real server: first launch, sign-up with the setup wizard,
// signing out and in again, wrong passwords up to the lock, and recovery with the e-mailed code.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  apiCall,
  assertNoPageErrors,
  launchBrowser,
  openApp,
  readOutbox,
  registerTutor,
  returningDevice,
  shot,
  startStack,
  type Browser,
  type Stack,
} from './harness';

async function expectAlert(page: Page, title: string, message: string) {
  const titleBox = page.getByTestId('alert.title').filter({ hasText: title });
  await titleBox.waitFor();
  assert.equal((await page.getByTestId('alert.message').innerText()).trim(), message);
}

async function closeAlert(page: Page) {
  await page.getByTestId('alert.confirm').click();
  await page.getByTestId('alert.title').waitFor({ state: 'detached' });
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

async function waitForMiAula(page: Page) {
  await page.getByTestId('dashboard.screen').waitFor();
  await page.getByText('Mi Aula').first().waitFor();
}

async function signInThroughApi(stack: Stack, email: string, password: string): Promise<string> {
  const res = await apiCall<{ token: string }>(stack, 'POST', '/api/auth/login', { email, password });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data.token;
}

describe('account', () => {
  let stack: Stack;
  // Each journey gets its own browser profile: a device's stored sign-in and flags must not leak into the next.
  let browser: Browser;
  before(async () => {
    stack = await startStack();
  });
  beforeEach(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await browser?.close();
  });
  after(async () => {
    await stack?.stop();
  });

  test('first launch shows the onboarding; "Saltar" leaves the login screen alone in the history', async () => {
    const app = await openApp(stack, browser);
    const { page } = app;
    await page.getByTestId('onboarding.screen').waitFor();
    await page.getByText('Gestioná tus clases').waitFor();
    await shot(page, 'account-onboarding');

    await page.getByTestId('onboarding.skip').click();
    await page.getByTestId('login.screen').waitFor();
    // Neither the onboarding nor the welcome screen remains underneath.
    await page.getByTestId('onboarding.screen').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('home.screen').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('onboardingCompleted')), 'true');
    await shot(page, 'account-login');

    // Google's phone kit cannot run in a browser: the web app offers no Google button.
    assert.equal(await page.getByTestId('login.google').count(), 0);

    // A reload keeps the address, and so the login screen.
    await page.reload();
    await page.getByTestId('login.screen').waitFor();
    // On later starts the welcome screen comes first.
    await page.goto(stack.baseUrl);
    await page.getByTestId('home.screen').waitFor();
    assert.equal(await page.getByTestId('onboarding.screen').count(), 0);
    await shot(page, 'account-welcome');
    assertNoPageErrors(app);
  });

  test('a new tutor registers, goes through the wizard, lands on "Mi Aula"; signs out and in again', async () => {
    const email = `nueva${Date.now()}@example.com`;
    const password = 'claveSegura123';
    const app = await openApp(stack, browser, { localStorage: returningDevice });
    const { page } = app;

    await page.getByTestId('home.register').click();
    await page.getByTestId('register.screen').waitFor();
    await page.getByTestId('register.nombre').fill('Marta Ruiz');
    await page.getByTestId('register.email').fill(`  ${email} `);
    await page.getByTestId('register.password').fill(password);
    await page.getByTestId('register.confirm').fill(password);
    await page.getByTestId('register.terms').click();
    await shot(page, 'account-register');
    await page.getByTestId('register.submit').click();

    // Terms accepted while registering: the wizard opens at the subjects step.
    await page.getByTestId('wizard.step1').waitFor();
    assert.equal((await page.getByTestId('wizard.progressText').innerText()).trim(), 'Paso 1 de 3');
    await shot(page, 'account-wizard-subjects');
    await page.getByTestId('wizard.suggestion.Matemáticas').click();
    await page.getByTestId('wizard.addSubject').click();
    await page.getByTestId('wizard.added.0').waitFor();
    await page.getByTestId('wizard.next').click();

    await page.getByTestId('wizard.step2').waitFor();
    await page.getByTestId('wizard.studentName').fill('Tomás Díaz');
    await page.getByTestId('wizard.studentPhone').fill('+54 11 5555-1234');
    await page.getByTestId('wizard.studentRate').fill('6000');
    // The first class is offered, off: finishing with it off books nothing, and the summary says so.
    assert.equal(await page.getByRole('switch', { name: 'Agendar la primera clase' }).getAttribute('aria-checked'), 'false');
    await shot(page, 'account-wizard-student');
    await page.getByTestId('wizard.finish').click();

    await page.getByTestId('wizard.step3').waitFor();
    await page.getByTestId('wizard.summary').getByText('Tomás Díaz').waitFor();
    await page.getByTestId('wizard.summary.noClass').getByText(/^Sin clase agendada/).waitFor();
    assert.equal(await page.getByTestId('wizard.summary.class').count(), 0);
    await shot(page, 'account-wizard-done');
    await page.getByTestId('wizard.done').click();

    await waitForMiAula(page);
    await page.getByText('Tomás Díaz').first().waitFor();
    await shot(page, 'account-mi-aula');

    // The student and the subject are on the server, and no class.
    const token = await signInThroughApi(stack, email, password);
    const alumnos = await apiCall<Record<string, unknown>[]>(stack, 'GET', '/api/alumnos', undefined, token);
    assert.equal(alumnos.status, 200);
    assert.equal(alumnos.data.length, 1);
    const alumno = alumnos.data[0];
    // The name typed whole is kept as first name and surname.
    assert.deepEqual([alumno.nombre, alumno.apellido], ['Tomás', 'Díaz']);
    assert.equal(alumno.telAlumno, '+54 11 5555-1234');
    assert.equal(Number(alumno.tarifaEstandar), 6000);
    const materias = await apiCall<Record<string, unknown>[]>(stack, 'GET', '/api/materias', undefined, token);
    assert.deepEqual(
      materias.data.map((m) => m.nombre),
      ['Matemáticas'],
    );
    const clases = await apiCall<Record<string, unknown>[]>(stack, 'GET', '/api/clases', undefined, token);
    assert.equal(clases.status, 200);
    assert.deepEqual(clases.data, []);

    // Sign out from the dashboard, then sign in again: straight to "Mi Aula", no wizard.
    await page.getByTestId('dashboard.logout').click();
    await page.getByTestId('alert.confirm').click();
    await page.getByTestId('home.screen').waitFor();
    await page.getByTestId('home.login').click();
    await page.getByTestId('login.screen').waitFor();
    await signIn(page, email, password);
    await waitForMiAula(page);
    assert.equal(await page.getByTestId('wizard.screen').count(), 0);
    await page.getByText('Tomás Díaz').first().waitFor();
    assertNoPageErrors(app);
  });

  test('wrong passwords, then the lock, then recovery with the e-mailed code', async () => {
    const tutor = await registerTutor(stack, { nombre: 'Julia Paz' });
    const app = await openApp(stack, browser, {
      localStorage: { ...returningDevice, setupWizardCompleted: 'true' },
    });
    const { page } = app;
    await page.getByTestId('home.login').click();
    await page.getByTestId('login.screen').waitFor();

    await signIn(page, tutor.email, 'equivocada1');
    await expectAlert(page, 'Error', 'Email o contraseña incorrectos');
    await shot(page, 'account-login-wrong-password');
    await closeAlert(page);

    // The server locks the account after repeated failures; the login screen says so.
    let locked = false;
    for (let attempt = 0; attempt < 8 && !locked; attempt += 1) {
      await page.getByTestId('login.submit').click();
      const title = page.getByTestId('alert.title');
      await title.waitFor();
      const text = (await title.innerText()).trim();
      if (text === 'Cuenta bloqueada') {
        locked = true;
        assert.equal(
          (await page.getByTestId('alert.message').innerText()).trim(),
          'Tu cuenta está temporalmente bloqueada. Usá "¿Olvidaste tu contraseña?" para desbloquearla.',
        );
        await shot(page, 'account-login-locked');
      } else {
        assert.equal(text, 'Error');
      }
      await closeAlert(page);
    }
    assert.ok(locked, 'la cuenta no se bloqueó');
    // Even the right password is refused while locked.
    await signIn(page, tutor.email, tutor.password);
    await expectAlert(page, 'Cuenta bloqueada', 'Tu cuenta está temporalmente bloqueada. Usá "¿Olvidaste tu contraseña?" para desbloquearla.');
    await closeAlert(page);

    await page.getByTestId('login.forgot').click();
    await page.getByTestId('forgot.screen').waitFor();
    // Typed with capitals and blanks: the app sends it trimmed and in lower case.
    await page.getByTestId('forgot.email').fill(`  ${tutor.email.toUpperCase()} `);
    await shot(page, 'account-forgot-email');
    const before = readOutbox(stack).length;
    await page.getByTestId('forgot.send').click();
    await page.getByTestId('forgot.dialog.title').filter({ hasText: 'Código Enviado' }).waitFor();
    await page.getByTestId('forgot.dialog.button').click();
    await page.getByTestId('forgot.code').waitFor();

    let mails: string[] = [];
    for (let i = 0; i < 50 && mails.length <= before; i += 1) {
      mails = readOutbox(stack);
      if (mails.length <= before) await new Promise((r) => setTimeout(r, 100));
    }
    const mail = mails[mails.length - 1];
    assert.ok(mail?.includes(tutor.email), 'no llegó el correo con el código');
    const code = /código de verificación es: (\d{6})/.exec(mail)?.[1];
    assert.ok(code, mail);

    const newPassword = 'otraClave456';
    await page.getByTestId('forgot.code').fill(code);
    await page.getByTestId('forgot.password').fill(newPassword);
    await shot(page, 'account-forgot-code');
    await page.getByTestId('forgot.reset').click();
    await page.getByTestId('forgot.dialog.title').filter({ hasText: '¡Éxito!' }).waitFor();
    await shot(page, 'account-forgot-done');
    await page.getByTestId('forgot.dialog.button').click();

    // Back on the login screen that was already there, not a second one.
    await page.getByTestId('forgot.screen').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('login.screen').count(), 1);
    await signIn(page, tutor.email, newPassword);
    await waitForMiAula(page);
    assert.equal((await apiCall(stack, 'POST', '/api/auth/login', { email: tutor.email, password: tutor.password })).status, 401);
    assertNoPageErrors(app);
  });
});
