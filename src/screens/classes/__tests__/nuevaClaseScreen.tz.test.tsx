/*
 * Fills in the class form by its test ids and checks the displayed values, the alerts and the
 * exact bodies posted. `openForm` renders it and waits for both lists to be requested, the choose
 * helpers work the pickers, and `sent` reads back the raw bodies for one path. Saving validates
 * first, then asks '/api/clases/comprobar' about clashes, and then posts either a single class or
 * a series. The clock is frozen before each render because the default date, hour and series end
 * come from it. Date and time dialogs are mocked, so their answers have to be queued before the
 * field is pressed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeBackend, type FakeBackend, type Reply } from '../../../../test/harness/fakeBackend';
import { freezeClock } from '../../../../test/harness/clock';
import { aClase, anAlumno } from '../../../../test/harness/records';
import { renderScreen } from '../../../../test/harness/render';
import { NuevaClaseScreen } from '../NuevaClaseScreen';

/**
 * The mock module itself, cast to its own type so that the tests can queue answers with
 * `answerDialogs` and read what was asked for in `dialogRequests`.
 */
const dialogs = jest.requireMock('@/platform/dateTimeDialog') as typeof import('@/platform/__mocks__/dateTimeDialog');

// Monday 10 March 2025, 14:37 local.
const NOW = new Date(2025, 2, 10, 14, 37, 21);

/**
 * At 1500 an hour the expected prices stay whole: 45 minutes give 1125, 60 give 1500 and 120 give
 * 3000.
 */
const MARIANA = anAlumno({ idAlumno: 1, nombre: 'Mariana', apellido: 'Pérez', tarifaEstandar: 1500 });
/**
 * Each entry covers one case: a plain rate, a decimal rate, an inactive student and a zero rate.
 * The last is also picked by position, as `ALUMNOS[3]`, so new entries belong at the end.
 */
const ALUMNOS = [
  MARIANA,
  // A decimal rate and no surname.
  anAlumno({ idAlumno: 2, nombre: 'Tomás', apellido: '', tarifaEstandar: 1250.5 }),
  anAlumno({ idAlumno: 3, nombre: 'Baja', apellido: 'Vieja', activo: false }),
  anAlumno({ idAlumno: 4, nombre: 'Sin', apellido: 'Tarifa', tarifaEstandar: 0 }),
];
const materia = (idMateria: number, nombre: string) => ({ id: idMateria, idMateria, nombre });
const MATERIAS = [materia(7, 'Matemática'), materia(8, 'Física')];

let backend: FakeBackend;

beforeEach(() => {
  // Must come before the render. The form turns 14:37:21 into a 14:00 start, while the default end
  // of a series keeps the full 14:37:21, as the series body shows.
  freezeClock(NOW);
  backend = installFakeBackend();
  backend.on('GET', '/api/alumnos', { status: 200, body: ALUMNOS });
  backend.on('GET', '/api/materias', { status: 200, body: MATERIAS });
  backend.on('POST', '/api/clases', { status: 201, body: aClase({ idClase: 50 }) });
  backend.on('POST', '/api/clases/recurrentes', { status: 201, body: { mensaje: 'Se generaron 6 clases.', clasesSaltadas: [] } });
});

afterEach(() => {
  backend.restore();
  // The frozen clock would otherwise stay in force after the test.
  jest.useRealTimers();
});

/**
 * Waits until each list has been asked for exactly once, not until it has been answered, which is
 * why the choose helpers look for their options with `findByTestId`. A test that wants a different
 * first answer must register it before calling this.
 */
async function openForm(params?: Record<string, unknown>, options: { user?: null } = {}) {
  const view = await renderScreen(NuevaClaseScreen, { route: 'Clase', params, ...options });
  await waitFor(() => expect(backend.find('GET', '/api/materias')).toHaveLength(1));
  await waitFor(() => expect(backend.find('GET', '/api/alumnos')).toHaveLength(1));
  return view;
}

