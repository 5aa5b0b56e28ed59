/*
 * Drives the new-template editor through its rendered controls and checks both what the screen
 * shows and what reaches a fake backend. Before each test a stock reply for the create request is
 * installed, and a test that needs another outcome registers its own reply on the same route
 * before it presses save. The usual path is to open the screen, type a title and a content, press
 * a button, then read the alert, the recorded requests and the navigation mock. The first group
 * covers the counters, chips, preview and warning, which send nothing; the second covers
 * validation, the request body, the busy state and recovery after a failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { NuevaPlantillaScreen } from '../NuevaPlantillaScreen';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
  // The reply echoes the posted fields, and the keys written after the spread win over anything
  // the screen might have sent under the same names. Tests that register this route again replace
  // this reply for their own run.
  backend.on('POST', '/api/plantillas', (req) => ({
    status: 201,
    body: { id: 7, idPlantilla: 7, ...(req.body as object), esPredefinida: false, mensaje: 'Plantilla creada correctamente' },
  }));
});

afterEach(() => backend.restore());

const open = () => renderScreen(NuevaPlantillaScreen, { route: 'CreateTemplate' });

/**
 * The events carry the whole new text and do not apply the inputs' maxLength, which is how the
 * tests below can hand the screen texts longer than a user could type.
 */
async function write(titulo: string, contenido: string) {
  await fireEvent.changeText(screen.getByTestId('createTemplate.titulo'), titulo);
  await fireEvent.changeText(screen.getByTestId('createTemplate.contenido'), contenido);
}

/**
 * Both lookups throw while no alert is on screen, so inside waitFor this retries until the alert
 * appears, and outside it demands that the alert is already there.
 */
