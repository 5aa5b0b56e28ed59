/**
 * Keeps one version string in memory, which tests can replace and reset.
 */
let version = '1.0.0';

export function getInstalledVersion(): string {
  return version;
}

export function setInstalledVersion(v: string): void {
  version = v;
}

export function __reset(): void {
  version = '1.0.0';
}
