/*
 * Holds the no-network check to a narrow meaning: an HttpError with the code ERR_NETWORK and no
 * answer attached. Each other row breaks at least one of those conditions and must give false, so
 * that a slow, cancelled or failing request is never taken for a missing connection.
 */
import { HttpError } from '../httpClient';
import { isNoNetworkError } from '../network';

const config = { url: '/api/alumnos', headers: {} };
const answered = (status: number) => ({ status, data: {}, headers: {} });

describe('no network, told from other failures', () => {
  it.each<[string, unknown, boolean]>([
    ['a request that got no answer', new HttpError('Network Error', 'ERR_NETWORK', config), true],
    ['an answer of any status', new HttpError('x', 'ERR_BAD_RESPONSE', config, answered(503)), false],
    ['a network code that still carries an answer', new HttpError('x', 'ERR_NETWORK', config, answered(502)), false],
    ['a time-out (the server is slow, not gone)', new HttpError('timeout', 'ECONNABORTED', config), false],
    ['a cancelled request', new HttpError('canceled', 'ERR_CANCELED', config), false],
    ['a failure of the app itself', new TypeError('x is undefined'), false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_name, err, expected) => {
    expect(isNoNetworkError(err)).toBe(expected);
  });
});
