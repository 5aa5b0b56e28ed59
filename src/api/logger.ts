// The app's logger keeps nothing: calls mark failure points in the code, and no token, password or server
// answer ever ends up in a device log.
export const logger = {
  log(..._values: unknown[]): void {},
  warn(..._values: unknown[]): void {},
  error(..._values: unknown[]): void {},
};
