// The template editor against the real server: reached from the templates list, refused while incomplete or too
// long, a message written with typed and inserted placeholders and its preview, saved, and then listed.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiCall, assertNoPageErrors, openApp, registerTutor, shot, signedInStorage, visibleText } from './harness';
import { openDrawerRoute, useStack } from './steps';

/**
 * A template as the API lists it. `variables` holds the placeholder names without their braces,
 * and `esPredefinida` separates the templates a tutor is given from the tutor's own.
 */
interface Plantilla {
  id: number;
  titulo: string;
  contenido: string;
  variables: string[];
  esPredefinida: boolean;
}

/**
 * Builds the locator afresh on each call. With the visible filter, a copy of the editor that is
 * mounted but not shown does not match, so waiting for "detached" means that no visible match is
 * left.
 */
const field = (page: Page, id: string) => page.getByTestId(`createTemplate.${id}`).filter({ visible: true });

async function openEditor(page: Page): Promise<void> {
  await page.getByTestId('plantillas.add').filter({ visible: true }).click();
  await visibleText(page, 'Nueva plantilla').waitFor();
}

/** Presses "Guardar" and answers the dialog's message once it shows (faded in, for the pictures). */
async function save(page: Page): Promise<string> {
  await field(page, 'save').click();
  const message = page.getByTestId('alert.message').filter({ visible: true });
  await message.waitFor();
  await page.waitForTimeout(400);
  // The text is read while the dialog is still open, so each caller has to close it with
  // closeAlert before going on.
  return (await message.textContent()) ?? '';
}

/** Closes the dialog with its one button and waits until it has gone. */
async function closeAlert(page: Page): Promise<void> {
  await page.getByTestId('alert.confirm').filter({ visible: true }).click();
  // Without this wait the next save could find the old dialog still on screen and return its
  // message instead of the new one.
  await page.getByTestId('alert.message').waitFor({ state: 'hidden' });
}

