// Which app versions the backend still accepts, and what that means for the installed one.
import { getAppVersion } from '@/api/app';
import { getInstalledVersion } from '@/platform/appInfo';

export type VersionStatus = 'ok' | 'optional_update' | 'force_update';

export type VersionVerdict = { status: 'ok' } | { status: 'optional_update' | 'force_update'; storeUrl: string };

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    const n = Number(part);
    return part.trim() === '' || !Number.isFinite(n) ? 0 : n;
  });
}

/** True when version `a` is lower than `b`, comparing dotted parts as numbers (1.10 is above 1.9). */
export function isVersionLower(a: string, b: string): boolean {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

const isVersionText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Never fails: anything that goes wrong on the way leaves the app usable ("ok"). */
export async function checkVersion(): Promise<VersionVerdict> {
  return (await askVersion()) ?? { status: 'ok' };
}

/** As `checkVersion`, but null when the backend gave no usable answer, so that the caller may ask again later. */
export async function askVersion(): Promise<VersionVerdict | null> {
  let installed: string | undefined | null;
  try {
    installed = getInstalledVersion();
  } catch {
    return { status: 'ok' };
  }
  if (!isVersionText(installed)) return { status: 'ok' };
  let data: unknown;
  try {
    data = await getAppVersion();
  } catch {
    return null;
  }
  const { minVersion, latestVersion, forceUpdate, storeUrl } = (data ?? {}) as Record<string, unknown>;
  const url = typeof storeUrl === 'string' ? storeUrl.trim() : '';

  if (!isVersionText(minVersion)) return { status: 'ok' };
  if (isVersionLower(installed, minVersion)) return { status: 'force_update', storeUrl: url };
  if (!isVersionText(latestVersion)) return { status: 'ok' };
  if (forceUpdate === true && isVersionLower(installed, latestVersion)) return { status: 'force_update', storeUrl: url };
  if (!isVersionLower(installed, latestVersion)) return { status: 'ok' };
  return { status: 'optional_update', storeUrl: url };
}
