import { buildPortalMessage, buildReminderMessage, buildWhatsAppLinks } from '../studentMessages';

const clase = { fechaHora: '2025-05-06T18:00:00', materia: { nombre: 'Matemática' } };

describe('buildReminderMessage', () => {
  it.each([
    [
      'name and subject',
      'Lucía',
      clase,
      'Hola Lucía, te recuerdo que tenemos clase de Matemática el martes, 6 de mayo a las 18:00. ¡Nos vemos! 📚',
    ],
    [
      'no subject says "tu clase"',
      'Lucía',
      { FechaHora: '2025-05-06T09:05:00' },
      'Hola Lucía, te recuerdo que tenemos clase de tu clase el martes, 6 de mayo a las 09:05. ¡Nos vemos! 📚',
    ],
    [
      'an empty name greets with "Hola" twice',
      '',
      clase,
      'Hola Hola, te recuerdo que tenemos clase de Matemática el martes, 6 de mayo a las 18:00. ¡Nos vemos! 📚',
    ],
    [
      'PascalCase subject first',
      undefined,
      { ...clase, Materia: { Nombre: 'Física' } },
      'Hola Hola, te recuerdo que tenemos clase de Física el martes, 6 de mayo a las 18:00. ¡Nos vemos! 📚',
    ],
  ])('%s', (_label, nombre, record, expected) => {
    expect(buildReminderMessage(nombre, record)).toBe(expected);
  });
});

describe('buildWhatsAppLinks', () => {
  const message = "¡Hola Ana! Clase 'mañana' (a+b) 📚";
  const encoded = "%C2%A1Hola%20Ana!%20Clase%20'ma%C3%B1ana'%20(a%2Bb)%20%F0%9F%93%9A";

  it.each([
    ['android', `whatsapp://send?text=${encoded}`],
    ['ios', `https://wa.me/?text=${encoded}`],
    ['web', `https://wa.me/?text=${encoded}`],
  ])('%s opens %s first, with click-to-chat as the fallback', (os, first) => {
    expect(buildWhatsAppLinks(message, os)).toEqual({ first, web: `https://wa.me/?text=${encoded}` });
  });
});

it('builds the portal message around the bare address', () => {
  expect(buildPortalMessage('Lucía', 'http://x.test/portal/abc')).toBe(
    'Hola Lucía, este es tu portal personal de Velbix donde podés ver tus clases y pagos: http://x.test/portal/abc',
  );
});