describe('template editor', () => {
  const env = useStack();

  test('writes a template with placeholders, previews it, saves it and finds it in the list', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack, { nombre: 'Laura Gómez' });
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Plantillas de Mensajes');
    await openEditor(page);
    assert.equal(await field(page, 'tituloCount').textContent(), '0/100');
    assert.equal(await field(page, 'contenidoCount').textContent(), '0/500');
    // count() does not wait, so this relies on openEditor having waited for the screen. With no
    // content there is no preview at all, rather than an empty one.
    assert.equal(await field(page, 'preview').count(), 0);
    await shot(page, 'templateEditor-empty');

    // Nothing written yet: refused before anything is sent.
    assert.equal(await save(page), 'El título es requerido');
    await shot(page, 'templateEditor-title-required');
    await closeAlert(page);

    await field(page, 'titulo').fill('  Aviso de vacaciones  ');
    // The title is checked before the content: with both missing the first message was about the
    // title, and only now does the content's turn come.
    assert.equal(await save(page), 'El contenido es requerido');
    await closeAlert(page);

    // Typed text with a placeholder of the catalogue and one of the tutor's own, then a chip at the end.
    await field(page, 'contenido').fill('¡Hola {{nombre}}! No hay clase en {{aula}} el ');
    await field(page, 'chip.fecha').click();
    // The chip adds the name with its braces at the end of what was typed, right after the
    // trailing space.
    assert.equal(await field(page, 'contenido').inputValue(), '¡Hola {{nombre}}! No hay clase en {{aula}} el {{fecha}}');
    // The preview fills known placeholders with sample values (nombre gives Juan, fecha gives
    // 15/02/2026). An unknown one such as aula stays visible as its name in square brackets.
    assert.equal(await field(page, 'preview').textContent(), '¡Hola Juan! No hay clase en [aula] el 15/02/2026');
    // The counter measures the raw text, not the preview: 46 characters up to and including " el
    // ", plus 9 for {{fecha}}, make 55.
    assert.equal(await field(page, 'contenidoCount').textContent(), '55/500');
    // Spaces at the ends count here: 19 characters of title plus 2 on each side make 23. They are
    // trimmed only in what is sent.
    assert.equal(await field(page, 'tituloCount').textContent(), '23/100');
    await shot(page, 'templateEditor-preview');

    // The wait starts before the click, since a request that had already gone out would not be
    // seen.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/plantillas');
    assert.equal(await save(page), 'Plantilla creada correctamente');
    // The body is compared as a string, so the order of the keys and the absence of extra fields
    // are checked too. The variables follow their order in the text, including the tutor's own
    // aula.
    assert.equal(
      (await posted).postData(),
      JSON.stringify({
        titulo: 'Aviso de vacaciones',
        contenido: '¡Hola {{nombre}}! No hay clase en {{aula}} el {{fecha}}',
        variables: ['nombre', 'aula', 'fecha'],
      }),
    );
    await shot(page, 'templateEditor-saved');
    assert.equal(await page.getByTestId('alert.confirm').filter({ visible: true }).textContent(), 'CONFIRMAR');
    await closeAlert(page);

    const { status, data } = await apiCall<Plantilla[]>(stack, 'GET', '/api/plantillas', undefined, tutor.token);
    assert.equal(status, 200);
    // The tutor was registered for this test, so exactly one template that is not predefined can
    // be expected.
    const own = data.filter((p) => !p.esPredefinida);
    // Back on the list, which reloads and shows the new template, marked as the tutor's own.
    assert.equal(own.length, 1);
    await visibleText(page, 'Aviso de vacaciones').waitFor();
    await page.getByTestId(`plantillas.custom.${own[0]!.id}`).filter({ visible: true }).waitFor();
    await field(page, 'titulo').waitFor({ state: 'detached' });
    await shot(page, 'templateEditor-listed');
    assert.deepEqual(
      own.map(({ titulo, contenido, variables }) => ({ titulo, contenido, variables })),
      [
        {
          titulo: 'Aviso de vacaciones',
          contenido: '¡Hola {{nombre}}! No hay clase en {{aula}} el {{fecha}}',
          variables: ['nombre', 'aula', 'fecha'],
        },
      ],
    );
    assertNoPageErrors(app);
  });

  test('a new visit starts empty; typing stops at 500, chips go past it and saving refuses; "Cancelar" leaves', async () => {
    const { stack, browser } = env;
    const tutor = await registerTutor(stack);
    const app = await openApp(stack, browser, { localStorage: signedInStorage(tutor.token, tutor.user) });
    const { page } = app;
    await page.getByText('Mi Aula').first().waitFor();
    await openDrawerRoute(page, 'Plantillas de Mensajes');
    await openEditor(page);

    await field(page, 'titulo').fill('Largo');
    await field(page, 'contenido').fill('x'.repeat(500));
    await field(page, 'contenido').press('End');
    // Real key presses, unlike fill, go through the field's own limit on typing; End has left the
    // focus and the caret after the last x.
    await page.keyboard.type('yz');
    assert.equal(await field(page, 'contenido').inputValue(), 'x'.repeat(500));
    await field(page, 'chip.hora').click();
    // The chip is not held back by that limit: 500 plus the 8 characters of {{hora}} make 508.
    assert.equal(await field(page, 'contenidoCount').textContent(), '508/500');
    // Counting starts before the save, so a request sent despite the refusal would show up in the
    // check after the dialog has closed.
    let sent = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/plantillas') sent += 1;
    });
    assert.equal(await save(page), 'El contenido no puede exceder 500 caracteres');
    await shot(page, 'templateEditor-too-long');
    await closeAlert(page);
    assert.equal(sent, 0);

    await field(page, 'cancel').click();
    await field(page, 'titulo').waitFor({ state: 'detached' });
    await openEditor(page);
    assert.equal(await field(page, 'titulo').inputValue(), '');
    assert.equal(await field(page, 'contenido').inputValue(), '');
    const { data } = await apiCall<Plantilla[]>(stack, 'GET', '/api/plantillas', undefined, tutor.token);
    // The server is asked as well: neither the refused save nor "Cancelar" has left a template
    // behind.
    assert.deepEqual(data.filter((p) => !p.esPredefinida), []);
    assertNoPageErrors(app);
  });
});
