// Accessibility of every main screen in the browser, at a given width (the journeys run it at 320, 412 and
// 1280 px, each width its own file so that they run side by side): axe-core (injected from
// node_modules) finds no serious or critical violation, every button, link, choice, switch and field the tutor
// can touch is at least 44×44 and inside the window, and the header and content are the banner and main regions.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import {
  apiCall,
  assertNoPageErrors,
  openApp,
  registerTutor,
  returningDevice,
  shot,
  signedInStorage,
  type AppPage,
  type Browser,
  type Stack,
} from './harness';
import { answerDialog, createClass, createStudent, createSubject, dayText, addDays, openDrawerRoute, waitClearOf } from './steps';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TARGET = 44;

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** axe-core's serious and critical violations on what the page shows now. */
async function axeViolations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: String(v.impact),
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
      }));
  });
}

/**
 * Controls the tutor can touch that measure under 44×44. Only what is on screen counts: screens left below in
 * the stack are hidden and the closed drawer sits left of the window.
 */
async function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="switch"]',
    ].join(',');
    const width = window.innerWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= width) continue;
      if (box.width >= least && box.height >= least) continue;
      const name =
        el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
      out.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
    return out;
  }, min);
}

/**
 * Controls cut by the window's edge: the screen did not reflow to its width. A control inside a strip that
 * scrolls sideways (chips, the day strip) is reachable by scrolling it and does not count.
 */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"], [role="switch"]');
    for (const el of Array.from(controls)) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      // Wholly outside: the closed drawer, a screen left below in the stack.
      if (box.width === 0 || box.right <= 0 || box.left >= width) continue;
      if (box.left >= -1 && box.right <= width + 1) continue;
      // (The journeys run through a loader that names inner functions with a helper the page lacks: a loop, then.)
      let scrolls = false;
      for (let node = el.parentElement; node && !scrolls; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        scrolls = (overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth;
      }
      if (scrolls) continue;
      out.push(`${el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)} (${Math.round(box.left)}…${Math.round(box.right)})`);
    }
    return out;
  });
}

/**
 * What the keyboard reaches without a role: react-native-web makes every pressable focusable, but a screen
 * reader only says what it is (button, link, choice) when it has a role or is a native control.
 */
async function withoutRole(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const native = new Set(['A', 'BUTTON', 'INPUT', 'TEXTAREA', 'SELECT']);
    const width = window.innerWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))) {
      if (el.hasAttribute('role') || native.has(el.tagName)) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.right <= 0 || box.left >= width) continue;
      out.push(el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName);
    }
    return out;
  });
}

/** The page's banner (the screen's header) and main landmarks that show now, each wanted exactly once. */
async function landmarks(page: Page, banner: boolean): Promise<string[]> {
  const count = (selector: string) =>
    page.evaluate(
      (sel) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((el) => el.checkVisibility()).length,
      selector,
    );
  const out: string[] = [];
  const banners = await count('header, [role="banner"]');
  if (banners !== (banner ? 1 : 0)) out.push(`${banners} banner`);
  const mains = await count('main, [role="main"]');
  if (mains !== 1) out.push(`${mains} main`);
  return out;
}

interface Audit {
  screen: string;
  violations: Finding[];
  small: string[];
  cut: string[];
  landmarks: string[];
  roleless: string[];
}

/** `banner`: the screen has a header, as every signed-in screen does. */
async function audit(page: Page, screen: string, banner: boolean): Promise<Audit> {
  // Let entrance animations and the first load settle, so colours are measured as the tutor sees them.
  await page.waitForTimeout(400);
  const width = page.viewportSize()?.width ?? 0;
  await shot(page, `a11y-${screen}-${width}`);
  return {
    screen,
    violations: await axeViolations(page),
    small: await smallTargets(page, MIN_TARGET),
    cut: await cutOff(page),
    landmarks: await landmarks(page, banner),
    roleless: await withoutRole(page),
  };
}

