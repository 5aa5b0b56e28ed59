/*
 * Drives the subjects screen through adding, cancelling and deleting, and checks both what it
 * shows and what it sends. The fake backend's default handlers share one mutable list: POST and
 * DELETE replace it and GET answers with it, so a reload after a write shows that write's result.
 * A test that needs another answer registers the route again, before rendering if the first load
 * must meet it and after `open()` if only the reload should. Request counts include the first
 * load, so one GET means that nothing was reloaded and two mean one reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Materia } from '@/api/records';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { MateriasScreen } from '../MateriasScreen';

let backend: FakeBackend;
let materias: Materia[];

beforeEach(() => {
  // Set before anything renders and read only when a request arrives, so a test can still swap the
  // list before it calls `open()`.
  materias = [materia(4, 'Física'), materia(9, 'Química')];
  backend = installFakeBackend();
  // A tiny stand-in for the subjects table, so each reload shows what the last write left.
  backend.on('GET', '/api/materias', () => ({ status: 200, body: materias }));
  backend.on('POST', '/api/materias', (req) => {
    const { nombre } = req.body as { nombre: string };
    // Builds a new array instead of pushing, so a list already handed out as a reply is not
    // changed afterwards. The fixed id 20 stays clear of 4 and 9, but a second POST in one test
    // would repeat it.
    materias = [...materias, materia(20, nombre)];
    return { status: 201, body: materia(20, nombre) };
  });
  backend.on('DELETE', /^\/api\/materias\/\d+$/, (req) => {
    // The id is the last path segment: '/api/materias/4' gives '4', then the number 4, which the
    // strict comparison below needs.
    const id = Number(req.path.split('/').pop());
    materias = materias.filter((m) => m.idMateria !== id);
    return { status: 204 };
  });
});

afterEach(() => backend.restore());

function materia(idMateria: number, nombre: string): Materia {
  return { id: idMateria, idMateria, nombre };
}

/**
 * Returns once 'Física' is on screen, so the first GET has been answered. Tests whose first load
 * brings no such row must render the screen themselves, or this wait would time out.
 */
async function open() {
  const view = await renderScreen(MateriasScreen, { route: 'Materias' });
  await screen.findByText('Física');
  return view;
}

describe('subjects', () => {
  it('adds a subject with its name trimmed, closes the dialog and reloads', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('materias.add'));
    expect(screen.getByText('¿Qué materia querés sumar a tu lista?')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('materias.nombre'), '  Análisis Matemático II  ');
    await fireEvent.press(screen.getByTestId('materias.confirm'));

    expect(await screen.findByText('Análisis Matemático II')).toBeTruthy();
    // Comparing the raw text pins the whole body: an untrimmed name or an extra key would fail
    // here.
    expect(backend.find('POST', '/api/materias').map((r) => r.rawBody)).toEqual(['{"nombre":"Análisis Matemático II"}']);
    expect(backend.find('GET', '/api/materias')).toHaveLength(2);
    expect(screen.queryByTestId('materias.dialog')).toBeNull();

    // The field starts empty next time.
    await fireEvent.press(screen.getByTestId('materias.add'));
    expect(screen.getByTestId('materias.nombre').props.value).toBe('');
  });

  it('refuses a name of blanks with a word under the field, sends nothing and keeps the dialog open', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('materias.add'));
    // Three blanks are not an empty string, so this fails if the screen checks the name before
    // trimming it.
    await fireEvent.changeText(screen.getByTestId('materias.nombre'), '   ');
    await fireEvent.press(screen.getByTestId('materias.confirm'));
    expect(backend.find('POST', '/api/materias')).toHaveLength(0);
    expect(screen.getByTestId('materias.dialog')).toBeTruthy();
    expect(screen.getByTestId('materias.nombre.error')).toHaveTextContent('Escribí el nombre de la materia.');
  });

  it('"Cancelar" closes the dialog and empties the field', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('materias.add'));
    await fireEvent.changeText(screen.getByTestId('materias.nombre'), 'Historia');
    await fireEvent.press(screen.getByTestId('materias.cancel'));
    expect(screen.queryByTestId('materias.dialog')).toBeNull();
    await fireEvent.press(screen.getByTestId('materias.add'));
    expect(screen.getByTestId('materias.nombre').props.value).toBe('');
  });

  it('deletes at once, without asking, and the last one leaves the empty text', async () => {
    // One row only, so deleting it leaves the GET handler an empty array to answer with.
    materias = [materia(4, 'Física')];
    await open();
    // Nothing else is pressed before the result is awaited, so a confirmation step would leave the
    // row in place and fail the test.
    await fireEvent.press(screen.getByTestId('materias.delete.4'));
    expect(await screen.findByText('No tenés materias cargadas')).toBeTruthy();
    expect(backend.find('DELETE', '/api/materias/4')).toHaveLength(1);
  });

  it('keeps the list on screen while it is asked for again after a deletion, then shows the answer', async () => {
    await open();
    // The no-op only gives the variable a value until the handler below runs; calling it earlier
    // would resolve nothing.
    let answer: (reply: { status: number; body: unknown }) => void = () => {};
    // The reload's promise stays pending and its resolver is kept in `answer`, which holds the
    // screen between the deletion and the new list. Registered after `open()`, so the first load
    // is not held up.
    backend.on('GET', '/api/materias', () => new Promise((ok) => (answer = ok)));
    await fireEvent.press(screen.getByTestId('materias.delete.4'));
    // The second GET must be under way before the next checks, otherwise they would describe the
    // screen before the reload began.
    await waitFor(() => expect(backend.find('GET', '/api/materias')).toHaveLength(2));
    expect(screen.queryByTestId('materias.loading')).toBeNull();
    expect(screen.getByText('Química')).toBeTruthy();
    // `materias` is read here, after the DELETE handler has filtered it, so the reply holds
    // 'Química' alone. `act` lets the resulting state updates finish.
    await act(async () => answer({ status: 200, body: materias }));
    await waitFor(() => expect(screen.queryByText('Física')).toBeNull());
    expect(screen.getByText('Química')).toBeTruthy();
  });
});

