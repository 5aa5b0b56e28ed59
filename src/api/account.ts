// Signing in and up, and password recovery.
import { api, ENDPOINTS, timeZoneHeaders } from './client';
import { body } from './http';
import { http } from './httpClient';
import { compactBody } from './records';
import type { FileRequest } from '@/platform/fileExport';
import { getDeviceToken, getToken, saveDeviceToken } from '@/session/storage';

export interface Credenciales {
  email: string;
  password: string;
}

/** Keeps the device token a sign-in answer carries, for the next sign-in on this device. */
async function keepDeviceToken(answer: unknown): Promise<unknown> {
  const dispositivo = (answer as { dispositivo?: unknown } | null)?.dispositivo;
  if (typeof dispositivo === 'string' && dispositivo) {
    try {
      await saveDeviceToken(dispositivo);
    } catch {
      // Without it the next sign-in counts as a new device's: nothing else depends on it.
    }
  }
  return answer;
}

/**
 * `fcmToken` is sent as null when the device has none, so the backend forgets an old one. The device token
 * of an earlier sign-in goes along: this device then keeps its own share of attempts.
 */
export const login = async (credenciales: Credenciales & { fcmToken?: string | null }): Promise<unknown> => {
  const dispositivo = (await getDeviceToken()) ?? undefined;
  return keepDeviceToken(await body(api.post(ENDPOINTS.login, compactBody({ ...credenciales, dispositivo }))));
};

export const register = async (cuenta: Credenciales & { nombre: string }): Promise<unknown> =>
  keepDeviceToken(await body(api.post(ENDPOINTS.register, { nombre: cuenta.nombre, email: cuenta.email, password: cuenta.password })));

/** An absent push token is left out of the body. */
export const loginWithGoogle = async (idToken: string, fcmToken?: string | null): Promise<unknown> => {
  const dispositivo = (await getDeviceToken()) ?? undefined;
  return keepDeviceToken(await body(api.post(ENDPOINTS.google, compactBody({ idToken, fcmToken, dispositivo }))));
};

// Recovery runs while signed out and must not touch a stored sign-in: it goes around the app's client (no
// bearer token, no sign-out on 401, no time limit of our own). It still tells the backend the device's zone.
export const requestResetCode = (email: string): Promise<unknown> =>
  body(http.post(ENDPOINTS.forgotPassword, { email }, { headers: timeZoneHeaders() }));

export const resetPassword = (reset: { email: string; token: string; password: string }): Promise<unknown> =>
  body(http.post(ENDPOINTS.resetPassword, reset, { headers: timeZoneHeaders() }));

/** Tells the backend this phone's push token, so the teacher's notices reach it. */
export const registerPushDevice = (token: string): Promise<unknown> => body(api.put(ENDPOINTS.dispositivo, { token }));

/**
 * This phone stops receiving the teacher's notices. Sent after the session has ended on the device, so it goes
 * around the app's client with the session token it had: a refusal must not end a session a second time.
 */
export const forgetPushDevice = (sessionToken: string, token: string): Promise<unknown> =>
  body(
    http.delete(ENDPOINTS.dispositivo, {
      data: { token },
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}`, ...timeZoneHeaders() },
      timeout: 10000,
    }),
  );

/**
 * Ends the session on the backend when it ends on the device, and the phone stops receiving its notices. Sent
 * with the session token it had, around the app's client: a refusal must not end a session a second time.
 */
export const endSession = (sessionToken: string, pushToken: string | null): Promise<unknown> =>
  body(
    http.post(ENDPOINTS.logout, pushToken ? { token: pushToken } : {}, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}`, ...timeZoneHeaders() },
      timeout: 10000,
    }),
  );

// The teacher's own account.

export interface CambioPassword {
  actual: string;
  nueva: string;
}

export interface CambioEmail {
  password: string;
  email: string;
}

/** How the owner proves it is them before the account goes: the password, or a fresh Google sign-in. */
export type PruebaTitular = { password: string } | { idToken: string };

export interface MensajeRespuesta {
  mensaje: string;
}

export interface EmailConfirmado extends MensajeRespuesta {
  usuario: { id: number; nombre: string; email: string };
}

export const logoutEverywhere = (): Promise<MensajeRespuesta> => body(api.post(ENDPOINTS.logoutTodos));

export const changePassword = (cambio: CambioPassword): Promise<MensajeRespuesta> =>
  body(api.put(ENDPOINTS.password, { actual: cambio.actual, nueva: cambio.nueva }));

export const startEmailChange = (cambio: CambioEmail): Promise<MensajeRespuesta> =>
  body(api.put(ENDPOINTS.email, { password: cambio.password, email: cambio.email }));

export const confirmEmailChange = (codigo: string): Promise<EmailConfirmado> => body(api.post(ENDPOINTS.emailConfirmar, { codigo }));

export const deleteAccount = (prueba: PruebaTitular): Promise<MensajeRespuesta> => body(api.delete(ENDPOINTS.cuenta, { data: prueba }));

/** The ZIP of everything the teacher has, as the file download takes it. */
export async function exportRequest(): Promise<FileRequest> {
  const token = await getToken();
  return { url: ENDPOINTS.exportar, headers: { ...timeZoneHeaders(), ...(token ? { Authorization: `Bearer ${token}` } : {}) } };
}
