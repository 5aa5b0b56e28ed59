/*
 * Covers the two replacements for the phone's alert: the browser version, which works through
 * `window.alert` and `window.confirm`, and the double that other tests use. The browser half swaps
 * in a fake window and checks which button's handler runs for each answer. The double's half shows
 * alerts through one function and reads or presses them through helpers that share its list.
 * Handlers run after the showing call has returned, so the tests flush before they look at them.
 */
import { showNativeAlert as showInTests } from '@/platform/nativeAlert';
import { alerts, chooseAlertButton, lastAlert, pressAlertButton } from '@/platform/__mocks__/nativeAlert';

import { showNativeAlert as showOnWeb } from '../nativeAlert.web';

const g = globalThis as unknown as { window: unknown };
/**
 * A zero timeout fires after pending promise callbacks and after zero timeouts set earlier, so a
 * handler deferred in either way has run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('native alert in the browser', () => {
  const realWindow = g.window;
  let alert: jest.Mock;
  let confirm: jest.Mock;

  beforeEach(() => {
    alert = jest.fn();
    confirm = jest.fn();
    g.window = { alert, confirm };
  });
  afterAll(() => {
    g.window = realWindow;
  });

  it('one button or none: a plain alert, the button answered when it closes', async () => {
    const onPress = jest.fn();
    showOnWeb('Guardado', 'Tarifas actualizadas', [{ text: 'OK', onPress }]);
    // The browser dialog takes a single string, so title and message are joined by a blank line;
    // without a message the title stands alone.
    expect(alert).toHaveBeenCalledWith('Guardado\n\nTarifas actualizadas');
    expect(onPress).not.toHaveBeenCalled(); // after the call returns, as on the phones
    await flush();
    expect(onPress).toHaveBeenCalledTimes(1);

    showOnWeb('Solo título');
    expect(alert).toHaveBeenLastCalledWith('Solo título');
    expect(confirm).not.toHaveBeenCalled();
  });

  // [buttons order, browser answer, which button runs]
  it.each([
    ['cancel first, OK', ['cancel', 'destructive'], true, 1],
    ['cancel first, Cancelar', ['cancel', 'destructive'], false, 0],
    ['cancel last, OK', ['default', 'cancel'], true, 0],
    ['cancel last, Cancelar', ['default', 'cancel'], false, 1],
    ['none marked cancel: the first one is Cancelar', ['default', 'default'], false, 0],
    ['none marked cancel, OK', ['default', 'default'], true, 1],
    ['three buttons: OK is the first other one', ['default', 'cancel', 'destructive'], true, 0],
  ] as const)('two-way choice: %s', async (_label, styles, answer, pressed) => {
    // `confirm` can only say yes or no, so each answer has to be mapped to one button.
    confirm.mockReturnValue(answer);
    // One spy per button. With default, cancel, destructive and the answer OK, button 1 is the
    // cancel one and button 0 is the first other, so 0 runs and button 2 cannot be reached.
    const presses = styles.map(() => jest.fn());
    showOnWeb(
      '¿Eliminar?',
      undefined,
      styles.map((style, i) => ({ text: `b${i}`, style, onPress: presses[i] })),
    );
    expect(confirm).toHaveBeenCalledWith('¿Eliminar?');
    await flush();
    // Every button is checked, so a second handler running beside the right one fails too.
    presses.forEach((fn, i) => expect(fn).toHaveBeenCalledTimes(i === pressed ? 1 : 0));
  });
});

describe('native alert double', () => {
  const buttons = (onCancel: () => void, onOk: () => void) => [
    { text: 'Cancelar', style: 'cancel' as const, onPress: onCancel },
    { text: 'Eliminar', style: 'destructive' as const, onPress: onOk },
  ];

  it('records alerts and presses nothing unless told', async () => {
    const onCancel = jest.fn();
    const onOk = jest.fn();
    showInTests('¿Eliminar?', 'No se puede deshacer', buttons(onCancel, onOk));
    await flush();
    expect(alerts).toEqual([{ title: '¿Eliminar?', message: 'No se puede deshacer', buttons: expect.any(Array) }]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onOk).not.toHaveBeenCalled();

    await pressAlertButton('Eliminar');
    expect(onOk).toHaveBeenCalledTimes(1);
    // A label that is not there rejects and lists the existing ones, so a mistyped label cannot
    // pass unnoticed.
    await expect(pressAlertButton('Aceptar')).rejects.toThrow('has no button "Aceptar" (buttons: Cancelar, Eliminar)');
  });

  it('a chosen label is pressed in the alerts that have it', async () => {
    // The choice is made before any alert is shown and holds for those that follow. The second
    // alert has only "OK", so nothing is pressed there.
    chooseAlertButton('Eliminar');
    const onCancel = jest.fn();
    const onOk = jest.fn();
    showInTests('¿Eliminar?', undefined, buttons(onCancel, onOk));
    showInTests('Listo', undefined, [{ text: 'OK', onPress: onCancel }]);
    await flush();
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(lastAlert()?.title).toBe('Listo');
  });

  // In a full run the tests above leave alerts and the chosen label "Eliminar" behind, so this
  // passes only if both are reset between tests.
  it('starts each test with no alerts and no chosen answer', async () => {
    expect(alerts).toEqual([]);
    const onOk = jest.fn();
    showInTests('¿Eliminar?', undefined, buttons(jest.fn(), onOk));
    await flush();
    expect(onOk).not.toHaveBeenCalled();
    // Emptied in place, because the helpers read this same array.
    alerts.length = 0;
    await expect(pressAlertButton('OK')).rejects.toThrow('No alert was shown');
  });
});
