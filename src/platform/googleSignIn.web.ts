// Google sign-in in the browser: Google's phone kit cannot run here, so every attempt answers that the service
// is unavailable, and the screens say so with the same text as for missing Play Services.
import { GoogleSignInError, type GoogleSignInSettings } from './googleSignInError';

export { GoogleSignInError, isGoogleSignInError } from './googleSignInError';
export type { GoogleSignInFailureReason, GoogleSignInSettings } from './googleSignInError';

/** Google's phone kit has no browser counterpart here: the web app offers no Google button. */
export function isSupported(): boolean {
  return false;
}

export function configure(_settings: GoogleSignInSettings): void {}

export async function signOut(): Promise<void> {}

export async function ensurePlayServices(): Promise<void> {
  throw new GoogleSignInError('play-services', 'Google sign-in is not available in the browser');
}

export async function signIn(): Promise<void> {
  throw new GoogleSignInError('play-services', 'Google sign-in is not available in the browser');
}

export async function getIdToken(): Promise<string | null> {
  return null;
}
