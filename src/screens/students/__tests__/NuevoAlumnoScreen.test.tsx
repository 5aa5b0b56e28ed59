/*
 * Fills in the new student form and checks what reaches the fake backend, what the alerts say and
 * whether the screen goes back. Saving first checks the names, e-mail and rate, and asks for
 * confirmation of a doubtful phone or a very high rate. With an e-mail it then searches for a
 * deleted student, and a match opens a dialog to revive that student, create a new one or cancel;
 * without a match, or without an e-mail, it creates directly. Request counts carry much of the
 * proof, as a refused or cancelled save must leave none behind.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { NuevoAlumnoScreen } from '../NuevoAlumnoScreen';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => backend.restore());

/**
 * A match from the search for deleted students. Its id, 77, is the one the revive address must
 * carry, and the plus sign in the e-mail also goes through the query encoding.
 */
const FOUND = { encontrado: true, idAlumno: 77, nombre: 'Lucía Paz', email: 'lu+clases@example.com', institucion: 'Normal 1' };

/**
 * Types the given values into a freshly rendered form. Each key is the last part of a field's test
 * id, so it must match the screen's name for that field, and fields left out stay as they open.
 * The view is returned for its navigation mock.
 */
async function openForm(fields: Record<string, string> = {}) {
  const view = await renderScreen(NuevoAlumnoScreen, { route: 'AddStudent', user: { id: '42', nombre: 'Laura', email: 'l@x.com' } });
  for (const [field, value] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByTestId(`addStudent.${field}`), value);
  }
  return view;
}

/**
 * Functions rather than values, so that each call counts the requests made up to then.
 */
const creations = () => backend.find('POST', '/api/alumnos');
const searches = () => backend.find('GET', '/api/alumnos/buscar-eliminado');
const alertText = () => [screen.getByTestId('alert.title').props.children, screen.getByTestId('alert.message').props.children];

