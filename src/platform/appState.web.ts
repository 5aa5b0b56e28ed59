// Web: a hidden tab is "background"; a visible one that lost focus (another window on top) is "inactive".
export type ActivityState = 'active' | 'inactive' | 'background' | 'unknown';

function read(): ActivityState {
  if (typeof document === 'undefined') return 'unknown';
  if (document.visibilityState === 'hidden') return 'background';
  return document.hasFocus() ? 'active' : 'inactive';
}

export function currentState(): ActivityState {
  return read();
}

export function subscribe(listener: (state: ActivityState) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  let last = read();
  const onChange = () => {
    const next = read();
    if (next !== last) {
      last = next;
      listener(next);
    }
  };
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener('blur', onChange);
  window.addEventListener('focus', onChange);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    window.removeEventListener('blur', onChange);
    window.removeEventListener('focus', onChange);
  };
}
