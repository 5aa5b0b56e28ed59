/*
 * Pins down how shareText behaves in a browser by swapping the global navigator and window for
 * bare objects, so each case decides which abilities exist. A working navigator.share receives the
 * text, a missing or unwilling one leads to window.prompt, and with neither the promise rejects.
 * The real globals come back after the last case.
 */
import { shareText } from '../share.web';

type ShareFn = (data: { title?: string; text?: string }) => Promise<void>;
const g = globalThis as unknown as { navigator: Record<string, unknown>; window: Record<string, unknown> };

describe('web share sheet', () => {
  const realNavigator = g.navigator;
  const realWindow = g.window;
  let prompt: jest.Mock;

  beforeEach(() => {
    // A new mock per case keeps calls from an earlier case out of the not.toHaveBeenCalled check.
    prompt = jest.fn();
    g.navigator = {};
    g.window = { prompt };
  });
  afterAll(() => {
    g.navigator = realNavigator;
    g.window = realWindow;
  });

  it("hands title and message to the browser's sheet", async () => {
    const share = jest.fn<ReturnType<ShareFn>, Parameters<ShareFn>>().mockResolvedValue(undefined);
    g.navigator = { share };
    await shareText({ message: 'Hola Ana: http://x/p/1', title: 'Portal Velbix' });
    expect(share).toHaveBeenCalledWith({ title: 'Portal Velbix', text: 'Hola Ana: http://x/p/1' });
    expect(prompt).not.toHaveBeenCalled();
  });

  it('counts a dismissed sheet as closed, and any other refusal as a failure', async () => {
    // The error's name decides: AbortError resolves to undefined, while NotAllowedError must come
    // back as the same object, since toBe compares identity.
    const abort = Object.assign(new Error('cancelado'), { name: 'AbortError' });
    g.navigator = { share: jest.fn().mockRejectedValue(abort) };
    await expect(shareText({ message: 'm' })).resolves.toBeUndefined();

    const denied = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    g.navigator = { share: jest.fn().mockRejectedValue(denied) };
    await expect(shareText({ message: 'm' })).rejects.toBe(denied);
  });

  it('without a sheet (or one that cannot take the data) shows the message to copy', async () => {
    await shareText({ message: 'Hola Ana: http://x/p/1', title: 'Portal Velbix' });
    expect(prompt).toHaveBeenCalledWith('Portal Velbix: copiá el mensaje', 'Hola Ana: http://x/p/1');

    const share = jest.fn();
    // Having share is not enough: canShare answering false must also lead to the prompt.
    g.navigator = { share, canShare: () => false };
    await shareText({ message: 'otro' });
    expect(share).not.toHaveBeenCalled();
    expect(prompt).toHaveBeenLastCalledWith('Copiá el mensaje', 'otro');
  });

  it('fails honestly where there is neither a sheet nor a dialog', async () => {
    g.window = {};
    await expect(shareText({ message: 'm' })).rejects.toThrow('Compartir no está disponible');
  });
});
