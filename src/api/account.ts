// Signing in and up, and password recovery.
import axios from 'axios';

import { api, ENDPOINTS, timeZoneHeaders } from './client';
import { body } from './http';
import { compactBody } from './records';

export interface Credenciales {
  email: string;
  password: string;
}

/** `fcmToken` is sent as null when the device has none, so the backend forgets an old one. */
export const login = (credenciales: Credenciales & { fcmToken?: string | null }): Promise<unknown> =>
  body(api.post(ENDPOINTS.login, credenciales));

export const register = (cuenta: Credenciales & { nombre: string }): Promise<unknown> =>
  body(api.post(ENDPOINTS.register, { nombre: cuenta.nombre, email: cuenta.email, password: cuenta.password }));

/** An absent push token is left out of the body. */
export const loginWithGoogle = (idToken: string, fcmToken?: string | null): Promise<unknown> =>
  body(api.post(ENDPOINTS.google, compactBody({ idToken, fcmToken })));

// Recovery runs while signed out and must not touch a stored sign-in: it goes around the app's client (no
// bearer token, no sign-out on 401, no time limit of our own). It still tells the backend the device's zone.
export const requestResetCode = (email: string): Promise<unknown> =>
  body(axios.post(ENDPOINTS.forgotPassword, { email }, { headers: timeZoneHeaders() }));

export const resetPassword = (reset: { email: string; token: string; password: string }): Promise<unknown> =>
  body(axios.post(ENDPOINTS.resetPassword, reset, { headers: timeZoneHeaders() }));

/** Tells the backend this phone's push token, so the teacher's notices reach it. */
export const registerPushDevice = (token: string): Promise<unknown> => body(api.put(ENDPOINTS.dispositivo, { token }));

/**
 * This phone stops receiving the teacher's notices. Sent after the session has ended on the device, so it goes
 * around the app's client with the session token it had: a refusal must not end a session a second time.
 */
export const forgetPushDevice = (sessionToken: string, token: string): Promise<unknown> =>
  body(
    axios.delete(ENDPOINTS.dispositivo, {
      data: { token },
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}`, ...timeZoneHeaders() },
      timeout: 10000,
    }),
  );
