/*
 * Sends malformed input to many endpoints and checks that each fault comes back as a 400 with a
 * Spanish message naming the field, then checks how accepted bodies are read and which fields an
 * answer carries. One app and one registered teacher serve the whole suite. The fault table is
 * turned into one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, makeTestApp, registerTeacher, type TestApp, type TestTeacher } from './helpers.ts';

// Schema faults answer the words the field's reader uses, whichever layer catches them.
describe('request schemas', () => {
  // Assigned in the before hook, while the loop over the faults runs earlier, when the suite is
  // being defined. Read these two inside test callbacks only; outside them they are still
  // undefined.
  let app: TestApp;
  let t: TestTeacher;
  before(async () => {
    app = await makeTestApp();
    t = await registerTeacher(app);
  });
  after(() => app.close());

  // Each row holds the test's name, method, URL, body and exact expected message. Values sit just
  // past a rule where there is a limit: 5001 characters against 5000, for example. List items are
  // counted from 1 in the messages, so the bad second item is "horario 2".
  const faults: [string, 'GET' | 'POST' | 'PUT', string, unknown, string][] = [
    ['a PascalCase text that is a number', 'POST', '/api/materias', { Nombre: 5 }, 'El campo nombre debe ser un texto.'],
    ['a missing required field', 'POST', '/api/materias', {}, 'El campo nombre es obligatorio.'],
    ['a body that is a list', 'POST', '/api/materias', [{ Nombre: 'Física' }], 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['an amount that is no number', 'POST', '/api/alumnos', { Nombre: 'A', TarifaEstandar: 'doce' }, 'El campo tarifa debe ser un número.'],
    ['an amount below its range', 'POST', '/api/alumnos', { Nombre: 'A', TarifaEstandar: -5 }, 'El campo tarifa debe estar entre 0 y 100000000.'],
    ['a text over its limit', 'POST', '/api/alumnos', { Nombre: 'A', NotasGenerales: 'x'.repeat(5001) }, 'El campo notas generales admite hasta 5000 caracteres.'],
    ['a flag that is neither', 'PUT', '/api/auth/update-config', { notifCobro: 'quizás' }, 'El campo notificaciones de cobro debe ser verdadero o falso.'],
    ['an identity that is a flag', 'POST', '/api/observaciones', { idAlumno: true, contenido: 'x' }, 'El identificador del alumno no es válido.'],
    ['a path identity that is no number', 'GET', '/api/alumnos/abc', undefined, 'El identificador no es válido.'],
    ['a query parameter given twice', 'GET', '/api/alumnos/buscar-eliminado?email=a%40b.com&email=c%40d.com', undefined, 'Indicá el email a buscar.'],
    ['a variable that is no text', 'POST', '/api/plantillas', { titulo: 'T', contenido: 'C', variables: [1] }, 'Las variables deben ser una lista de textos.'],
    ['a list item that is no object', 'POST', '/api/disponibilidad/bulk', [1], 'Revisá el horario 1: no es un objeto.'],
    [
      'a weekday out of range in the second item',
      'POST',
      '/api/disponibilidad/bulk',
      [
        { DiaSemana: 1, HoraInicio: '09:00', HoraFin: '10:00' },
        { DiaSemana: 9, HoraInicio: '09:00', HoraFin: '10:00' },
      ],
      'Revisá el horario 2: el día de la semana debe ser un número de 0 a 6.',
    ],
    ['an availability that is no list', 'POST', '/api/disponibilidad/bulk', undefined, 'Enviá la lista de horarios (un arreglo JSON).'],
  ];
  for (const [name, method, url, body, message] of faults) {
    it(`answers 400 with the field's own message for ${name}`, async () => {
      const res = await api(app, t, method, url, body);
      assert.equal(res.statusCode, 400, res.body);
      // The whole body is compared, so the text must appear under both keys and nothing else may
      // be added.
      assert.deepEqual(res.json(), { message, mensaje: message });
    });
  }

  it('reads PascalCase keys as camelCase, the camelCase spelling winning when both come', async () => {
    const res = await api(app, t, 'POST', '/api/materias', { nombre: 'Química', Nombre: 'Biología' });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().nombre, 'Química');
    // The row also carries an IdProfesor of 0, which must not get the request refused.
    const franjas = await api(app, t, 'POST', '/api/disponibilidad/bulk', [{ IdProfesor: 0, DiaSemana: 2, HoraInicio: '08:00', HoraFin: '09:30' }]);
    assert.equal(franjas.statusCode, 200);
    assert.deepEqual(
      franjas.json().map((f: { diaSemana: number; horaInicio: string; horaFin: string }) => [f.diaSemana, f.horaInicio, f.horaFin]),
      [[2, '08:00', '09:30']],
    );
  });

  it('answers only the fields its schema names', async () => {
    const me = await api(app, t, 'GET', '/api/auth/me');
    assert.equal(me.statusCode, 200);
    // Keys are sorted because their order does not matter, but the list is exact: a field added to
    // the answer fails here just as a missing one does, so a new field has to be listed on
    // purpose.
    assert.deepEqual(Object.keys(me.json()).sort(), [
      'cantAlumnos',
      'cantClasesMes',
      'datosPago',
      'disponibilidadDias',
      'email',
      'gananciaMes',
      'id',
      'nombreCompleto',
      'notifClasesHoy',
      'notifCobro',
      'notifCobrosPendientes',
      'notifRecordatorioClase',
      'notifResumenSemanal',
      'recibirNotificaciones',
      'tarifaDefaultHora',
      'umbralDiasCobroPendiente',
      'zonaHoraria',
    ]);
  });
});
