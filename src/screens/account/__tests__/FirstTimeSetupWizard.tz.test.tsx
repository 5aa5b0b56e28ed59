/*
 * Walks the setup wizard through its steps: terms, subjects, first student with an optional class,
 * and a closing summary. Input goes in by test ID, requests land in a fake backend whose list of
 * requests is the main evidence, and device flags are read from the key-value fake. Later steps
 * depend on earlier ones: the subject id returned in step 1 is what allows a class in step 2. Much
 * of the checking concerns retries, where a failed save must not create the same subject or
 * student twice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { whatsAppNumber } from '@/api/phone';
import { STORAGE_KEYS } from '@/session/storage';

import { freezeClock } from '../../../../test/harness/clock';
import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { FirstTimeSetupWizard } from '../FirstTimeSetupWizard';

/**
 * The complete body expected when the subjects step saves the settings. No subject data belongs in
 * it, because subjects go to their own address. The comparison uses toEqual, so the null entries
 * must really be sent as null.
 */
const CONFIG = {
  tarifaDefaultHora: 0,
  datosPago: null,
  disponibilidadDias: null,
  recibirNotificaciones: true,
  notifClasesHoy: true,
  notifCobro: true,
};
const kv = () => jest.requireMock('@/platform/keyValueStore');
/**
 * Supplies the dates that the mocked day and time pickers return, one for each picker opened, in
 * the order given.
 */
const { answerDialogs } = jest.requireMock('@/platform/dateTimeDialog') as typeof import('@/platform/__mocks__/dateTimeDialog');

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
  // Default answer for the settings save, so a test only registers this address again when it
  // wants the save to fail.
  backend.on('PUT', '/api/auth/update-config', { status: 200, body: {} });
});
afterEach(() => {
  backend.restore();
  // Runs after every test, so fake timers left on by one test cannot stall the waiting helpers in
  // the next.
  jest.useRealTimers();
});

/**
 * With termsAccepted the flag is already in storage before the first render, and the wizard then
 * opens at the subjects step. Tests that pass true still wait for wizard.step1 before typing.
 */
async function renderWizard(termsAccepted = false) {
  return renderScreen(FirstTimeSetupWizard, {
    route: 'SetupWizard',
    setupCompleted: false,
    storage: termsAccepted ? { [STORAGE_KEYS.terminosAceptados]: 'true' } : {},
  });
}

/**
 * Reduces the recorded requests to method and path in sending order, so one comparison catches a
 * missing, extra or misplaced request.
 */
const sent = () => backend.requests.map((r) => `${r.method} ${r.path}`);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Only the title needs waiting for, since the message is shown with it. A plain string must match
 * the whole text, not just a part of it.
 */
async function expectAlert(title: string, message: string) {
  expect(await screen.findByTestId('alert.title')).toHaveTextContent(title);
  expect(screen.getByTestId('alert.message')).toHaveTextContent(message);
}

async function closeAlert() {
  await press('alert.confirm');
}

describe('terms step', () => {
  it('asks for the tick, then writes the terms flag and moves on', async () => {
    await renderWizard();
    expect(screen.getByTestId('wizard.progressText')).toHaveTextContent('Inicio');
    expect(screen.getByTestId('wizard.progress.0')).toBeTruthy();
    // Pressing start without the tick must neither move on nor write the flag, which is why the
    // store is checked before the alert is closed.
    await press('wizard.start');
    await expectAlert('Requerido', 'Debés aceptar los Términos y Condiciones para continuar.');
    expect(kv().snapshot()[STORAGE_KEYS.terminosAceptados]).toBeUndefined();
    await closeAlert();

    await press('wizard.terms');
    await press('wizard.start');
    expect(await screen.findByTestId('wizard.step1')).toBeTruthy();
    expect(screen.getByTestId('wizard.progressText')).toHaveTextContent('Paso 1 de 3');
    // The bar's test ID carries its percentage, so finding it and reading its width check the same
    // number twice: step 1 of 3 stands at 25%, because the terms step comes before it.
    expect(StyleSheet.flatten(screen.getByTestId('wizard.progress.25').props.style).width).toBe('25%');
    expect(kv().snapshot()[STORAGE_KEYS.terminosAceptados]).toBe('true');
    // Acceptance is kept on the device only; the backend hears nothing about it.
    expect(backend.requests).toHaveLength(0);
  });

  it('opens at the subjects step when the terms were accepted on this device', async () => {
    await renderWizard(true);
    expect(await screen.findByTestId('wizard.step1')).toBeTruthy();
    expect(screen.getByTestId('wizard.progressText')).toHaveTextContent('Paso 1 de 3');
  });

  it('the terms link opens the legal documents', async () => {
    const { navigation } = await renderWizard();
    await press('wizard.terms.link');
    expect(navigation.calls).toEqual([{ method: 'navigate', args: ['Legales'] }]);
  });
});

