// Device credential store: one entry per service, holding an account name and a password. The entry is only
// readable while the phone is unlocked and never leaves this device (no backups, no keychain sync).
import * as SecureStore from 'expo-secure-store';

export interface Credentials {
  account: string;
  password: string;
}

const options = (service: string): SecureStore.SecureStoreOptions => ({
  keychainService: service,
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
});

export async function setCredentials(service: string, account: string, password: string): Promise<void> {
  await SecureStore.setItemAsync(service, JSON.stringify({ account, password }), options(service));
}

/** The entry of the service, or null when there is none. Read failures (phone locked) reach the caller. */
export async function getCredentials(service: string): Promise<Credentials | null> {
  const raw = await SecureStore.getItemAsync(service, options(service));
  if (raw == null) return null;
  const parsed = JSON.parse(raw) as Partial<Credentials>;
  return { account: String(parsed.account ?? ''), password: String(parsed.password ?? '') };
}

export async function resetCredentials(service: string): Promise<void> {
  await SecureStore.deleteItemAsync(service, options(service));
}
