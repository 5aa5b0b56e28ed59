// While a dialog is open the keyboard's focus sits inside it; when it closes, the focus goes back to the control
// that had it before (the "Guardar" that was pressed), so a keyboard or screen-reader user carries on from
// there instead of from the top of the page. react-native-web's modal means to do this but notes the focused
// element only after it has already moved focus inside, so it is done here. Its modal also keeps the focus
// inside until its closing animation ends, so the focus goes back once the dialog is no longer one.
import { useEffect, useLayoutEffect, useRef } from 'react';

// The last control outside any dialog that had the focus. A button that turns busy while it saves can lose the
// focus to the page just before the dialog opens; this still remembers it.
let lastOutside: HTMLElement | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest('[aria-modal="true"]')) lastOutside = target;
  });
}

const openDialogs = () => document.querySelectorAll('[role="dialog"][aria-modal="true"]').length;

// About a second of frames: a dialog still open underneath past that keeps the focus itself.
const MAX_FRAMES = 60;

export function useFocusReturn(open: boolean): void {
  const before = useRef<HTMLElement | null>(null);
  const dialogsBefore = useRef(0);
  const wasOpen = useRef(false);
  listen();

  // A layout effect runs before the modal's own (passive) effect takes the focus.
  useLayoutEffect(() => {
    if (open && !wasOpen.current) {
      const active = document.activeElement;
      before.current = active instanceof HTMLElement && active !== document.body ? active : lastOutside;
      dialogsBefore.current = openDialogs();
    }
  }, [open]);

  useEffect(() => {
    const closing = !open && wasOpen.current;
    wasOpen.current = open;
    const target = before.current;
    if (!closing || !target) return;
    before.current = null;
    let frame = 0;
    let frames = 0;
    const attempt = () => {
      if (!target.isConnected) return;
      if (openDialogs() > dialogsBefore.current && frames++ < MAX_FRAMES) {
        frame = requestAnimationFrame(attempt);
        return;
      }
      target.focus();
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [open]);
}
