/*
 * Pins which failures count as having no network: an axios error with the network code and no
 * response. Either sign alone is not enough, as the time-out (no response, other code) and the 502
 * (network code, but a response) show.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { isNoNetworkError } from '../network';

/**
 * One bare config serves all the errors, since the cases differ only in code and response.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
const answered = (status: number) => ({ status, data: {}, headers: {}, config, statusText: '' }) as AxiosResponse;

describe('no network, told from other failures', () => {
  // The fifth AxiosError argument is the response; leaving it out models a request nobody
  // answered. The last two rows show that values which are not axios errors give false instead of
  // throwing.
  it.each<[string, unknown, boolean]>([
    ['a request that got no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}), true],
    ['an answer of any status', new AxiosError('x', AxiosError.ERR_BAD_RESPONSE, config, {}, answered(503)), false],
    ['a network code that still carries an answer', new AxiosError('x', AxiosError.ERR_NETWORK, config, {}, answered(502)), false],
    ['a time-out (the server is slow, not gone)', new AxiosError('timeout', AxiosError.ECONNABORTED, config, {}), false],
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED, config, {}), false],
    ['a failure of the app itself', new TypeError('x is undefined'), false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_name, err, expected) => {
    expect(isNoNetworkError(err)).toBe(expected);
  });
});