const alertShown = () => [screen.getByTestId('alert.title').props.children, screen.getByTestId('alert.message').props.children];
const posts = () => backend.find('POST', '/api/plantillas');
/**
 * Reads the raw children prop, so a comparison with a string holds only if the component receives
 * one joined string instead of an array of pieces such as a number and "/100".
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('the editor', () => {
  it('starts empty, with the catalogue chips and no preview', async () => {
    await open();
    expect(screen.getByText('Nueva plantilla')).toBeTruthy();
    expect(screen.getByText('Creá tu propia plantilla con variables personalizadas')).toBeTruthy();
    expect(screen.getByText('Título *')).toBeTruthy();
    expect(screen.getByText('Contenido del mensaje *')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ej: Aviso de vacaciones').props.maxLength).toBe(100);
    const contenido = screen.getByPlaceholderText('Escribí tu mensaje aquí... Usá variables como {{nombre}}');
    expect(contenido.props).toMatchObject({ maxLength: 500, multiline: true, numberOfLines: 6, textAlignVertical: 'top' });
    expect([text('createTemplate.tituloCount'), text('createTemplate.contenidoCount')]).toEqual(['0/100', '0/500']);
    expect(screen.getByText('Variables Disponibles')).toBeTruthy();
    expect(screen.getByText('Tocá una variable para insertarla en el mensaje')).toBeTruthy();
    // The order counts: the chips must appear in this sequence, with no extra one, because the
    // full list of matching ids is compared.
    const keys = ['nombre', 'fecha', 'hora', 'monto', 'materia', 'alumno', 'tutor', 'motivo', 'nueva_fecha', 'nueva_hora'];
    expect(screen.getAllByTestId(/^createTemplate\.chip\./).map((c) => c.props.testID)).toEqual(
      keys.map((k) => `createTemplate.chip.${k}`),
    );
    expect(screen.getByText('{{nueva_hora}}')).toBeTruthy();
    expect(screen.getByText('Nombre tutor/padre')).toBeTruthy();
    expect(screen.queryByText('Vista Previa')).toBeNull();
  });

  it('the preview follows each keystroke and goes away when the content is emptied', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('createTemplate.contenido'), 'Hola {{nombre}}');
    expect(screen.getByText('Vista Previa')).toBeTruthy();
    // The known variable is replaced by a sample value, here "Juan" for nombre.
    expect(text('createTemplate.preview')).toBe('Hola Juan');
    await fireEvent.changeText(screen.getByTestId('createTemplate.contenido'), 'Hola {{nombre}}, {{aula}}');
    // A name with no sample value stays visible in square brackets, so {{aula}} reads as [aula].
    expect(text('createTemplate.preview')).toBe('Hola Juan, [aula]');
    // The counter measures the raw content and not the preview: "Hola " is 5, {{nombre}} 10, ", "
    // 2 and {{aula}} 8, which makes 25.
    expect(text('createTemplate.contenidoCount')).toBe('25/500');
    await fireEvent.changeText(screen.getByTestId('createTemplate.contenido'), '');
    expect(screen.queryByTestId('createTemplate.preview')).toBeNull();
  });

  it('says a word under the preview for placeholders nothing fills, and none for known ones', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('createTemplate.contenido'), 'Hola {{nombre}}, el {{fecha}} a las {{hora}}');
    expect(screen.queryByTestId('createTemplate.unknown')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('createTemplate.contenido'), 'Hola {{nombre}}, el {{fehca}}');
    // One unknown name takes the singular wording; the known {{nombre}} in the same text is not
    // mentioned.
    expect(text('createTemplate.unknown')).toBe(
      '{{fehca}} no es una variable conocida: al enviar vas a tener que escribirla a mano. ¿Está bien escrita?',
    );
    await fireEvent.changeText(screen.getByTestId('createTemplate.contenido'), '{{aula}} {{fehca}} {{x}} {{nombre}}');
    // Several unknown names switch to the plural wording, in order of appearance, joined by commas
    // with "y" before the last. The known {{nombre}} at the end is left out of the list.
    expect(text('createTemplate.unknown')).toBe(
      '{{aula}}, {{fehca}} y {{x}} no son variables conocidas: al enviar vas a tener que escribirlas a mano. ¿Están bien escritas?',
    );
  });

  it('a chip appends its placeholder at the end, with no blank before it', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('createTemplate.contenido'), 'Hola');
    await fireEvent.press(screen.getByTestId('createTemplate.chip.nombre'));
    await fireEvent.press(screen.getByTestId('createTemplate.chip.nueva_fecha'));
    // The two chips land in the order pressed, directly against the existing text and each other;
    // any spacing is left to the user.
    expect(screen.getByTestId('createTemplate.contenido').props.value).toBe('Hola{{nombre}}{{nueva_fecha}}');
    expect(text('createTemplate.preview')).toBe('HolaJuan20/02/2026');
  });

  it('"Cancelar" goes back and sends nothing', async () => {
    const view = await open();
    await write('Aviso', 'Hola');
    await fireEvent.press(screen.getByTestId('createTemplate.cancel'));
    expect(view.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(posts()).toHaveLength(0);
  });
});

describe('saving', () => {
  it('sends the trimmed texts and the placeholders once each, then goes back from the confirmation', async () => {
    const view = await open();
    await write('  Aviso de vacaciones ', '\nHola {{nombre}}, {{nombre}}: nos vemos el {{fecha}} \n');
    // Trimming happens only on saving: the preview still has the line breaks and the blank that
    // the request below no longer carries.
    expect(text('createTemplate.preview')).toBe('\nHola Juan, Juan: nos vemos el 15/02/2026 \n');
    await fireEvent.press(screen.getByTestId('createTemplate.save'));

    await waitFor(() => expect(alertShown()).toEqual(['Éxito', 'Plantilla creada correctamente']));
    // Comparing the raw body pins the key order and the exact set of keys as well as the values.
    // {{nombre}} occurs twice in the content but once in variables, which follow the order of
    // first appearance.
    expect(posts().map((r) => r.rawBody)).toEqual([
      '{"titulo":"Aviso de vacaciones","contenido":"Hola {{nombre}}, {{nombre}}: nos vemos el {{fecha}}","variables":["nombre","fecha"]}',
    ]);
    // A successful save does not navigate by itself; the screen leaves only once the alert is
    // confirmed, so the user gets to read the message.
    expect(view.navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('CONFIRMAR')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(view.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Plantilla creada correctamente')).toBeNull();
  });

  it('hand-typed names, blanks inside braces and empty braces are sent as detected', async () => {
    await open();
    // Each placeholder probes one rule: an unlisted name, blanks inside the braces, a different
    // capital, and "$&", which String.replace would expand to the matched text if it were passed
    // as a plain replacement string. Empty braces are no placeholder at all.
    const contenido = 'Traé {{material}} y {{ nombre }} ({{Nombre}}, {{$&}}); {{}} no cuenta';
    await write('Aviso', contenido);
    // Names match exactly, so neither " nombre " nor "Nombre" gets the sample "Juan"; both are
    // bracketed as unknown, and {{}} stays as typed.
    expect(text('createTemplate.preview')).toBe('Traé [material] y [ nombre ] ([Nombre], [$&]); {{}} no cuenta');
    await fireEvent.press(screen.getByTestId('createTemplate.save'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]!.body).toEqual({ titulo: 'Aviso', contenido, variables: ['material', ' nombre ', 'Nombre', '$&'] });
  });

  it('a content without placeholders sends an empty list', async () => {
    await open();
    await write('Feriado', 'Mañana no hay clases');
    await fireEvent.press(screen.getByTestId('createTemplate.save'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]!.rawBody).toBe('{"titulo":"Feriado","contenido":"Mañana no hay clases","variables":[]}');
  });

  // The blank-only rows show that the required checks look at the trimmed text. The last row shows
  // that the length check does not: 99 letters plus two blanks are 101 characters, refused
  // although trimming would leave 99.
  it.each([
    ['an empty title', '', 'Hola', 'El título es requerido'],
    ['a title of blanks', '    ', 'Hola', 'El título es requerido'],
    ['a content of blanks', 'Aviso', '  \n  ', 'El contenido es requerido'],
    ['a title over 100 only with its blanks', ` ${'t'.repeat(99)} `, 'Hola', 'El título no puede exceder 100 caracteres'],
  ])('refuses %s without sending', async (_, titulo, contenido, message) => {
    await open();
    await write(titulo, contenido);
    await fireEvent.press(screen.getByTestId('createTemplate.save'));
    // Read straight after the press with no waiting, because the refusal comes from the screen
    // itself and not from a reply.
    expect(alertShown()).toEqual(['Error', message]);
    expect(posts()).toHaveLength(0);
  });

  it('chips may push the content past 500, and saving then refuses it', async () => {
    await open();
    // 495 characters plus the 10 of {{nombre}} give 505: the chip is not held back by the input's
    // limit of 500, so the check on saving is what stops it.
    await write('Aviso', 'x'.repeat(495));
    await fireEvent.press(screen.getByTestId('createTemplate.chip.nombre'));
    expect(screen.getByTestId('createTemplate.contenido').props.value).toHaveLength(505);
    expect(text('createTemplate.contenidoCount')).toBe('505/500');
    await fireEvent.press(screen.getByTestId('createTemplate.save'));
    expect(alertShown()).toEqual(['Error', 'El contenido no puede exceder 500 caracteres']);
    expect(posts()).toHaveLength(0);
  });

  it('while saving, "Guardar" spins and both buttons ignore presses; a second tap sends nothing more', async () => {
    // Starts as a function that does nothing, since the real resolver exists only once the request
    // reaches the handler below. Until it is called the save stays pending, which holds the busy
    // state open.
    let answer: (reply: { status: number; body: unknown }) => void = () => {};
    backend.on('POST', '/api/plantillas', () => new Promise((ok) => (answer = ok)));
    const view = await open();
    await write('Aviso', 'Hola {{nombre}}');
    await fireEvent.press(screen.getByTestId('createTemplate.save'));
    // Pressed again while the first request is unanswered; the single recorded post at the end
    // shows that this press sent nothing.
    await fireEvent.press(screen.getByTestId('createTemplate.save'));

    expect(await screen.findByTestId('createTemplate.save.busy')).toBeTruthy();
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(screen.getByTestId('createTemplate.save').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('createTemplate.cancel').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('createTemplate.cancel'));
    expect(view.navigation.goBack).not.toHaveBeenCalled();

    // This reply has no mensaje, yet the same success text is expected, so that text does not
    // depend on the body.
    answer({ status: 201, body: { id: 1 } });
    await waitFor(() => expect(alertShown()).toEqual(['Éxito', 'Plantilla creada correctamente']));
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('Guardar')).toBeTruthy();
  });

  // The first row takes its text from mensaje. The second carries only message, which must not be
  // shown, and the third gets no reply at all; both end in the same fixed text.
  it.each([
    ["the backend's mensaje", { status: 400, body: { message: 'Texto inválido', mensaje: 'Texto inválido' } }, 'Texto inválido'],
    ['the fixed text when the body has no mensaje', { status: 500, body: { message: 'fallo' } }, 'No se pudo crear la plantilla'],
    ['the fixed text without an answer', 'no-answer' as const, 'No se pudo crear la plantilla'],
  ])('a failed save shows %s and keeps the texts for another try', async (_, reply, message) => {
    backend.on('POST', '/api/plantillas', reply);
    const view = await open();
    await write('Aviso', 'Hola {{nombre}}');
    await fireEvent.press(screen.getByTestId('createTemplate.save'));
    await waitFor(() => expect(alertShown()).toEqual(['Error', message]));
    // Confirming an error alert only closes it, unlike the success alert, whose confirmation goes
    // back.
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(view.navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('createTemplate.titulo').props.value).toBe('Aviso');
    expect(screen.getByTestId('createTemplate.contenido').props.value).toBe('Hola {{nombre}}');
    expect(screen.getByText('Guardar')).toBeTruthy();

    // The next try goes through.
    backend.on('POST', '/api/plantillas', { status: 201, body: { id: 2 } });
    await fireEvent.press(screen.getByTestId('createTemplate.save'));
    await waitFor(() => expect(alertShown()).toEqual(['Éxito', 'Plantilla creada correctamente']));
    // The failed attempt counts too, even the one left without an answer: one post from it and one
    // from the retry.
    expect(posts()).toHaveLength(2);
  });
});