/**
 * Raw text rather than parsed objects, so key order and number format can be compared too. A
 * string path matches exactly: '/api/clases' does not count posts to '/api/clases/recurrentes'.
 */
const sent = (path: string) => backend.find('POST', path).map((r) => r.rawBody);

/**
 * Opens the sheet and waits for the row, since the list may still be on its way. Option 7 is
 * 'Matemática'.
 */
async function chooseSubject(testID = 'clase.subjectOption.7') {
  await fireEvent.press(screen.getByTestId('clase.subject'));
  await fireEvent.press(await screen.findByTestId(testID));
}

async function chooseStudent(testID: string) {
  await fireEvent.press(screen.getByTestId('clase.student'));
  await fireEvent.press(await screen.findByTestId(testID));
}

describe('a single class from the student detail', () => {
  it('computes the price, sends the exact body and leads to the agenda', async () => {
    // The student comes with the route params, so name and price are filled in without opening the
    // picker.
    const { navigation } = await openForm({ selectedStudent: MARIANA });

    expect(screen.getByTestId('clase.student.text')).toHaveTextContent('Mariana Pérez');
    expect(screen.getByTestId('clase.amount').props.value).toBe('1500');
    // With no date passed in, the form starts on the frozen day at the hour already begun: 14:37
    // becomes 14:00.
    expect(screen.getByTestId('clase.date.text')).toHaveTextContent('10/3/2025');
    expect(screen.getByTestId('clase.time.text')).toHaveTextContent('14:00 hs');

    await fireEvent.press(screen.getByTestId('clase.duration.120'));
    // 120 minutes are 2 hours, and 2 × 1500 gives 3000.
    expect(screen.getByTestId('clase.amount').props.value).toBe('3000');
    expect(screen.getByTestId('clase.amountHint')).toHaveTextContent('(2h × $1500/h)');
    await chooseSubject();
    expect(screen.getByTestId('clase.subject.text')).toHaveTextContent('Matemática');
    await fireEvent.press(screen.getByTestId('clase.modality.Virtual'));

    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('¡Agendada!');
    // The start is written in local time with no zone suffix, so 14:00 on screen is 14:00 in the
    // body whatever the machine's zone. Comparing the full string also pins the key order and the
    // two 'Pendiente' states.
    expect(sent('/api/clases')).toEqual([
      '{"idAlumno":1,"idMateria":7,"fechaHora":"2025-03-10T14:00:00.000","duracionMinutos":120,' +
        '"modalidad":"Virtual","montoFinalClase":3000,"estadoAsistencia":"Pendiente","estadoPagoClase":"Pendiente"}',
    ]);
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Clase registrada correctamente.');
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(navigation.navigate).toHaveBeenCalledWith('MainDrawer', { screen: 'Agenda' }, { pop: true });
  });

  it('a typed amount survives a duration change and is what gets sent', async () => {
    await openForm({ selectedStudent: MARIANA });
    await fireEvent.changeText(screen.getByTestId('clase.amount'), '2000');
    await fireEvent.press(screen.getByTestId('clase.duration.90'));
    // The computed price for 90 minutes would be 1.5 × 1500 = 2250; a typed amount takes
    // precedence over it.
    expect(screen.getByTestId('clase.amount').props.value).toBe('2000');
    await chooseSubject();
    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('¡Agendada!');
    expect(JSON.parse(sent('/api/clases')[0]!)).toMatchObject({ duracionMinutos: 90, montoFinalClase: 2000 });
  });

  it('"Clase de prueba" sends a $0 class; typing a price afterwards takes it off', async () => {
    await openForm({ selectedStudent: MARIANA });
    await fireEvent.press(screen.getByTestId('clase.prueba'));
    expect(screen.getByTestId('clase.amount').props.value).toBe('0');
    expect(screen.getByTestId('clase.prueba')).toBeChecked();
    await chooseSubject();
    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('¡Agendada!');
    expect(JSON.parse(sent('/api/clases')[0]!)).toMatchObject({ montoFinalClase: 0 });

    // The field already holds '0', so the value does not change. The act of typing is what unticks
    // the box, not a price other than zero.
    await fireEvent.changeText(screen.getByTestId('clase.amount'), '0');
    expect(screen.getByTestId('clase.prueba')).not.toBeChecked();
  });

  it('emptying a typed amount brings back the computed one', async () => {
    await openForm({ selectedStudent: MARIANA });
    await fireEvent.press(screen.getByTestId('clase.duration.120'));
    // Typing 9 sets the computed 3000 aside. Emptying the field drops the typed value altogether,
    // so the price for 120 minutes returns instead of a blank or a zero.
    await fireEvent.changeText(screen.getByTestId('clase.amount'), '9');
    await fireEvent.changeText(screen.getByTestId('clase.amount'), '');
    expect(screen.getByTestId('clase.amount').props.value).toBe('3000');
  });
});

