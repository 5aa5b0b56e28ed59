// The steps that the login and registration screens share around their requests: the device's push token,
// the Google account chooser and token, and reading a failure into what the alert tables need.
import { loginWithGoogle } from '@/api/account';
import { errorData, errorStatus, hasResponse } from '@/api/client';
import { logger } from '@/api/logger';
import * as googleSignIn from '@/platform/googleSignIn';
import { getPushToken, messagingInstance } from '@/shell/messaging';

import { sessionFromAnswer, type GoogleFailureInfo, type SignInSession } from './accountRules';

export const NO_GOOGLE_TOKEN = 'No se pudo obtener el token de Google';
export const INVALID_ANSWER = 'Respuesta inválida del servidor';

/** The session of a sign-in answer; fails when the answer lacks the token or the user. */
export function requireSession(data: unknown): SignInSession {
  const session = sessionFromAnswer(data);
  if (!session) throw new Error(INVALID_ANSWER);
  return session;
}

/**
 * The device's push token, so the backend can reach this phone; null when push messaging is unavailable or any
 * step fails. Sign-in must not depend on it.
 */
export async function devicePushToken(options: { askPermission: boolean }): Promise<string | null> {
  try {
    if (!messagingInstance) return null;
    if (options.askPermission) await messagingInstance.requestPermission();
    return (await getPushToken(messagingInstance)) ?? null;
  } catch (err) {
    logger.warn('push token unavailable', err);
    return null;
  }
}

/** Shows Google's account chooser afresh (signing out of the kit first) after checking Play Services. */
export async function chooseGoogleAccount(): Promise<void> {
  await googleSignIn.signOut();
  await googleSignIn.ensurePlayServices();
  await googleSignIn.signIn();
}

/** The chosen account's ID token; fails when the kit has none. */
export async function googleIdToken(): Promise<string> {
  const idToken = await googleSignIn.getIdToken();
  if (!idToken) throw new Error(NO_GOOGLE_TOKEN);
  return idToken;
}

/**
 * Signs in with a Google account chosen afresh: POST google with its ID token, and with the device's push
 * token where one is to be sent (the sign-in screen sends it, the registration does not).
 */
export async function signInWithGoogle(options: { sendPushToken: boolean }): Promise<SignInSession> {
  await chooseGoogleAccount();
  const fcmToken = options.sendPushToken ? await devicePushToken({ askPermission: false }) : undefined;
  const idToken = await googleIdToken();
  return requireSession(await loginWithGoogle(idToken, fcmToken));
}

export function failureOf(err: unknown): GoogleFailureInfo {
  if (googleSignIn.isGoogleSignInError(err) && err.reason !== 'failed') {
    return { answered: false, google: err.reason };
  }
  if (!hasResponse(err)) return { answered: false };
  return { answered: true, status: errorStatus(err), body: errorData(err) };
}
