// The app's activity state: 'active', 'inactive' (iOS, while switching) or 'background'.
import { AppState } from 'react-native';

export type ActivityState = 'active' | 'inactive' | 'background' | 'unknown';

export function currentState(): ActivityState {
  return (AppState.currentState ?? 'unknown') as ActivityState;
}

export function subscribe(listener: (state: ActivityState) => void): () => void {
  const subscription = AppState.addEventListener('change', (s) => listener(s as ActivityState));
  return () => subscription.remove();
}