function report(audits: Audit[]): string {
  return audits
    .filter((a) => a.violations.length || a.small.length || a.cut.length || a.landmarks.length || a.roleless.length)
    .map((a) =>
      [
        `${a.screen}:`,
        ...a.violations.map((v) => `  [${v.impact}] ${v.rule}: ${v.help}\n${v.nodes.map((n) => `      ${n}`).join('\n')}`),
        ...(a.small.length ? [`  menos de ${MIN_TARGET}×${MIN_TARGET}: ${a.small.join(', ')}`] : []),
        ...(a.cut.length ? [`  cortados por el borde: ${a.cut.join(', ')}`] : []),
        ...(a.landmarks.length ? [`  regiones: ${a.landmarks.join(', ')}`] : []),
        ...(a.roleless.length ? [`  sin rol: ${a.roleless.join(', ')}`] : []),
      ].join('\n'),
    )
    .join('\n');
}

/** The drawer leaves the window after a choice: wait until it is out of the picture. */
async function drawerClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const item = document.querySelector('[data-testid^="drawer.item."]');
    return !item || item.getBoundingClientRect().right <= 0;
  });
}

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();

export interface Env {
  readonly stack: Stack;
  readonly browser: Browser;
}

export interface Viewport {
  width: number;
  height: number;
}

