// Telling "the device could not reach the server" from every other failure: the request left but no answer
// came back, and not because it ran out of time or was called off. A screen says "Sin conexión" for these and
// keeps its usual messages for the rest.
import { AxiosError, isAxiosError } from 'axios';

export function isNoNetworkError(err: unknown): boolean {
  if (!isAxiosError(err) || err.response !== undefined) return false;
  return err.code === AxiosError.ERR_NETWORK;
}
