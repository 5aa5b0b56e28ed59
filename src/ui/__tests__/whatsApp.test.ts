/*
 * Checks which WhatsApp address is built for each platform and number, then what sending does when
 * links open, fail or the phone cannot be read. The sending tests set `Platform.OS`, make the
 * mocked `openURL` fail where needed, and read back the opened addresses and the alerts raised.
 * Expected addresses are written out in full, so a change in encoding or phone reading shows up
 * here.
 */
import { Platform } from 'react-native';

import * as links from '@/platform/__mocks__/links';
import { buildWhatsAppLinks, sendWhatsApp } from '@/ui/whatsApp';

describe('buildWhatsAppLinks', () => {
  const message = "¡Hola Ana! Clase 'mañana' (a+b) & más 📚";
  // The quotes, brackets and exclamation marks stay as typed, while "&" and "+" are escaped: bare,
  // they would end the text value or could be read as a space. The emoji becomes its four UTF-8
  // bytes.
  const encoded = "%C2%A1Hola%20Ana!%20Clase%20'ma%C3%B1ana'%20(a%2Bb)%20%26%20m%C3%A1s%20%F0%9F%93%9A";

  it.each([
    ['android', undefined, `whatsapp://send?text=${encoded}`, `https://wa.me/?text=${encoded}`],
    ['ios', undefined, `https://wa.me/?text=${encoded}`, `https://wa.me/?text=${encoded}`],
    ['web', null, `https://wa.me/?text=${encoded}`, `https://wa.me/?text=${encoded}`],
    [
      'android',
      '5491155551234',
      `whatsapp://send?phone=5491155551234&text=${encoded}`,
      `https://wa.me/5491155551234?text=${encoded}`,
    ],
    ['ios', '5491155551234', `https://wa.me/5491155551234?text=${encoded}`, `https://wa.me/5491155551234?text=${encoded}`],
  ])('%s with number %j opens %s, falling back to %s', (os, number, first, web) => {
    expect(buildWhatsAppLinks(message, os, number)).toEqual({ first, web });
  });

  it('keeps the marks that URI components leave alone, and encodes & and = so the message stays one value', () => {
    expect(buildWhatsAppLinks("a-b_c.d!e~f*g'h(i)j & k=l", 'web', '5491155550000').web).toBe(
      "https://wa.me/5491155550000?text=a-b_c.d!e~f*g'h(i)j%20%26%20k%3Dl",
    );
  });
});

describe('sendWhatsApp', () => {
  const realOS = Platform.OS;
  // The platform is shared by the whole test file, so it is put back after each test;
  // `configurable` lets the next call define it again.
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));
  const setOS = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

  // Starts a send and returns at once, with `done` to await. `alerts` fills up as the send runs,
  // so read it after `done`.
  function send(telefono: string | undefined, extra: { webOnly?: boolean } = {}) {
    const alerts: { title: string; message: string; onConfirm?: () => void }[] = [];
    const hideAlert = jest.fn();
    const done = sendWhatsApp({
      message: 'Hola',
      telefono,
      nombre: 'Ana',
      failureMessage: 'No se pudo abrir WhatsApp.',
      showAlert: (a) => alerts.push(a),
      hideAlert,
      ...extra,
    });
    return { alerts, hideAlert, done };
  }

  it('opens the app on the student chat; without the app, the chat on click-to-chat', async () => {
    setOS('android');
    await send('11 5555-1234').done;
    expect(links.openedUrls).toEqual(['whatsapp://send?phone=5491155551234&text=Hola']);

    links.__reset();
    // Only the app's scheme fails here, so the click-to-chat address still opens and no alert is
    // due.
    links.failOpen(new Error('No Activity found to handle Intent'), (url) => url.startsWith('whatsapp:'));
    const { alerts, done } = send('11 5555-1234');
    await done;
    expect(links.openedUrls).toEqual(['https://wa.me/5491155551234?text=Hola']);
    expect(alerts).toEqual([]);
  });

  it('says so when neither link opens', async () => {
    setOS('android');
    // Without a filter both links fail; the error of the second one leaves `openWhatsAppLinks` and
    // becomes the alert.
    links.failOpen(new Error('nada'));
    const { alerts, done } = send('+54 9 351 555 0000');
    await done;
    expect(alerts).toEqual([{ title: 'Error', message: 'No se pudo abrir WhatsApp.' }]);
  });

  it('web-only sends click-to-chat on Android too, and reports its failure without a second try', async () => {
    setOS('android');
    links.failOpen(new Error('nada'));
    // With `webOnly` the first link equals the web one, so its failure is rethrown instead of
    // retried. The number also loses its leading 0 and its 15 and gains 549: 5493515550000.
    const { alerts, done } = send('0351 15-555-0000', { webOnly: true });
    await done;
    expect(alerts).toEqual([{ title: 'Error', message: 'No se pudo abrir WhatsApp.' }]);
    links.failOpen(null);
    await send('0351 15-555-0000', { webOnly: true }).done;
    expect(links.openedUrls).toEqual(['https://wa.me/5493515550000?text=Hola']);
  });

  it('a phone that cannot be read opens nothing until the tutor confirms, then the chooser', async () => {
    setOS('ios');
    const { alerts, hideAlert, done } = send('15 5555-1234');
    // `done` resolves once the alert is up; it does not wait for the tutor's answer.
    await done;
    expect(links.openedUrls).toEqual([]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'Teléfono no válido',
      message:
        'El teléfono de Ana no parece válido (15 5555-1234). Vas a elegir el chat en WhatsApp; corregí el número ' +
        'en la ficha del alumno para que el mensaje le llegue directo.',
      showCancel: true,
    });
    alerts[0].onConfirm?.();
    expect(hideAlert).toHaveBeenCalled();
    // Confirming starts the opening without returning its promise, so this lets the pending
    // promise steps run before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(links.openedUrls).toEqual(['https://wa.me/?text=Hola']);
  });
});