describe('subjects step', () => {
  // Covers both halves of adding with "+". The button exists only while the field holds something
  // other than spaces, and "  Física " is sent as "Física". Since adding empties the field,
  // "Siguiente" finds nothing left to create and sends just the settings, giving one POST and one
  // PUT in total.
  it('"+" creates the trimmed subject, lists it and empties the field; "Siguiente" then only saves the settings', async () => {
    backend.on('POST', '/api/materias', { status: 201, body: { idMateria: 5, nombre: 'Física' } });
    await renderWizard(true);
    await screen.findByTestId('wizard.step1');
    expect(screen.queryByTestId('wizard.addSubject')).toBeNull();
    await type('wizard.subject', '   ');
    expect(screen.queryByTestId('wizard.addSubject')).toBeNull();
    await type('wizard.subject', '  Física ');
    await press('wizard.addSubject');

    expect(await screen.findByText('Materias agregadas:')).toBeTruthy();
    expect(screen.getByTestId('wizard.added.0')).toHaveTextContent('Física', { exact: false });
    expect(screen.getByTestId('wizard.subject').props.value).toBe('');
    expect(backend.requests[0].body).toEqual({ nombre: 'Física' });

    await press('wizard.next');
    expect(await screen.findByTestId('wizard.step2')).toBeTruthy();
    expect(sent()).toEqual(['POST /api/materias', 'PUT /api/auth/update-config']);
    expect(backend.requests[1].body).toEqual(CONFIG);
    expect(screen.getByTestId('wizard.progressText')).toHaveTextContent('Paso 2 de 3');
  });

  it('a suggestion replaces the field text and "Siguiente" creates it before saving the settings', async () => {
    backend.on('POST', '/api/materias', { status: 201, body: { idMateria: 9, nombre: 'Inglés' } });
    await renderWizard(true);
    await screen.findByTestId('wizard.step1');
    await type('wizard.subject', 'Algo');
    await press('wizard.suggestion.Inglés');
    expect(screen.getByTestId('wizard.subject').props.value).toBe('Inglés');
    await press('wizard.next');
    await screen.findByTestId('wizard.step2');
    // "Algo" must not appear here: the suggestion overwrites the typed text instead of adding to
    // it. The order counts as well, subject first and settings second.
    expect(backend.requests.map((r) => r.body)).toEqual([{ nombre: 'Inglés' }, CONFIG]);
  });

  it('asks for a subject when none was typed or added', async () => {
    await renderWizard(true);
    await screen.findByTestId('wizard.step1');
    await press('wizard.next');
    await expectAlert('Error', 'Agregá al menos una materia');
    expect(backend.requests).toHaveLength(0);
  });

  // The field is emptied only after the backend accepts the subject, so a failure leaves the name
  // ready for another press.
  it('"+" failing keeps the typed name and lists nothing', async () => {
    backend.on('POST', '/api/materias', { status: 500, body: {} });
    await renderWizard(true);
    await screen.findByTestId('wizard.step1');
    await type('wizard.subject', 'Física');
    await press('wizard.addSubject');
    await expectAlert('Error', 'No se pudo agregar la materia');
    expect(screen.getByTestId('wizard.subject').props.value).toBe('Física');
    expect(screen.queryByText('Materias agregadas:')).toBeNull();
  });

  // The two saves behind "Siguiente" can fail separately. Here the subject is created with id 3
  // and the settings save fails, with the text still in the field. The wizard has to remember that
  // "Química" already exists, so the second press repeats only the PUT: one POST and two PUTs
  // overall.
  it('a failed settings save stays on the step; pressing again does not create the typed subject twice', async () => {
    backend.on('POST', '/api/materias', { status: 201, body: { idMateria: 3 } });
    backend.on('PUT', '/api/auth/update-config', { status: 500, body: {} });
    await renderWizard(true);
    await screen.findByTestId('wizard.step1');
    await type('wizard.subject', 'Química');
    await press('wizard.next');
    await expectAlert('Error', 'No se pudo guardar');
    await closeAlert();
    expect(screen.getByTestId('wizard.step1')).toBeTruthy();
    expect(screen.getByTestId('wizard.subject').props.value).toBe('Química');

    // Registering the address again replaces its earlier reply; without that the second press
    // would fail like the first.
    backend.on('PUT', '/api/auth/update-config', { status: 200, body: {} });
    await press('wizard.next');
    await screen.findByTestId('wizard.step2');
    expect(sent()).toEqual(['POST /api/materias', 'PUT /api/auth/update-config', 'PUT /api/auth/update-config']);
  });

  // Text left in the field is dropped by "Saltar", so neither the subject nor the settings are
  // sent.
  it('"Saltar" moves on without any request', async () => {
    await renderWizard(true);
    await screen.findByTestId('wizard.step1');
    await type('wizard.subject', 'Física');
    await press('wizard.skip');
    expect(await screen.findByTestId('wizard.step2')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });
});

/**
 * Brings the wizard to the student step. With a reply, "Matemáticas" is created and its returned
 * idMateria becomes available for the class; with null the step is skipped and the wizard has no
 * subject. The clock must be frozen before calling this if the test depends on the proposed date.
 */
async function reachStudentStep(subjectReply: Reply | null) {
  if (subjectReply) backend.on('POST', '/api/materias', subjectReply);
  const view = await renderWizard(true);
  await screen.findByTestId('wizard.step1');
  if (subjectReply) {
    await type('wizard.subject', 'Matemáticas');
    await press('wizard.next');
  } else {
    await press('wizard.skip');
  }
  await screen.findByTestId('wizard.step2');
  // Emptied in place so that indexes and counts in the callers start at the student step. Without
  // it requests[0] would be the subject creation whenever a subject was sent.
  backend.requests.length = 0;
  return view;
}

describe('first student and class', () => {
  // The switch starts off, so a tutor who ignores it books nothing. The body shows how the fields
  // are converted: the name is trimmed and split into "María" and "García", a phone of spaces
  // becomes null, and "4.500,50" becomes 4500.5 because the dot groups thousands and the comma
  // marks decimals.
  it('finishing with the class switch off, as it starts, creates the student and books nothing; the summary says so', async () => {
    freezeClock(new Date(2026, 2, 10, 9, 30));
    backend.on('POST', '/api/alumnos', { status: 201, body: { idAlumno: 77 } });
    await reachStudentStep({ status: 201, body: { idMateria: 4 } });

    await type('wizard.studentName', '  María García ');
    await type('wizard.studentPhone', '  ');
    await type('wizard.studentRate', '4.500,50');
    expect(screen.getByTestId('wizard.firstClass.switch')).toHaveProp('value', false);
    expect(screen.queryByTestId('wizard.firstClass.day')).toBeNull();
    await press('wizard.finish');

    expect(await screen.findByTestId('wizard.step3')).toBeTruthy();
    expect(sent()).toEqual(['POST /api/alumnos']);
    expect(backend.requests[0].body).toEqual({ nombre: 'María', apellido: 'García', telAlumno: null, tarifaEstandar: 4500.5 });
    expect(screen.queryByTestId('wizard.summary.class')).toBeNull();
    expect(screen.getByTestId('wizard.summary.noClass')).toHaveTextContent('Sin clase agendada', { exact: false });
    expect(screen.getByTestId('wizard.progressText')).toHaveTextContent('¡Listo!');
    expect(screen.getByTestId('wizard.summary.student')).toHaveTextContent('María García', { exact: false });
    expect(screen.getByTestId('wizard.summary.subject')).toHaveTextContent('Matemáticas', { exact: false });
  });

  // Friday 13 March 2026 at 21:45 skips the weekend and proposes Monday 16 at 14:00. The rate
  // "3.000" is read as 3000 and is used twice, as the student's rate and as the price of the
  // class. A single-word name leaves apellido as an empty string, not null.
  it('turned on, proposes the next weekday at 14:00 and books that class with the rate as its price', async () => {
    // A Friday evening: the proposal is Monday.
    freezeClock(new Date(2026, 2, 13, 21, 45));
    backend.on('POST', '/api/alumnos', { status: 201, body: { idAlumno: 8 } });
    backend.on('POST', '/api/clases', { status: 201, body: {} });
    await reachStudentStep({ status: 201, body: { idMateria: 31, nombre: 'Matemáticas' } });
    await type('wizard.studentName', 'Juan');
    await type('wizard.studentPhone', ' 11 5555-0000 ');
    await type('wizard.studentRate', '3.000');
    await fireEvent(screen.getByTestId('wizard.firstClass.switch'), 'valueChange', true);
    expect(screen.getByTestId('wizard.firstClass.day')).toHaveTextContent('lunes 16 de marzo', { exact: false });
    expect(screen.getByTestId('wizard.firstClass.time')).toHaveTextContent('14:00 hs', { exact: false });
    await press('wizard.finish');
    await screen.findByTestId('wizard.step3');
    expect(sent()).toEqual(['POST /api/alumnos', 'POST /api/clases']);
    expect(backend.requests[0].body).toEqual({ nombre: 'Juan', apellido: '', telAlumno: '11 5555-0000', tarifaEstandar: 3000 });
    // idAlumno comes from the reply to the first request, so the student must be created before
    // the class. fechaHora carries local wall time with no zone suffix; converting it to UTC would
    // shift the hour wherever the device is not on UTC.
    expect(backend.requests[1].body).toEqual({
      idAlumno: 8,
      idMateria: 31,
      fechaHora: '2026-03-16T14:00:00.000',
      duracionMinutos: 60,
      modalidad: 'Presencial',
      montoFinalClase: 3000,
    });
    expect(screen.getByTestId('wizard.summary.class')).toHaveTextContent('Primera clase agendada: lunes 16 de marzo a las 14:00 hs', { exact: false });
    expect(screen.queryByTestId('wizard.summary.noClass')).toBeNull();
  });

  it('books the day and time the tutor picked, and refuses one already past', async () => {
    freezeClock(new Date(2026, 2, 10, 9, 30));
    backend.on('POST', '/api/alumnos', { status: 201, body: { idAlumno: 8 } });
    backend.on('POST', '/api/clases', { status: 201, body: {} });
    await reachStudentStep({ status: 201, body: { idMateria: 4 } });
    await type('wizard.studentName', 'Juan');
    await fireEvent(screen.getByTestId('wizard.firstClass.switch'), 'valueChange', true);

    // The first date answers the day picker and the second the time picker. Only the matching half
    // of each is used: 1 January contributes just its 08:15. Together they give 10 March at 08:15,
    // earlier than the frozen 09:30, so finishing is refused.
    answerDialogs(new Date(2026, 2, 10), new Date(2026, 0, 1, 8, 15));
    await press('wizard.firstClass.day');
    await waitFor(() => expect(screen.getByTestId('wizard.firstClass.day')).toHaveTextContent('martes 10 de marzo', { exact: false }));
    await press('wizard.firstClass.time');
    await waitFor(() => expect(screen.getByTestId('wizard.firstClass.time')).toHaveTextContent('08:15 hs', { exact: false }));
    await press('wizard.finish');
    await expectAlert('Atención', 'Elegí un día y una hora que todavía no hayan pasado para la primera clase.');
    // The date is checked before anything is sent, so a refused class does not leave a student
    // behind.
    expect(backend.requests).toHaveLength(0);
    await closeAlert();

    // Moving only the time to 18:30 keeps the chosen day and puts the class in the future. The
    // summary then says "hoy" because that day is the frozen one.
    answerDialogs(new Date(2026, 0, 1, 18, 30));
    await press('wizard.firstClass.time');
    await waitFor(() => expect(screen.getByTestId('wizard.firstClass.time')).toHaveTextContent('18:30 hs', { exact: false }));
    await press('wizard.finish');
    await screen.findByTestId('wizard.step3');
    expect(backend.requests[1].body).toMatchObject({ idAlumno: 8, idMateria: 4, fechaHora: '2026-03-10T18:30:00.000' });
    expect(screen.getByTestId('wizard.summary.class')).toHaveTextContent('Primera clase agendada: hoy a las 18:30 hs', { exact: false });
  });

  // A class needs an idMateria, and skipping step 1 leaves none, so the whole class section is
  // absent and not merely switched off. Fields left untouched are sent as a null phone and a rate
  // of 0.
  it('without a subject offers no class and books none', async () => {
    backend.on('POST', '/api/alumnos', { status: 201, body: { idAlumno: 8 } });
    await reachStudentStep(null);
    expect(screen.queryByTestId('wizard.firstClass')).toBeNull();
    await type('wizard.studentName', 'Juan');
    await press('wizard.finish');
    await screen.findByTestId('wizard.step3');
    expect(sent()).toEqual(['POST /api/alumnos']);
    expect(backend.requests[0].body).toEqual({ nombre: 'Juan', apellido: '', telAlumno: null, tarifaEstandar: 0 });
    expect(screen.queryByTestId('wizard.summary.subject')).toBeNull();
    expect(screen.queryByTestId('wizard.summary.class')).toBeNull();
  });

  // "1.50.0" fits neither thousands grouping nor a decimal comma. It has to stop the save instead
  // of being turned into some number, or the student would be stored with a rate nobody typed.
  it('refuses a rate it cannot read with the field\'s message, creating nothing', async () => {
    await reachStudentStep({ status: 201, body: { idMateria: 4 } });
    await type('wizard.studentName', 'Juan');
    await type('wizard.studentRate', '1.50.0');
    await press('wizard.finish');
    await expectAlert('Atención', 'La tarifa por hora no es válida: escribila como 9.500 o 9.500,50.');
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByTestId('wizard.step2')).toBeTruthy();
  });

  it('offers a valid Argentine mobile as the example, and says when a typed phone is not valid', async () => {
    await reachStudentStep({ status: 201, body: { idMateria: 4 } });
    const phone = screen.getByTestId('wizard.studentPhone');
    // Runs the placeholder through the app's own phone conversion, so the example shown to the
    // tutor cannot drift away from what the app accepts.
    expect(whatsAppNumber(phone.props.placeholder)).toBe('5491123456789');
    await fireEvent(phone, 'focus');
    await type('wizard.studentPhone', '11 555-1234');
    // While the field has focus a half-typed number is not called invalid; the hint appears on
    // blur. "11 555-1234" has nine digits, one fewer than the "11 5555-0000" accepted in the
    // booking test.
    expect(screen.queryByTestId('wizard.studentPhone.hint')).toBeNull();
    await fireEvent(phone, 'blur');
    expect(screen.getByTestId('wizard.studentPhone.hint')).toHaveTextContent('No parece un teléfono válido.', { exact: false });
  });

  // An invalid phone is a warning and not a barrier. Nothing is sent until the tutor confirms, and
  // then the phone goes out exactly as typed, with no attempt to repair it.
  it('asks before creating a student with a phone that is not valid; confirming creates it as typed', async () => {
    backend.on('POST', '/api/alumnos', { status: 201, body: { idAlumno: 8 } });
    await reachStudentStep(null);
    await type('wizard.studentName', 'Juan');
    await type('wizard.studentPhone', '11 555-1234');
    await press('wizard.finish');
    await expectAlert(
      'Teléfono no válido',
      '"11 555-1234" no parece un teléfono válido: los mensajes por WhatsApp no van a llegar a su chat. ¿Guardar igual?',
    );
    expect(backend.requests).toHaveLength(0);
    await press('alert.confirm');
    await screen.findByTestId('wizard.step3');
    expect(backend.requests[0].body).toEqual({ nombre: 'Juan', apellido: '', telAlumno: '11 555-1234', tarifaEstandar: 0 });
  });

  // An empty name means there is no student to create, so finishing behaves like leaving the step
  // out, and the final screen has nothing to sum up.
  it('with an empty name goes straight to the end, with no summary', async () => {
    await reachStudentStep({ status: 201, body: { idMateria: 4 } });
    await press('wizard.finish');
    await screen.findByTestId('wizard.step3');
    expect(backend.requests).toHaveLength(0);
    expect(screen.queryByTestId('wizard.summary')).toBeNull();
  });

  // The summary is built from what was typed, not from what the backend stored, so it can name a
  // student who was never created.
  it('"Omitir" creates nothing, yet the summary shows the typed name', async () => {
    await reachStudentStep({ status: 201, body: { idMateria: 4 } });
    await type('wizard.studentName', 'Lucía');
    await press('wizard.omit');
    await screen.findByTestId('wizard.step3');
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByTestId('wizard.summary.student')).toHaveTextContent('Lucía', { exact: false });
  });

  // The student is created before the class fails, so its id 8 must survive until the retry. The
  // second press sends only the class: three requests in total, one of them for the student, and
  // the last body still carries idAlumno 8.
  it('a failed class booking stays on the step; pressing again books it without a second student', async () => {
    backend.on('POST', '/api/alumnos', { status: 201, body: { idAlumno: 8 } });
    backend.on('POST', '/api/clases', { status: 500, body: {} });
    await reachStudentStep({ status: 201, body: { idMateria: 4 } });
    await type('wizard.studentName', 'Juan');
    await fireEvent(screen.getByTestId('wizard.firstClass.switch'), 'valueChange', true);
    await press('wizard.finish');
    await expectAlert('Error', 'No se pudo completar');
    await closeAlert();
    expect(screen.getByTestId('wizard.step2')).toBeTruthy();
    expect(screen.getByTestId('wizard.studentName').props.value).toBe('Juan');

    backend.on('POST', '/api/clases', { status: 201, body: {} });
    await press('wizard.finish');
    await screen.findByTestId('wizard.step3');
    expect(sent()).toEqual(['POST /api/alumnos', 'POST /api/clases', 'POST /api/clases']);
    expect(backend.requests[2].body).toMatchObject({ idAlumno: 8, idMateria: 4 });
  });

  // The remembered id is valid only for the data it was created with. The backend answers 8 for
  // "Juan" and 9 for another name, so after the change to "Juana" the class must carry 9. Reusing
  // 8 would book it for the wrong student.
  it('a student changed after a failed attempt is created anew', async () => {
    backend.on('POST', '/api/alumnos', (req) => ({
      status: 201,
      body: { idAlumno: (req.body as { nombre: string }).nombre === 'Juan' ? 8 : 9 },
    }));
    backend.on('POST', '/api/clases', { status: 500, body: {} });
    await reachStudentStep({ status: 201, body: { idMateria: 4 } });
    await type('wizard.studentName', 'Juan');
    await fireEvent(screen.getByTestId('wizard.firstClass.switch'), 'valueChange', true);
    await press('wizard.finish');
    await closeAlert();
    backend.on('POST', '/api/clases', { status: 201, body: {} });
    await type('wizard.studentName', 'Juana');
    await press('wizard.finish');
    await screen.findByTestId('wizard.step3');
    expect(sent()).toEqual(['POST /api/alumnos', 'POST /api/clases', 'POST /api/alumnos', 'POST /api/clases']);
    expect(backend.requests[3].body).toMatchObject({ idAlumno: 9 });
  });

  // The backend's reply is held back by a promise whose resolve is stored in answer when the
  // request arrives. Until then answer does nothing, so it must not be called before the request
  // is running.
  it('keeps the main button disabled while a request runs', async () => {
    let answer: (r: Reply) => void = () => {};
    backend.on('POST', '/api/alumnos', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await reachStudentStep(null);
    await type('wizard.studentName', 'Juan');
    // Left un-awaited on purpose: awaiting it here would wait for a reply that is only given
    // further down. It is awaited after the answer, so no work runs on past the test.
    const pressing = press('wizard.finish');
    await waitFor(() => expect(screen.getByTestId('wizard.finish.busy')).toBeTruthy());
    expect(screen.getByTestId('wizard.finish')).toBeDisabled();
    await act(async () => answer({ status: 201, body: { idAlumno: 1 } }));
    await pressing;
    await screen.findByTestId('wizard.step3');
  });
});

// Even with both steps skipped, the last button marks the setup as completed. renderWizard starts
// with the flag off, so the value read here was written by this press.
it('"Ir a Mi Aula" completes the setup on this device', async () => {
  await reachStudentStep(null);
  await press('wizard.omit');
  await press('wizard.done');
  await waitFor(() => expect(kv().snapshot()[STORAGE_KEYS.setupCompleted]).toBe('true'));
});