/** Every main screen, signed in and out, and the student's portal, audited at `viewport`. */
export async function auditEveryScreen(env: Env, viewport: Viewport): Promise<void> {
  const { stack, browser } = env;
  const tutor = await registerTutor(stack, { nombre: 'Laura Gómez' });
  const idMateria = await createSubject(stack, tutor, 'Física');
  const alumno = await createStudent(stack, tutor, { Nombre: 'Ana', Apellido: 'Paz' });
  // Tonight's classes are looked for on the agenda's today: the day must not turn meanwhile.
  await waitClearOf();
  const today = dayText(new Date());
  const clase = await createClass(stack, tutor, { idAlumno: alumno, idMateria, fechaHora: `${today}T23:00:00.000` });
  // An unpaid class a week ago, so the pending charges and the report have a row.
  await createClass(stack, tutor, {
    idAlumno: alumno,
    idMateria,
    fechaHora: `${dayText(addDays(new Date(), -7))}T10:00:00.000`,
    asistencia: 'Presente',
  });

  // A weekly series with a class tonight, for the dialog that asks which of its classes an action reaches.
  const serie = await apiCall(
    stack,
    'POST',
    '/api/clases/recurrentes',
    {
      IdAlumno: alumno,
      IdMateria: idMateria,
      FechaInicio: `${today}T21:00:00.000`,
      FechaFin: `${dayText(addDays(new Date(), 7))}T21:00:00.000`,
      HoraInicio: '21:00',
      DuracionMinutos: 60,
      Monto: 1500,
      DiasSemanaJson: `[${new Date().getDay()}]`,
      // Tonight's class is wanted even when today is a holiday.
      SaltarFeriados: false,
    },
    tutor.token,
  );
  assert.ok(serie.status < 300, JSON.stringify(serie.data));
  // A class at noon today, which a new class at noon (the form's start from the agenda) overlaps.
  await createClass(stack, tutor, { idAlumno: alumno, idMateria, fechaHora: `${today}T12:00:00.000` });

  const audits: Audit[] = [];
  const app: AppPage = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user), viewport });
  const { page } = app;

  // Each screen is reached from a fresh start on the dashboard, as the tutor would.
  const screens: [string, string, (p: Page) => Promise<void>][] = [
    ['dashboard', 'dashboard.screen', async () => {}],
    ['agenda', 'agenda.screen', (p) => openDrawerRoute(p, 'Agenda de Clases')],
    ['agenda-filtro', 'agenda.filter', async (p) => {
      await openDrawerRoute(p, 'Agenda de Clases');
      await visible(p, 'agenda.filterButton').click();
      // The sheet's choices say which one lists the agenda now: the day, until "Esta semana" is picked.
      const week = p.getByRole('radio', { name: 'Esta semana' });
      const day = p.getByRole('radio', { name: 'Fecha personalizada' });
      assert.deepEqual([await week.getAttribute('aria-checked'), await day.getAttribute('aria-checked')], ['false', 'true']);
      await week.click();
      await visible(p, 'agenda.filterButton').click();
      assert.deepEqual([await week.getAttribute('aria-checked'), await day.getAttribute('aria-checked')], ['true', 'false']);
    }],
    ['clase', 'clase.screen', async (p) => {
      await openDrawerRoute(p, 'Agenda de Clases');
      await visible(p, 'agenda.addButton').click();
    }],
    ['clase-alumnos', 'clase.studentPicker', async (p) => {
      await openDrawerRoute(p, 'Agenda de Clases');
      await visible(p, 'agenda.addButton').click();
      await visible(p, 'clase.student').click();
    }],
    ['detalle-clase', 'detalle.screen', async (p) => {
      await openDrawerRoute(p, 'Agenda de Clases');
      await visible(p, `agenda.class.${clase}`).click();
    }],
    ['alcance-serie', 'alcance', async (p) => {
      await openDrawerRoute(p, 'Agenda de Clases');
      await p.getByTestId(/^agenda\.class\.\d+$/).filter({ visible: true, hasText: '21:00' }).first().click();
      await visible(p, 'detalle.cancelar').click();
      await visible(p, 'alcance.esta').waitFor();
    }],
    ['choque', 'choque', async (p) => {
      await openDrawerRoute(p, 'Agenda de Clases');
      await visible(p, 'agenda.addButton').click();
      await visible(p, 'clase.student').click();
      await p.getByTestId(`clase.studentOption.${alumno}`).click();
      await p.getByTestId('clase.studentPicker').waitFor({ state: 'detached' });
      await visible(p, 'clase.subject').click();
      await p.getByTestId(`clase.subjectOption.${idMateria}`).click();
      await p.getByTestId('clase.subjectPicker').waitFor({ state: 'detached' });
      await visible(p, 'clase.save').click();
    }],
    ['vacaciones', 'vacaciones', async (p) => {
      await openDrawerRoute(p, 'Agenda de Clases');
      await visible(p, 'agenda.filterButton').click();
      await visible(p, 'agenda.filter.vacaciones').click();
      await answerDialog(p, today);
      await answerDialog(p, today);
    }],
    ['alumno', 'student.screen', (p) => visible(p, `dashboard.row.${alumno}`).click()],
    ['estado-cuenta', 'cuenta.screen', async (p) => {
      await visible(p, `dashboard.row.${alumno}`).click();
      await visible(p, 'student.cuenta').click();
      await visible(p, 'cuenta.registrar').click();
    }],
    // The app's own notice, here the one a recorded payment answers with.
    ['aviso', 'alert.confirm', async (p) => {
      await visible(p, `dashboard.row.${alumno}`).click();
      await visible(p, 'student.cuenta').click();
      await visible(p, 'cuenta.registrar').click();
      await visible(p, 'cuenta.monto').fill('1.500');
      await visible(p, 'cuenta.guardar').click();
    }],
    ['nuevo-alumno', 'addStudent.screen', (p) => visible(p, 'dashboard.tile.nuevoAlumno').click()],
    ['reporte', 'reporte.screen', (p) => openDrawerRoute(p, 'Reporte Financiero')],
    ['cobros', 'cobros.screen', (p) => visible(p, 'dashboard.tile.cobros').click()],
    ['resumen', 'resumen.screen', (p) => visible(p, 'dashboard.tile.resumen').click()],
    ['plantillas', 'plantillas.screen', (p) => openDrawerRoute(p, 'Plantillas de Mensajes')],
    ['editor-plantilla', 'createTemplate.screen', async (p) => {
      await openDrawerRoute(p, 'Plantillas de Mensajes');
      await visible(p, 'plantillas.add').click();
    }],
    ['notificaciones', 'notificaciones.screen', (p) => openDrawerRoute(p, 'Notificaciones')],
    ['perfil', 'profile.screen', (p) => openDrawerRoute(p, 'Mi Perfil')],
    ['perfil, cerrar sesión', 'profile.logoutDialog', async (p) => {
      await openDrawerRoute(p, 'Mi Perfil');
      await visible(p, 'profile.logout').click();
    }],
    ['tarifas', 'tarifas.screen', async (p) => {
      await openDrawerRoute(p, 'Mi Perfil');
      await visible(p, 'profile.tarifas').click();
    }],
    ['materias', 'materias.screen', async (p) => {
      await openDrawerRoute(p, 'Mi Perfil');
      await visible(p, 'profile.materias').click();
    }],
    ['disponibilidad', 'dispo.screen', (p) => visible(p, 'dashboard.tile.horario').click()],
    ['reservas', 'reservas.screen', (p) => openDrawerRoute(p, 'Reservas')],
  ];
  for (const [name, root, reach] of screens) {
    await page.goto(stack.baseUrl + '/');
    await visible(page, 'dashboard.screen').waitFor();
    await reach(page);
    await visible(page, root).waitFor();
    await drawerClosed(page);
    audits.push(await audit(page, name, true));
  }
  assertNoPageErrors(app);
  await app.context.close();

  const signedOut = await openApp(stack, browser, { localStorage: returningDevice, viewport });
  for (const [name, button, root] of [
    ['ingreso', 'home.login', 'login.screen'],
    ['registro', 'home.register', 'register.screen'],
  ]) {
    await signedOut.page.goto(stack.baseUrl + '/');
    await visible(signedOut.page, 'home.screen').waitFor();
    await visible(signedOut.page, button).click();
    await visible(signedOut.page, root).waitFor();
    audits.push(await audit(signedOut.page, name, false));
  }
  assertNoPageErrors(signedOut);
  await signedOut.context.close();

  // The student's portal, a server page opened from the link, fits the width with nothing cut off.
  const link = await apiCall<{ url: string }>(stack, 'POST', '/api/portal/generar-link', { idAlumno: alumno }, tutor.token);
  assert.equal(link.status, 200);
  const portalContext = await browser.browser.newContext({ viewport });
  const portal = await portalContext.newPage();
  assert.equal((await portal.goto(link.data.url))?.status(), 200);
  const widths = await portal.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }));
  assert.ok(widths.page <= widths.view, `el portal mide ${widths.page} px en una pantalla de ${widths.view} px`);
  assert.deepEqual(await cutOff(portal), []);
  await portalContext.close();

  assert.equal(audits.length, screens.length + 2);
  const problems = report(audits);
  assert.equal(problems, '', `Problemas de accesibilidad:\n${problems}`);
}