describe('pickers', () => {
  it('lists active students with their stored rate; choosing one applies its rate', async () => {
    // A preselected day carries no time, so the form uses 12:00 here instead of the current hour.
    await openForm({ fechaPreseleccionada: '2025-03-12' });
    expect(screen.getByTestId('clase.date.text')).toHaveTextContent('12/3/2025');
    expect(screen.getByTestId('clase.time.text')).toHaveTextContent('12:00 hs');
    expect(screen.getByTestId('clase.student.text')).toHaveTextContent('Elegir alumno...');

    await fireEvent.press(screen.getByTestId('clase.student'));
    // Searching only inside the sheet keeps text elsewhere on the form from satisfying or breaking
    // these checks.
    const picker = within(screen.getByTestId('clase.studentPicker'));
    expect(picker.getByText('Seleccionar Alumno')).toBeTruthy();
    expect(picker.queryByText('Baja Vieja')).toBeNull();
    // The list shows the rate as stored, decimals included; rounding only happens in the amount
    // field.
    expect(within(picker.getByTestId('clase.studentOption.2')).getByText('Tarifa: $1250.5')).toBeTruthy();
    expect(within(picker.getByTestId('clase.studentOption.4')).getByText('Tarifa: $0')).toBeTruthy();

    await fireEvent.press(picker.getByTestId('clase.studentOption.2'));
    // No surname: the first name alone, never a placeholder word or a trailing blank.
    expect(screen.getByTestId('clase.student.text').props.children).toBe('Tomás');
    // One hour at 1250.5 is 1250.5, rounded to the whole number 1251.
    expect(screen.getByTestId('clase.amount').props.value).toBe('1251');
  });

  it('quick-creates a subject as typed and chooses the one the server stored', async () => {
    await openForm();
    // The server trims the name it stores.
    backend.on('POST', '/api/materias', { status: 201, body: materia(9, 'Química') });
    // Registered after the form has loaded, so only the fetch that follows the creation can bring
    // subject 9.
    backend.on('GET', '/api/materias', { status: 200, body: [...MATERIAS, materia(9, 'Química')] });
    await fireEvent.press(screen.getByTestId('clase.subject'));
    // Nothing has been typed yet, and an empty name cannot be added.
    expect(screen.getByTestId('clase.newSubject.add')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('clase.newSubject'), 'Química ');
    await fireEvent.press(screen.getByTestId('clase.newSubject.add'));

    await waitFor(() => expect(screen.getByTestId('clase.subject.text')).toHaveTextContent('Química'));
    // The trailing blank goes out untouched: this form leaves trimming to the server, whereas the
    // subjects screen trims before it sends.
    expect(sent('/api/materias')).toEqual(['{"nombre":"Química "}']);
    // The sheet lists it too, fetched again after the creation.
    await waitFor(() => expect(backend.find('GET', '/api/materias')).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('clase.subject'));
    expect(screen.getByTestId('clase.subjectOption.9')).toBeTruthy();
  });

  it('a name the tutor already has chooses that subject, whatever its capitals and accents', async () => {
    await openForm();
    // The refusal carries the existing subject in `materia`, and the form selects that one.
    // 'FISICA' need not match 'Física' on the client, and the 409 counts as a choice made, not as
    // an error to report.
    backend.on('POST', '/api/materias', {
      status: 409,
      body: { message: 'Ya tenés esa materia.', mensaje: 'Ya tenés esa materia.', materia: materia(8, 'Física') },
    });
    await fireEvent.press(screen.getByTestId('clase.subject'));
    await fireEvent.changeText(screen.getByTestId('clase.newSubject'), 'FISICA');
    await fireEvent.press(screen.getByTestId('clase.newSubject.add'));
    await waitFor(() => expect(screen.getByTestId('clase.subject.text')).toHaveTextContent('Física'));
    expect(screen.queryByTestId('clase.subjectPicker')).toBeNull();
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('a failed quick-create shows nothing and keeps the sheet with the text', async () => {
    backend.on('POST', '/api/materias', { status: 500, body: {} });
    await openForm();
    await fireEvent.press(screen.getByTestId('clase.subject'));
    await fireEvent.changeText(screen.getByTestId('clase.newSubject'), 'Química');
    await fireEvent.press(screen.getByTestId('clase.newSubject.add'));
    // The button has to become usable again, with the text still in the field, so that the user
    // can retry without typing the name a second time.
    await waitFor(() => expect(screen.getByTestId('clase.newSubject.add')).not.toBeDisabled());
    expect(screen.getByTestId('clase.newSubject').props.value).toBe('Química');
    expect(screen.getByText('¿Qué materia dictarás?')).toBeTruthy();
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  // Columns after the label: the path that fails, the field and an option of its picker, the
  // button that closes that picker, then the field and an option of the list that still loads.
  it.each([
    ['subjects', '/api/materias', 'clase.subject', 'clase.subjectOption.7', 'clase.subjectPicker.cancel', 'clase.student', 'clase.studentOption.1'],
    ['students', '/api/alumnos', 'clase.student', 'clase.studentOption.1', 'clase.studentPicker.close', 'clase.subject', 'clase.subjectOption.7'],
  ])(
    'the %s failing to load leave their picker empty and say nothing; the other list still loads',
    async (_label, path, failedField, failedOption, closeID, otherField, otherOption) => {
      backend.on('GET', path, 'no-answer');
      await openForm();
      await fireEvent.press(screen.getByTestId(failedField));
      expect(screen.queryByTestId(failedOption)).toBeNull();
      expect(screen.queryByTestId('alert.title')).toBeNull();
      // The first sheet is closed before the other field is pressed, so that only one picker is
      // open at a time.
      await fireEvent.press(screen.getByTestId(closeID));
      await fireEvent.press(screen.getByTestId(otherField));
      expect(screen.getByTestId(otherOption)).toBeTruthy();
    },
  );
});

describe('date and time dialogs', () => {
  it('a confirmed date keeps the time and then asks for the time on the new date', async () => {
    await openForm();
    // Queued in the order the dialogs open: date, then time. Only the day is taken from the first
    // answer, so its 03:03 is dropped, and only 18:30 from the second, so its 1999 date is
    // dropped.
    dialogs.answerDialogs(new Date(2025, 2, 20, 3, 3), new Date(1999, 0, 1, 18, 30, 45));
    await fireEvent.press(screen.getByTestId('clase.date'));
    await waitFor(() => expect(screen.getByTestId('clase.time.text')).toHaveTextContent('18:30 hs'));
    expect(screen.getByTestId('clase.date.text')).toHaveTextContent('20/3/2025');
    // The second request already has day 20 with the old 14:00, so the new date is applied before
    // the time is asked for.
    expect(dialogs.dialogRequests).toEqual([
      { mode: 'date', value: new Date(2025, 2, 10, 14, 0) },
      { mode: 'time', value: new Date(2025, 2, 20, 14, 0) },
    ]);
  });

  it('a cancelled date opens no time dialog and changes nothing', async () => {
    await openForm();
    // No answer was queued, which the mock treats as a cancelled dialog.
    await fireEvent.press(screen.getByTestId('clase.date'));
    // A time dialog could open a moment after the date dialog closes. Counting at once would pass
    // even if one were about to appear.
    await new Promise((r) => setTimeout(r, 150));
    expect(dialogs.dialogRequests).toHaveLength(1);
    expect(screen.getByTestId('clase.date.text')).toHaveTextContent('10/3/2025');
  });
});

describe('a recurring series', () => {
  it('sends the series body with the days in the order switched on and shows the answer', async () => {
    const { navigation } = await openForm({ fechaPreseleccionada: '2025-03-12' });
    await chooseStudent('clase.studentOption.2');
    await chooseSubject('clase.subjectOption.8');
    // The switch reports through its `valueChange` event, so the new value is passed in directly
    // instead of pressing it.
    await fireEvent(screen.getByTestId('clase.recurring'), 'valueChange', true);
    expect(screen.getByTestId('clase.endDate.text')).toHaveTextContent('31/3/2025');
    expect(screen.getByTestId('clase.save')).toHaveTextContent('GENERAR CLASES');
    // Traced through the presses: [3], then [3,5], then [3,5,1], and the second press on 'Viernes'
    // removes the 5, leaving [3,1]. The days are not sorted.
    await fireEvent.press(screen.getByTestId('clase.day.Miércoles'));
    await fireEvent.press(screen.getByTestId('clase.day.Viernes'));
    await fireEvent.press(screen.getByTestId('clase.day.Lunes'));
    await fireEvent.press(screen.getByTestId('clase.day.Viernes'));

    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('¡Clases generadas!');
    // The days travel as JSON text inside the JSON body, so they are a string and not an array.
    // The price is the rounded 1251, and the start has whole minutes while the end keeps the
    // clock's seconds.
    expect(sent('/api/clases/recurrentes')).toEqual([
      '{"idAlumno":2,"idMateria":8,"fechaInicio":"2025-03-12T12:00:00.000","fechaFin":"2025-03-31T14:37:21.000",' +
        '"horaInicio":"12:00","duracionMinutos":60,"monto":1251,"diasSemanaJson":"[3,1]","saltarFeriados":true}',
    ]);
    expect(sent('/api/clases')).toHaveLength(0);
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Se generaron 6 clases.');
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(navigation.navigate).toHaveBeenCalledWith('MainDrawer', { screen: 'Agenda' }, { pop: true });
  });

  it('an answer without mensaje gets the fixed text; a picked end date is sent', async () => {
    // An empty `mensaje` counts as none, so the form falls back to its own sentence.
    backend.on('POST', '/api/clases/recurrentes', { status: 201, body: { mensaje: '', clasesSaltadas: [] } });
    await openForm({ selectedStudent: MARIANA });
    await chooseSubject();
    await fireEvent(screen.getByTestId('clase.recurring'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('clase.day.Martes'));
    dialogs.answerDialogs(new Date(2025, 4, 20, 8, 15));
    await fireEvent.press(screen.getByTestId('clase.endDate'));
    await waitFor(() => expect(screen.getByTestId('clase.endDate.text')).toHaveTextContent('20/5/2025'));
    // The dialog opens on the default end of the series, including its time of day.
    expect(dialogs.dialogRequests[0]).toEqual({ mode: 'date', value: new Date(2025, 2, 31, 14, 37, 21) });

    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('Serie creada correctamente.');
    // The picked end is sent just as the dialog returned it, 08:15 included, unlike the start
    // date, which keeps its own time.
    expect(JSON.parse(sent('/api/clases/recurrentes')[0]!).fechaFin).toBe('2025-05-20T08:15:00.000');
  });

  it('the switch on with no day chosen asks for a day and books nothing', async () => {
    await openForm({ selectedStudent: MARIANA });
    await chooseSubject();
    await fireEvent(screen.getByTestId('clase.recurring'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('clase.save'));
    expect(await screen.findByTestId('alert.message')).toHaveTextContent('Elegí al menos un día de la semana para la serie.');
    // The pattern matches every path, so this also shows that no clash check went out: validation
    // comes before any request.
    expect(backend.find('POST', /.*/)).toHaveLength(0);
  });
});

describe('missing data and failed saves', () => {
  // The second row passes the student with rate 0. That rate leaves the price missing instead of
  // making a free class, which takes the 'Clase de prueba' box or a typed 0.
  it.each([
    ['no student', {}, 'Por favor seleccioná alumno y materia.'],
    ['a student without a rate and no amount', { selectedStudent: ALUMNOS[3] }, 'Por favor ingresá el monto de la clase.'],
  ])('%s: "Faltan datos" and nothing sent', async (_label, params, message) => {
    await openForm(params);
    // With a subject chosen, the student or the amount is the one thing lacking, so each row
    // reaches its own message.
    await chooseSubject();
    await fireEvent.press(screen.getByTestId('clase.save'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Faltan datos');
    expect(screen.getByTestId('alert.message')).toHaveTextContent(message);
    expect(backend.find('POST', /.*/)).toHaveLength(0);
  });

  it('reads a typed price the Argentine way, and refuses one it cannot read with the field\'s message', async () => {
    await openForm({ selectedStudent: MARIANA });
    await chooseSubject();
    // Dots separate thousands and must stand before groups of three digits, so '1.50.0' cannot be
    // read, while '12.000' below is twelve thousand and not twelve.
    await fireEvent.changeText(screen.getByTestId('clase.amount'), '1.50.0');
    await fireEvent.press(screen.getByTestId('clase.save'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('Atención');
    expect(screen.getByTestId('alert.message')).toHaveTextContent(
      'El precio de la clase no es válido: escribilo como 12.000 o 12.000,50.',
    );
    expect(backend.find('POST', /.*/)).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('alert.confirm'));
    await fireEvent.changeText(screen.getByTestId('clase.amount'), '12.000');
    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('¡Agendada!');
    expect(JSON.parse(sent('/api/clases')[0]!).montoFinalClase).toBe(12000);
  });

  // A 409's text is shown as the reason, while a 500's 'Internal' gives way to the form's own
  // sentence. The cast stops the mixed reply shapes from being inferred too loosely for
  // `backend.on`.
  it.each([
    ['the server says why', { status: 409, body: { message: 'Ya hay una clase en ese horario.', mensaje: 'Ya hay una clase en ese horario.' } }, 'Ya hay una clase en ese horario.'],
    ['a server error without a reason', { status: 500, body: { message: 'Internal', mensaje: 'Internal' } }, 'No se pudo guardar la clase.'],
    ['no answer', 'no-answer', 'No se pudo guardar la clase.'],
  ] as [string, Reply, string][])('%s', async (_label, reply, message) => {
    backend.on('POST', '/api/clases', reply);
    await openForm({ selectedStudent: MARIANA });
    await chooseSubject();
    await fireEvent.press(screen.getByTestId('clase.save'));
    await waitFor(() => expect(screen.getByTestId('alert.title')).toHaveTextContent('Error'));
    expect(screen.getByTestId('alert.message')).toHaveTextContent(message);

    // The form keeps everything and can be sent again.
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    // Only the server's answer changes between the two attempts; no field is touched.
    backend.on('POST', '/api/clases', { status: 201, body: aClase() });
    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('¡Agendada!');
    const bodies = sent('/api/clases');
    expect(bodies).toHaveLength(2);
    // The retry must match the first body character for character, so the failure neither reset
    // nor recalculated anything.
    expect(bodies[1]).toBe(bodies[0]);
  });
});

describe('any length', () => {
  it('chips and a typed length both price the class by the rate; a length out of range is refused', async () => {
    await openForm({ selectedStudent: MARIANA });
    await chooseSubject();
    for (const minutes of [30, 45, 60, 90, 120]) {
      expect(screen.getByTestId(`clase.duration.${minutes}`)).toHaveProp('role', 'radio');
    }
    expect(screen.getByTestId('clase.duration.60')).toBeChecked();

    await fireEvent.press(screen.getByTestId('clase.duration.45'));
    expect(screen.getByTestId('clase.duration.45')).toBeChecked();
    expect(screen.getByTestId('clase.duration.60')).not.toBeChecked();
    // 45 / 60 × 1500 = 1125. Below an hour the hint counts in minutes, where the two-hour class
    // read '2h'.
    expect(screen.getByTestId('clase.amount').props.value).toBe('1125');
    expect(screen.getByTestId('clase.amountHint')).toHaveTextContent('(45 min × $1500/h)');

    // A typed length no chip offers: 100 minutes at 1500 an hour is 2500; no chip stays filled.
    await fireEvent.changeText(screen.getByTestId('clase.duration.otra'), '100');
    expect(screen.getByTestId('clase.amount').props.value).toBe('2500');
    expect(screen.getByTestId('clase.duration.45')).not.toBeChecked();

    // Above the 480-minute limit. The message appears while typing, and saving repeats it in an
    // alert without sending anything.
    await fireEvent.changeText(screen.getByTestId('clase.duration.otra'), '500');
    expect(screen.getByTestId('clase.duration.problema')).toHaveTextContent('La duración va de 15 a 480 minutos.');
    await fireEvent.press(screen.getByTestId('clase.save'));
    expect(screen.getByTestId('alert.message')).toHaveTextContent('La duración va de 15 a 480 minutos.');
    expect(backend.find('POST', /.*/)).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('alert.confirm'));
    // The lowest length accepted, which shows that the bound is inclusive; 15 / 60 × 1500 gives
    // 375.
    await fireEvent.changeText(screen.getByTestId('clase.duration.otra'), '15');
    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('¡Agendada!');
    expect(JSON.parse(sent('/api/clases')[0]!)).toMatchObject({ duracionMinutos: 15, montoFinalClase: 375 });
  });
});

describe('the clash warning', () => {
  // One overlap: the proposed class, 14:00 to 15:00, has no id yet and falls inside class 9, which
  // runs from 13:30 to 15:30.
  const CLASH = {
    superposiciones: [
      { idClase: null, inicio: '2025-03-10T14:00:00.000', fin: '2025-03-10T15:00:00.000', con: { idClase: 9, alumno: 'Tomás Díaz', inicio: '2025-03-10T13:30:00.000', fin: '2025-03-10T15:30:00.000' } },
    ],
    fueraDeDisponibilidad: [],
    clasesSaltadas: [],
  };

  it('names the other class; "Cambiar" saves nothing, "Agendar igual" saves what was checked', async () => {
    backend.on('POST', '/api/clases/comprobar', { status: 200, body: CLASH });
    await openForm({ selectedStudent: MARIANA });
    await chooseSubject();
    await fireEvent.press(screen.getByTestId('clase.save'));

    await screen.findByTestId('choque');
    // The line gives the other class's hours, not those of the one being booked, and leaves out
    // the day because a single class has just one.
    expect(screen.getAllByTestId('choque.linea').map((l) => l.props.children)).toEqual(['Se superpone con Tomás Díaz, 13:30–15:30']);
    expect(sent('/api/clases')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('choque.cambiar'));
    expect(screen.queryByTestId('choque')).toBeNull();
    expect(sent('/api/clases')).toHaveLength(0);

    // Saving again repeats the check instead of reusing the earlier answer, hence the two checks
    // counted below.
    await fireEvent.press(screen.getByTestId('clase.save'));
    await fireEvent.press(await screen.findByTestId('choque.agendarIgual'));
    await screen.findByText('¡Agendada!');
    // The check carries what is saved, less the states a class only has once saved.
    const checked = backend.find('POST', '/api/clases/comprobar').map((r) => r.body);
    expect(checked).toHaveLength(2);
    // Splits off the two states so that the remaining fields can be compared with the second
    // check. A field added to only one of the two bodies fails the comparison.
    const { estadoAsistencia, estadoPagoClase, ...rest } = JSON.parse(sent('/api/clases')[0]!);
    expect([estadoAsistencia, estadoPagoClase]).toEqual(['Pendiente', 'Pendiente']);
    expect(checked[1]).toEqual(rest);
  });

  it('a series names each clash with its day, folds a long list, and reports the holidays it skipped', async () => {
    // The day goes into the text unpadded, so it needs two digits to make a valid date. It also
    // serves as the id, which keeps the clashing classes distinct.
    const overlap = (day: number) => ({
      idClase: null,
      inicio: `2025-03-${day}T12:00:00.000`,
      fin: `2025-03-${day}T13:00:00.000`,
      con: { idClase: day, alumno: 'Tomás', inicio: `2025-03-${day}T12:30:00.000`, fin: `2025-03-${day}T13:30:00.000` },
    });
    backend.on('POST', '/api/clases/comprobar', {
      status: 200,
      body: {
        superposiciones: [12, 19, 26].map(overlap),
        fueraDeDisponibilidad: [{ idClase: null, inicio: '2025-03-12T12:00:00.000', fin: '2025-03-12T13:00:00.000' }, { idClase: null, inicio: '2025-03-19T12:00:00.000', fin: '2025-03-19T13:00:00.000' }],
        clasesSaltadas: [],
      },
    });
    backend.on('POST', '/api/clases/recurrentes', {
      status: 201,
      body: { mensaje: 'Se generaron 2 clases.', clasesSaltadas: [{ fecha: '2025-03-24', nombre: 'Día de la Memoria' }] },
    });
    await openForm({ fechaPreseleccionada: '2025-03-12', selectedStudent: MARIANA });
    await chooseSubject();
    await fireEvent(screen.getByTestId('clase.recurring'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('clase.day.Miércoles'));
    // Skipping holidays is on as soon as the recurring options appear.
    expect(screen.getByTestId('clase.saltarFeriados').props.value).toBe(true);
    await fireEvent.press(screen.getByTestId('clase.save'));

    await screen.findByTestId('choque');
    // Three overlaps and two classes outside the available hours make five warnings; the first
    // three are written out and the other two become 'y 2 más'. Each line names its day, since a
    // series covers several.
    expect(screen.getAllByTestId('choque.linea').map((l) => l.props.children)).toEqual([
      'Se superpone con Tomás el Mié 12/3, 12:30–13:30',
      'Se superpone con Tomás el Mié 19/3, 12:30–13:30',
      'Se superpone con Tomás el Mié 26/3, 12:30–13:30',
      'y 2 más',
    ]);
    await fireEvent.press(screen.getByTestId('choque.agendarIgual'));
    await screen.findByText('¡Clases generadas!');
    // The server's sentence comes first, followed by a line built from `clasesSaltadas`, with the
    // count and the weekday worked out by the form.
    expect(screen.getByTestId('alert.message')).toHaveTextContent(
      'Se generaron 2 clases.\nSe saltó 1 feriado: lun 24/3 (Día de la Memoria).',
    );
    expect(JSON.parse(sent('/api/clases/comprobar')[0]!)).toMatchObject({ diasSemanaJson: '[3]', saltarFeriados: true });
  });

  it('a check that cannot be made does not stop the save; "Saltar feriados" off is sent', async () => {
    // The check only warns. When it gets no answer the series is posted directly, with no clash
    // dialog to confirm.
    backend.on('POST', '/api/clases/comprobar', 'no-answer');
    await openForm({ selectedStudent: MARIANA });
    await chooseSubject();
    await fireEvent(screen.getByTestId('clase.recurring'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('clase.day.Lunes'));
    await fireEvent(screen.getByTestId('clase.saltarFeriados'), 'valueChange', false);
    await fireEvent.press(screen.getByTestId('clase.save'));
    await screen.findByText('¡Clases generadas!');
    expect(JSON.parse(sent('/api/clases/recurrentes')[0]!).saltarFeriados).toBe(false);
  });
});