describe('NuevoAlumnoScreen creating', () => {
  it('without an e-mail sends the camelCase body untrimmed, with emailAlumno null, and goes back on confirm', async () => {
    backend.on('POST', '/api/alumnos', { status: 201, body: { idAlumno: 5 } });
    const view = await openForm({
      nombre: ' Tomás ',
      apellido: 'Ruiz',
      telefono: '11 5555-1234 ',
      institucion: 'Colegio San Martín',
      tarifa: '25.5',
      notas: 'Repasar fracciones',
      nombreTutor: 'Marta Ruiz',
      telefonoTutor: '11 4444-5678',
      emailTutor: 'marta@example.com',
    });
    await fireEvent.press(screen.getByTestId('addStudent.save'));

    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['¡Éxito!', 'Alumno guardado correctamente.']);
    // With no e-mail there is nothing to look up, so the search is skipped and the POST is the
    // first request.
    expect(searches()).toHaveLength(0);
    // Compares the raw text, not the parsed object, so key names, their order and the blanks
    // around ' Tomás ' all count. The rate '25.5' goes out as the number 25.5, as a dot followed
    // by one digit is read as a decimal point.
    expect(creations().map((r) => r.rawBody)).toEqual([
      JSON.stringify({
        nombre: ' Tomás ',
        apellido: 'Ruiz',
        emailAlumno: null,
        telAlumno: '11 5555-1234 ',
        institucion: 'Colegio San Martín',
        notasGenerales: 'Repasar fracciones',
        tarifaEstandar: 25.5,
        nombreTutor: 'Marta Ruiz',
        telefonoTutor: '11 4444-5678',
        emailTutor: 'marta@example.com',
      }),
    ]);
    // Going back waits for the success alert to be confirmed; before that the screen must stay
    // put.
    expect(view.navigation.goBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(view.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('reads the guardian’s phone by the same rule as the student’s', async () => {
    await openForm();
    const field = screen.getByTestId('addStudent.telefonoTutor');
    // No focus event is sent here, so the hint may show as soon as the text is invalid. The next
    // test adds focus to check the delay while typing.
    await fireEvent.changeText(field, '15 5555-1234');
    expect(screen.getByTestId('addStudent.telefonoTutor.hint')).toBeTruthy();
    await fireEvent.changeText(field, '11 4444-5678');
    expect(screen.queryByTestId('addStudent.telefonoTutor.hint')).toBeNull();
  });

  it('says under the field when a typed phone is not valid, once the tutor has left the field', async () => {
    await openForm();
    const field = screen.getByTestId('addStudent.telefono');
    // Focus marks the field as being edited, which holds the hint back until blur. Without it the
    // hint would show at once, as it does in the guardian's test.
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '15 5555-1234');
    expect(screen.queryByTestId('addStudent.telefono.hint')).toBeNull();
    await fireEvent(field, 'blur');
    expect(screen.getByTestId('addStudent.telefono.hint')).toHaveTextContent(
      'No parece un teléfono válido. Escribilo con el código de área (ej: 11 2345-6789) o, si es del exterior, con + y el código de país.',
    );
    // The same number with area code 11 before the 15 is valid, so the hint goes away without
    // another blur.
    await fireEvent.changeText(field, '11 15 5555-1234');
    expect(screen.queryByTestId('addStudent.telefono.hint')).toBeNull();
  });

  it('asks before saving a phone that is not valid, and saves it as typed on confirming', async () => {
    backend.on('POST', '/api/alumnos', { status: 201, body: { idAlumno: 5 } });
    // Eight digits without an area code do not make a valid phone, but that leads to a question
    // instead of a refusal.
    await openForm({ nombre: 'Ana', apellido: 'Paz', telefono: '5555-1234' });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    expect(alertText()).toEqual([
      'Teléfono no válido',
      '"5555-1234" no parece un teléfono válido: los mensajes por WhatsApp no van a llegar a su chat. ¿Guardar igual?',
    ]);
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    // Counts requests of every kind, so cancelling must not have started a search or a creation.
    expect(backend.requests).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    // The number is sent just as typed, without an added area code or prefix.
    expect(creations()[0].body).toMatchObject({ telAlumno: '5555-1234' });
    expect(alertText()).toEqual(['¡Éxito!', 'Alumno guardado correctamente.']);
  });

  it.each([
    ['no first name', { apellido: 'Ruiz' }],
    ['no surname', { nombre: 'Tomás' }],
  ])('refuses to save with %s', async (_label, fields) => {
    await openForm(fields);
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    expect(alertText()).toEqual(['Atención', 'El nombre y el apellido son obligatorios.']);
    // Both fixtures lack one of the two required names, and the check runs before anything goes
    // out.
    expect(backend.requests).toHaveLength(0);
  });

  // A dot followed by three digits groups thousands, so '9.500' is 9500, and a comma marks
  // decimals, so '9,5' is 9.5.
  it.each([
    ['9.500', 9500],
    ['9500,00', 9500],
    ['9,5', 9.5],
  ])('reads the rate %j the Argentine way, as %j', async (tarifa, sent) => {
    backend.on('POST', '/api/alumnos', { status: 201, body: {} });
    await openForm({ nombre: 'Ana', apellido: 'Paz', tarifa });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    expect(creations()[0].body).toMatchObject({ tarifaEstandar: sent });
  });

  // '1.50.0' fails because its dots do not separate groups of three digits. '-9.500' can be read
  // as a number, which is why it gets the message about negatives instead of the one about format.
  it.each([
    ['1.50.0', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.'],
    ['abc', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.'],
    ['-9.500', 'La tarifa por hora no puede ser negativa.'],
  ])('refuses the rate %j with its own message before asking anything', async (tarifa, message) => {
    // The valid e-mail matters here: if the rate were checked after the search, a GET would show
    // up in the request list.
    await openForm({ nombre: 'Ana', apellido: 'Paz', email: 'ana@x.com', tarifa });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Atención', message]);
    expect(backend.requests).toHaveLength(0);
  });

  // One case lacks a domain, one has a space before the @, and one has a domain without a dot.
  it.each(['lucia@', 'lucia @example.com', 'lucia@example'])('refuses the e-mail %j by the shared rule, sending nothing', async (email) => {
    await openForm({ nombre: 'Lucía', apellido: 'Paz', email });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Atención', 'El formato del email es inválido.']);
    expect(backend.requests).toHaveLength(0);
  });

  it('asks before saving a rate over $1.000.000 an hour; cancelling sends nothing, confirming creates', async () => {
    backend.on('POST', '/api/alumnos', { status: 201, body: {} });
    // Read as 100000000, a hundred times the 1.000.000 limit. It is a valid rate, so the screen
    // asks instead of refusing.
    await openForm({ nombre: 'Ana', apellido: 'Paz', tarifa: '100.000.000' });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['¿Tarifa tan alta?', 'La tarifa por hora es $100.000.000, más de $1.000.000. ¿Guardar igual?']);
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    expect(backend.requests).toHaveLength(0);

    // The form survives the cancel, so pressing save again raises the same question without
    // retyping anything.
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await fireEvent.press(await screen.findByTestId('alert.confirm'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    expect(creations()[0].body).toMatchObject({ tarifaEstandar: 100000000 });
  });

  it('counts a name of blanks as filled', async () => {
    backend.on('POST', '/api/alumnos', { status: 201, body: {} });
    await openForm({ nombre: '  ', apellido: ' ' });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    // The required check looks for an empty string without trimming, so blanks pass and are sent
    // as typed. A rate left empty goes out as 0.
    expect(creations()[0].body).toMatchObject({ nombre: '  ', apellido: ' ', tarifaEstandar: 0 });
  });

  // Three sources of text: a `mensaje` from the server is shown as it is, an error without a body
  // gets the general sentence, and a request without an answer adds the advice to check the
  // connection.
  it.each([
    [
      "the server's mensaje, word for word",
      { status: 400, body: { message: 'Ya existe un alumno con ese teléfono.', mensaje: 'Ya existe un alumno con ese teléfono.' } },
      'Ya existe un alumno con ese teléfono.',
    ],
    [
      'a refused name, in the words the server used',
      { status: 400, body: { message: 'El nombre es obligatorio.', mensaje: 'El nombre es obligatorio.' } },
      'El nombre es obligatorio.',
    ],
    ['a server error without body', { status: 500 }, 'No se pudo crear el alumno.'],
    ['no answer', 'no-answer', 'No se pudo crear el alumno. Revisá tu conexión.'],
    ['a time-out', 'timeout', 'No se pudo crear el alumno. Revisá tu conexión.'],
  ] as const)('reports a failed creation with %s and keeps the form', async (_label, reply, message) => {
    backend.on('POST', '/api/alumnos', reply);
    const view = await openForm({ nombre: 'Ana', apellido: 'Paz' });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Atención', message]);
    expect(screen.getByTestId('addStudent.nombre').props.value).toBe('Ana');
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    // Confirming an error alert must not leave the screen, unlike confirming a success, or the
    // typed data would be lost.
    expect(view.navigation.goBack).not.toHaveBeenCalled();
  });

  it('shows a spinner and ignores presses while the creation runs', async () => {
    // A placeholder until the request arrives: the handler stores its promise's `resolve` here,
    // which keeps the creation pending until the test answers it.
    let answer: (v: { status: number; body: unknown }) => void = () => {};
    backend.on('POST', '/api/alumnos', () => new Promise((resolve) => (answer = resolve)));
    await openForm({ nombre: 'Ana', apellido: 'Paz' });
    // Not awaited: the press only settles once the creation does.
    const pressing = fireEvent.press(screen.getByTestId('addStudent.save'));
    expect(await screen.findByTestId('addStudent.save.busy')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    // Still one creation after the second press, because the first has not been answered yet.
    expect(creations()).toHaveLength(1);
    // Wrapped in `act` so that the state updates set off by the answer are applied before the test
    // goes on.
    await act(async () => answer({ status: 201, body: {} }));
    await pressing;
    await screen.findByTestId('alert.title');
    expect(screen.queryByTestId('addStudent.save.busy')).toBeNull();
  });
});

describe('NuevoAlumnoScreen with a deleted student of the same e-mail', () => {
  it('searches with the e-mail percent-encoded and creates when nothing is found', async () => {
    backend.on('GET', '/api/alumnos/buscar-eliminado', { status: 200, body: { encontrado: false } });
    backend.on('POST', '/api/alumnos', { status: 201, body: {} });
    await openForm({ nombre: 'Ana', apellido: 'Paz', email: 'ana+clases@example.com' });
    await fireEvent.press(screen.getByTestId('addStudent.save'));

    await waitFor(() => expect(creations()).toHaveLength(1));
    // A bare plus sign in a query string is read as a space, so it must travel as %2B for the
    // server to look up the right address. The parsed query in the next check confirms that it
    // decodes back.
    expect(searches()[0].url).toContain('/api/alumnos/buscar-eliminado?email=ana%2Bclases%40example.com');
    expect(searches()[0].query).toEqual({ email: 'ana+clases@example.com' });
    expect(creations()[0].body).toMatchObject({ emailAlumno: 'ana+clases@example.com' });
    expect(screen.queryByTestId('addStudent.revive')).toBeNull();
  });

  it('ignores a second tap while the search runs, so only one student is created', async () => {
    let answer: (v: { status: number; body: unknown }) => void = () => {};
    backend.on('GET', '/api/alumnos/buscar-eliminado', () => new Promise((resolve) => (answer = resolve)));
    backend.on('POST', '/api/alumnos', { status: 201, body: {} });
    await openForm({ nombre: 'Ana', apellido: 'Paz', email: 'ana@example.com' });
    // Not awaited: the first press settles only once its save does.
    const first = fireEvent.press(screen.getByTestId('addStudent.save'));
    // The wait is needed for more than the count: `answer` is an empty function until the search
    // reaches the handler, and calling it earlier would leave the save hanging.
    await waitFor(() => expect(searches()).toHaveLength(1));
    // At this point no creation is running yet, so the guard has to cover the search too.
    // Otherwise each tap would go on to its own POST.
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await act(async () => answer({ status: 200, body: { encontrado: false } }));
    await first;
    await screen.findByTestId('alert.title');
    expect(searches()).toHaveLength(1);
    expect(creations()).toHaveLength(1);

    // Once finished, the button works again.
    backend.on('GET', '/api/alumnos/buscar-eliminado', { status: 200, body: { encontrado: false } });
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await waitFor(() => expect(creations()).toHaveLength(2));
  });

  // The search is a courtesy, so a failure, a missing answer or a body of the wrong shape counts
  // as no match and must not block the new student.
  it.each([
    ['fails with 500', { status: 500, body: {} }],
    ['has no answer', 'no-answer'],
    ['answers something odd', { status: 200, body: 'sí' }],
  ] as const)('goes on to create when the search %s', async (_label, reply) => {
    backend.on('GET', '/api/alumnos/buscar-eliminado', reply);
    backend.on('POST', '/api/alumnos', { status: 201, body: {} });
    await openForm({ nombre: 'Ana', apellido: 'Paz', email: 'ana@example.com' });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['¡Éxito!', 'Alumno guardado correctamente.']);
    expect(creations()).toHaveLength(1);
  });

  // Shared start for the dialog tests: saves with the e-mail of a deleted student and waits for
  // the revive dialog. A test that goes on to revive or create registers that route itself.
  async function openWithFound() {
    backend.on('GET', '/api/alumnos/buscar-eliminado', { status: 200, body: FOUND });
    const view = await openForm({ nombre: 'Lucía', apellido: 'Paz', email: 'lu+clases@example.com' });
    await fireEvent.press(screen.getByTestId('addStudent.save'));
    await screen.findByTestId('addStudent.revive');
    return view;
  }

  it('offers to revive the found student instead of creating one', async () => {
    await openWithFound();
    expect(screen.getByText('Alumno Eliminado')).toBeTruthy();
    expect(screen.getByTestId('addStudent.revive.nombre')).toHaveTextContent('Lucía Paz');
    expect(screen.getByText('lu+clases@example.com')).toBeTruthy();
    expect(screen.getByText('Normal 1')).toBeTruthy();
    // Finding a match pauses the save, so nothing is created until a choice is made in the dialog.
    expect(creations()).toHaveLength(0);
  });

  it('"Reactivar Alumno" revives by id with no body and goes back after the confirmation', async () => {
    backend.on('POST', '/api/alumnos/77/revivir', { status: 200, body: {} });
    const view = await openWithFound();
    await fireEvent.press(screen.getByTestId('addStudent.revive.reactivar'));

    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['¡Éxito!', 'Alumno reactivado correctamente.']);
    // One request to the address with id 77 and no body at all, not even an empty object; the id
    // in the path is enough.
    expect(backend.find('POST', '/api/alumnos/77/revivir').map((r) => r.rawBody)).toEqual([undefined]);
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(view.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('addStudent.revive')).toBeNull();
    expect(creations()).toHaveLength(0);
  });

  it('keeps the revive dialog open when the revival fails', async () => {
    backend.on('POST', '/api/alumnos/77/revivir', { status: 500, body: {} });
    const view = await openWithFound();
    await fireEvent.press(screen.getByTestId('addStudent.revive.reactivar'));
    await screen.findByTestId('alert.title');
    expect(alertText()).toEqual(['Error', 'No se pudo reactivar el alumno.']);
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    // Closing the error alert leaves the dialog behind it in place, so the revival can be tried
    // again.
    expect(screen.getByTestId('addStudent.revive')).toBeTruthy();
    expect(view.navigation.goBack).not.toHaveBeenCalled();
  });

  it('"Crear Nuevo" closes the dialog and creates a new student with the same e-mail', async () => {
    backend.on('POST', '/api/alumnos', { status: 201, body: {} });
    await openWithFound();
    await fireEvent.press(screen.getByTestId('addStudent.revive.crearNuevo'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    // The new student takes its values from the form, so 'Lucía' is sent as the first name and not
    // the full 'Lucía Paz' of the match.
    expect(creations()[0].body).toMatchObject({ nombre: 'Lucía', emailAlumno: 'lu+clases@example.com' });
    expect(backend.find('POST', /revivir/)).toHaveLength(0);
    expect(screen.queryByTestId('addStudent.revive')).toBeNull();
    expect(await screen.findByText('Alumno guardado correctamente.')).toBeTruthy();
  });

  it('"Cancelar" and the back button close the dialog and keep the form filled', async () => {
    await openWithFound();
    await fireEvent.press(screen.getByTestId('addStudent.revive.cancelar'));
    expect(screen.queryByTestId('addStudent.revive')).toBeNull();
    // Cancelling returns to the form with the e-mail still in it, so the next save searches again
    // and opens the same dialog.
    expect(screen.getByTestId('addStudent.email').props.value).toBe('lu+clases@example.com');

    await fireEvent.press(screen.getByTestId('addStudent.save'));
    expect(await screen.findByTestId('addStudent.revive')).toBeTruthy();
    // Android's back button (Escape on the web) reaches the dialog as its request to close.
    await fireEvent(screen.getByTestId('addStudent.reviveModal'), 'requestClose');
    expect(screen.queryByTestId('addStudent.revive')).toBeNull();
    expect(creations()).toHaveLength(0);
    // Neither way of closing the dialog may count as a choice, so there is no creation and no
    // revival after both.
    expect(backend.find('POST', /revivir/)).toHaveLength(0);
  });
});
