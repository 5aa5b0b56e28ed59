/*
 * Fixes the exact wording of the class reminder and the portal message, including what stands in
 * for a missing name or subject.
 */
import { aClase } from '../../../../test/harness/records';
import { buildPortalMessage, buildReminderMessage } from '../studentMessages';

/**
 * The text has no zone, so it is read as local time and prints 18:00 wherever the suite runs.
 */
const clase = aClase({ fechaHora: '2025-05-06T18:00:00', materia: { idMateria: 2, nombre: 'Matemática' } });

describe('buildReminderMessage', () => {
  // An empty subject name counts as no subject, and the greeting's fallback word follows a fixed
  // "Hola", hence the doubled one.
  it.each([
    [
      'name and subject',
      'Lucía',
      clase,
      'Hola Lucía, te recuerdo que tenemos clase de Matemática el martes 6 de mayo a las 18:00. ¡Nos vemos! 📚',
    ],
    [
      'no subject says "tu clase"',
      'Lucía',
      aClase({ fechaHora: '2025-05-06T09:05:00', idMateria: null, materia: { idMateria: 0, nombre: '' } }),
      'Hola Lucía, te recuerdo que tenemos clase de tu clase el martes 6 de mayo a las 09:05. ¡Nos vemos! 📚',
    ],
    [
      'an empty name greets with "Hola" twice',
      '',
      clase,
      'Hola Hola, te recuerdo que tenemos clase de Matemática el martes 6 de mayo a las 18:00. ¡Nos vemos! 📚',
    ],
  ])('%s', (_label, nombre, record, expected) => {
    expect(buildReminderMessage(nombre, record)).toBe(expected);
  });
});

it('builds the portal message around the bare address', () => {
  // The address ends the text with no full stop after it, which could be taken for part of the
  // link.
  expect(buildPortalMessage('Lucía', 'http://x.test/portal/abc')).toBe(
    'Hola Lucía, este es tu portal personal de Velbix donde podés ver tus clases y pagos: http://x.test/portal/abc',
  );
});
