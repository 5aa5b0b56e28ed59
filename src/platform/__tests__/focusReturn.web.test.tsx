/**
 * @jest-environment jsdom
 */
import { act, useEffect, type ReactElement } from 'react';

import { useFocusReturn } from '../focusReturn.web';

// react-dom ships without its types here; the two calls this test needs.
interface Root {
  render(ui: ReactElement): void;
  unmount(): void;
}
/**
 * `createRoot` gets its type by hand from the interface above.
 */
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

// A dialog like react-native-web's: once shown, its own passive effect pulls the focus inside.
function Dialog() {
  // React runs a child's passive effects before its parent's. When both appear in one commit, the
  // focus is already on `dentro` by the time a passive effect of `Screen` runs, so reading the
  // active element there would be too late.
  useEffect(() => {
    document.getElementById('dentro')?.focus();
  }, []);
  return (
    <div aria-modal="true">
      <button id="dentro">OK</button>
    </div>
  );
}

// `closing`: the dialog has been told to close but is still one while it animates out.
function Screen({ open, withSave = true, closing = false }: { open: boolean; withSave?: boolean; closing?: boolean }) {
  useFocusReturn(open);
  return (
    <>
      {withSave && <button id="guardar">Guardar</button>}
      {open && <Dialog />}
      {closing && <div role="dialog" aria-modal="true" />}
    </>
  );
}

describe('focus after a dialog', () => {
  // React looks for this flag and warns about `act` in an environment that does not set it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let root: Root;
  // `act` also runs the effects, so the focus has moved by the time an awaited `show` is done,
  // unless a timer is involved.
  const show = (ui: ReactElement) => act(() => root.render(ui));

  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    root = createRoot(document.getElementById('app')!);
  });
  // Unmounting runs the effects' clean-ups before the next test replaces the page.
  afterEach(() => act(() => root.unmount()));

  it('goes back to the control that had it before the dialog took it', async () => {
    await show(<Screen open={false} />);
    document.getElementById('guardar')!.focus();
    await show(<Screen open />);
    expect(document.activeElement?.id).toBe('dentro');
    await show(<Screen open={false} />);
    expect(document.activeElement?.id).toBe('guardar');
  });

  it('goes back to a control that lost it just before the dialog opened (a button turning busy)', async () => {
    await show(<Screen open={false} />);
    document.getElementById('guardar')!.focus();
    // After the blur the body is the active element, so the control can only be found again if it
    // was remembered while it still had the focus.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    await show(<Screen open />);
    expect(document.activeElement?.id).toBe('dentro');
    await show(<Screen open={false} />);
    expect(document.activeElement?.id).toBe('guardar');
  });

  it('waits for a closing dialog to stop being one before giving the focus back', async () => {
    // The wait for the closing dialog depends on time, so the clock is moved by hand.
    jest.useFakeTimers();
    try {
      await show(<Screen open={false} />);
      document.getElementById('guardar')!.focus();
      await show(<Screen open />);
      // `dentro` has gone with its dialog, but an element with aria-modal is still on the page, so
      // the focus must not go back yet, even after 100 ms.
      await show(<Screen open={false} closing />);
      await act(() => jest.advanceTimersByTime(100));
      expect(document.activeElement?.id).not.toBe('guardar');
      // Now no modal element is left, and another 100 ms must be enough for the focus to return.
      await show(<Screen open={false} />);
      await act(() => jest.advanceTimersByTime(100));
      expect(document.activeElement?.id).toBe('guardar');
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('leaves the focus alone when that control is gone', async () => {
    await show(<Screen open={false} />);
    document.getElementById('guardar')!.focus();
    await show(<Screen open />);
    await show(<Screen open={false} withSave={false} />);
    expect(document.getElementById('guardar')).toBeNull();
    // Removing the focused element leaves the body active; the hook must not pick another control
    // instead.
    expect(document.activeElement).toBe(document.body);
  });
});