/** A failed save is said where the screen reader is, and the keyboard returns to the form. */
export async function failedSaveIsAnnounced(env: Env): Promise<void> {
  const { stack, browser } = env;
  const tutor = await registerTutor(stack);
  const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user), path: '/clases/nueva' });
  const { page } = app;
  await visible(page, 'clase.screen').waitFor();
  // From the keyboard, as a screen-reader user saves.
  await page.getByRole('button', { name: 'AGENDAR CLASE' }).focus();
  await page.keyboard.press('Enter');
  // The message is an alert inside the dialog, and the focus moved into the dialog with it.
  const alert = page.getByRole('alert').filter({ hasText: 'Faltan datos' });
  await alert.getByText('Por favor seleccioná alumno y materia.').waitFor();
  await page.getByRole('dialog', { name: 'Faltan datos' }).waitFor();
  assert.equal(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null), true);
  await page.keyboard.press('Enter');
  await alert.waitFor({ state: 'detached' });
  // Back on the form, the keyboard is on the control that was pressed, not lost at the top of the page (the
  // dialog lets go of the focus only once its closing animation is over).
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'clase.save', undefined, { timeout: 3000 }).catch(() => {});
  assert.equal(await focused(), 'clase.save');
  assertNoPageErrors(app);
  await app.context.close();
}
