// What the device keeps of a sign-in: the token in the credential store, the user record and three
// device-wide flags in the key-value store. A flag is set only when it holds exactly "true".
import * as secureStore from '@/platform/secureStore';
import * as keyValueStore from '@/platform/keyValueStore';
import type { Usuario } from '@/api/records';

export const TOKEN_SERVICE = 'VelbixJWT';
export const TOKEN_ACCOUNT = 'velbix_token';
// The token the backend gave this device at a sign-in: it stays after sign-out, since it is what lets this
// device past a lockout strangers caused on the address.
export const DEVICE_SERVICE = 'VelbixDevice';
const DEVICE_ACCOUNT = 'velbix_device';

export const STORAGE_KEYS = {
  user: '@Velbix:user',
  setupCompleted: 'setupWizardCompleted',
  onboardingCompleted: 'onboardingCompleted',
  terminosAceptados: '@Velbix:terminosAceptados',
} as const;

export async function saveToken(token: string): Promise<void> {
  await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, token);
}

/** The stored token; null when absent, empty, or unreadable (a locked phone cannot read it). */
export async function getToken(): Promise<string | null> {
  try {
    const entry = await secureStore.getCredentials(TOKEN_SERVICE);
    return entry?.password ? entry.password : null;
  } catch {
    return null;
  }
}

export async function removeToken(): Promise<void> {
  try {
    await secureStore.resetCredentials(TOKEN_SERVICE);
  } catch {
    // Nothing to undo: a token that cannot be removed is also one that cannot be read right now.
  }
}

export async function saveDeviceToken(token: string): Promise<void> {
  await secureStore.setCredentials(DEVICE_SERVICE, DEVICE_ACCOUNT, token);
}

/** The device token, or null when absent or unreadable. */
export async function getDeviceToken(): Promise<string | null> {
  try {
    const entry = await secureStore.getCredentials(DEVICE_SERVICE);
    return entry?.password ? entry.password : null;
  } catch {
    return null;
  }
}

export async function saveUser(user: Usuario): Promise<void> {
  await keyValueStore.setItem(STORAGE_KEYS.user, JSON.stringify(user));
}

/** The stored user, or null when absent. Unparsable JSON is a failure for the caller. */
export async function getUser(): Promise<Usuario | null> {
  const raw = await keyValueStore.getItem(STORAGE_KEYS.user);
  if (raw == null) return null;
  return JSON.parse(raw) as Usuario;
}

export async function removeUser(): Promise<void> {
  await keyValueStore.removeItem(STORAGE_KEYS.user);
}

async function readFlag(key: string): Promise<boolean> {
  return (await keyValueStore.getItem(key)) === 'true';
}

async function writeFlag(key: string): Promise<void> {
  await keyValueStore.setItem(key, 'true');
}

export const getSetupCompleted = () => readFlag(STORAGE_KEYS.setupCompleted);
export const setSetupCompleted = () => writeFlag(STORAGE_KEYS.setupCompleted);
export const getOnboardingCompleted = () => readFlag(STORAGE_KEYS.onboardingCompleted);
export const setOnboardingCompleted = () => writeFlag(STORAGE_KEYS.onboardingCompleted);
export const getTerminosAceptados = () => readFlag(STORAGE_KEYS.terminosAceptados);
export const setTerminosAceptados = () => writeFlag(STORAGE_KEYS.terminosAceptados);

export async function clearAll(): Promise<void> {
  await removeToken();
  await removeUser();
}
