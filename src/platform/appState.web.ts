// Web: a hidden tab is "background", a visible one "active". Losing window focus does not count: covering
// the app whenever another window is clicked would only get in the way on a desktop.
export type ActivityState = 'active' | 'inactive' | 'background' | 'unknown';

function read(): ActivityState {
  if (typeof document === 'undefined') return 'unknown';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function currentState(): ActivityState {
  return read();
}

export function subscribe(listener: (state: ActivityState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(read());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
