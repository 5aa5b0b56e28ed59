// Google sign-in on phones, through Google's own kit (Play Services on Android).
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { GoogleSignInError, type GoogleSignInSettings } from './googleSignInError';

export { GoogleSignInError, isGoogleSignInError } from './googleSignInError';
export type { GoogleSignInFailureReason, GoogleSignInSettings } from './googleSignInError';

function translate(err: unknown): GoogleSignInError {
  if (err instanceof GoogleSignInError) return err;
  if (isErrorWithCode(err)) {
    if (err.code === statusCodes.SIGN_IN_CANCELLED) return new GoogleSignInError('cancelled', err.message);
    if (err.code === statusCodes.IN_PROGRESS) return new GoogleSignInError('in-progress', err.message);
    if (err.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
      return new GoogleSignInError('play-services', err.message);
    }
  }
  return new GoogleSignInError('failed', err instanceof Error ? err.message : String(err));
}

export function isSupported(): boolean {
  return true;
}

export function configure(settings: GoogleSignInSettings): void {
  const { iosClientId, ...common } = settings;
  GoogleSignin.configure(iosClientId === undefined ? common : { ...common, iosClientId });
}

/** Forgets the last Google account, so that the account chooser shows every time. */
export async function signOut(): Promise<void> {
  try {
    await GoogleSignin.signOut();
  } catch (err) {
    throw translate(err);
  }
}

/** Fails with reason "play-services" when they are missing or outdated; the kit shows its own update dialog. */
export async function ensurePlayServices(): Promise<void> {
  let ok: boolean;
  try {
    ok = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  } catch (err) {
    throw translate(err);
  }
  if (!ok) throw new GoogleSignInError('play-services');
}

/** The interactive sign-in with the account chooser. Closing the chooser fails with reason "cancelled". */
export async function signIn(): Promise<void> {
  let response: Awaited<ReturnType<typeof GoogleSignin.signIn>>;
  try {
    response = await GoogleSignin.signIn();
  } catch (err) {
    throw translate(err);
  }
  if (isCancelledResponse(response)) throw new GoogleSignInError('cancelled');
}

/** The ID token of the signed-in Google account, or null when the kit has none. */
export async function getIdToken(): Promise<string | null> {
  try {
    const tokens = await GoogleSignin.getTokens();
    return tokens.idToken || null;
  } catch (err) {
    throw translate(err);
  }
}
