// Activity state for tests: `emit` plays a change to every subscriber.
export type ActivityState = 'active' | 'inactive' | 'background' | 'unknown';

/**
 * Being a Set, it holds a function subscribed twice only once, and one unsubscribe removes it.
 */
const listeners = new Set<(state: ActivityState) => void>();
let current: ActivityState = 'active';

export function currentState(): ActivityState {
  return current;
}

export function subscribe(listener: (state: ActivityState) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emit(state: ActivityState): void {
  current = state;
  // The state is already stored, so a listener calling currentState() sees the new value. Looping
  // over a copy lets listeners subscribe or unsubscribe meanwhile; one removed mid-loop still gets
  // this change.
  for (const listener of [...listeners]) listener(state);
}

export function listenerCount(): number {
  return listeners.size;
}

export function __reset(): void {
  listeners.clear();
  current = 'active';
}
