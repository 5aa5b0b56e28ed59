// Telling "the device could not reach the server" from every other failure: the request left but no answer
// came back, and not because it ran out of time or was called off. A screen says "Sin conexión" for these and
// keeps its usual messages for the rest.
import { isHttpError } from '@/api/httpClient';

export function isNoNetworkError(err: unknown): boolean {
  if (!isHttpError(err) || err.response !== undefined) return false;
  return err.code === 'ERR_NETWORK';
}