describe('silent failures', () => {
  it('a failed first load shows the empty text and nothing else', async () => {
    backend.on('GET', '/api/materias', 'no-answer');
    await renderScreen(MateriasScreen, { route: 'Materias' });
    expect(await screen.findByText('No tenés materias cargadas')).toBeTruthy();
  });

  // `as const` keeps each row a tuple and 'no-answer' a literal, so the reply fits what
  // `backend.on` takes.
  it.each([
    ['a server failure', { status: 500, body: { message: 'fallo', mensaje: 'fallo' } }, 'No se pudo agregar la materia.'],
    ['no answer', 'no-answer', 'No se pudo agregar la materia. Revisá tu conexión.'],
  ] as const)('%s keeps the dialog open with the text and says so in the screen\'s words', async (_case, reply, said) => {
    backend.on('POST', '/api/materias', reply);
    await open();
    await fireEvent.press(screen.getByTestId('materias.add'));
    await fireEvent.changeText(screen.getByTestId('materias.nombre'), 'Historia');
    await fireEvent.press(screen.getByTestId('materias.confirm'));
    await waitFor(() => expect(screen.getByText('Agregar')).toBeTruthy());
    expect(screen.getByTestId('materias.nombre').props.value).toBe('Historia');
    // Still just the first load: a failed creation asks for no new list.
    expect(backend.find('GET', '/api/materias')).toHaveLength(1);
    // The 500 reply carries 'fallo' as its message, and that text must not reach the user.
    expect(screen.queryByText('fallo')).toBeNull();
    expect(screen.getByTestId('materias.nombre.error')).toHaveTextContent(said);
  });

  it("a name the tutor already has is refused with the server's words under the field, gone once typing again", async () => {
    const MENSAJE = 'Ya tenés la materia "Física".';
    // Unlike the 500 case above, the text of a 409 is shown as it came.
    backend.on('POST', '/api/materias', { status: 409, body: { message: MENSAJE, mensaje: MENSAJE, materia: materia(4, 'Física') } });
    await open();
    await fireEvent.press(screen.getByTestId('materias.add'));
    await fireEvent.changeText(screen.getByTestId('materias.nombre'), 'fisica');
    await fireEvent.press(screen.getByTestId('materias.confirm'));
    expect(await screen.findByTestId('materias.nombre.error')).toHaveTextContent(MENSAJE);
    expect(screen.getByTestId('materias.dialog')).toBeTruthy();
    // Editing alone clears the message; nothing is submitted again in between.
    await fireEvent.changeText(screen.getByTestId('materias.nombre'), 'fisica 2');
    expect(screen.queryByTestId('materias.nombre.error')).toBeNull();
  });

  it('a refused deletion keeps the row', async () => {
    // Replaces the default handler, so the list is not filtered. A row that went missing would
    // have been removed by the screen itself.
    backend.on('DELETE', /^\/api\/materias\/\d+$/, { status: 404 });
    await open();
    await fireEvent.press(screen.getByTestId('materias.delete.9'));
    await waitFor(() => expect(backend.find('DELETE', '/api/materias/9')).toHaveLength(1));
    expect(screen.getByText('Química')).toBeTruthy();
    // A refused deletion starts no reload, so the row stayed because it was never taken away, not
    // because it was fetched again.
    expect(backend.find('GET', '/api/materias')).toHaveLength(1);
  });

  it('a non-list answer counts as no subjects', async () => {
    // The status is a success but the body is an object, so the screen cannot rely on the status
    // alone before treating the body as an array.
    backend.on('GET', '/api/materias', { status: 200, body: { data: 'nada' } });
    await renderScreen(MateriasScreen, { route: 'Materias' });
    expect(await screen.findByText('No tenés materias cargadas')).toBeTruthy();
  });
});
