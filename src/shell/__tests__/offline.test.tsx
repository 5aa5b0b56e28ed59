// A screen's load that finds no network, inside the real shell: the shell says "Sin conexión" over the screen
// with a retry, and other failures stay the screen's own.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { App } from '@/shell/App';
import { STORAGE_KEYS, TOKEN_ACCOUNT, TOKEN_SERVICE } from '@/session/storage';
import { installFakeBackend, type FakeBackend, type Reply } from '../../../test/harness/fakeBackend';

const USER = { id: '5', nombre: 'Laura Gómez', email: 'laura@x.com' };
const STUDENT = { idAlumno: 11, nombre: 'Ana', apellido: 'Paz', estado: 'Activo' };

let backend: FakeBackend;

// The stored token, user and flags must be written before App is rendered, so each write is
// awaited; the tests then start from a stored session with setup and onboarding marked complete.
beforeEach(async () => {
  backend = installFakeBackend();
  // With both versions at 1.0.0, the verdict is 'ok' for any installed version from 1.0.0 up, so
  // no update is asked for.
  backend.on('GET', '/api/app/version', { status: 200, body: { minVersion: '1.0.0', latestVersion: '1.0.0' } });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await secureStore.setCredentials(TOKEN_SERVICE, TOKEN_ACCOUNT, 'tok');
  await keyValueStore.setItem(STORAGE_KEYS.user, JSON.stringify(USER));
  await keyValueStore.setItem(STORAGE_KEYS.setupCompleted, 'true');
  await keyValueStore.setItem(STORAGE_KEYS.onboardingCompleted, 'true');
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

describe('a load without network', () => {
  it('shows "Sin conexión" over the screen, not its error; the retry loads it again', async () => {
    backend.on('GET', '/api/alumnos', 'no-answer');
    await render(<App />);
    expect(await screen.findByTestId('offline.notice')).toBeTruthy();
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.queryByTestId('alert.message')).toBeNull();

    // The new reply has to be in place before the press, because the retry asks the same address
    // again.
    backend.on('GET', '/api/alumnos', { status: 200, body: [STUDENT] });
    await fireEvent.press(screen.getByTestId('offline.retry'));
    expect(await screen.findByText(/Ana Paz/)).toBeTruthy();
    expect(screen.queryByTestId('offline.notice')).toBeNull();
    // Exactly two requests: the failed load and the one from the retry. A load repeated on its own
    // would raise the count.
    expect(backend.find('GET', '/api/alumnos')).toHaveLength(2);
  });

  // Here the backend refuses or is too slow, which is not the same as 'no-answer', so the screen's
  // own message must appear and the notice must not.
  it.each<[string, Reply]>([
    ['a refusal', { status: 500, body: { message: 'fallo' } }],
    ['a time-out', 'timeout'],
  ])('leaves %s to the screen, which reports it as always', async (_name, reply) => {
    backend.on('GET', '/api/alumnos', reply);
    await render(<App />);
    expect(await screen.findByText('No pudimos cargar tus alumnos.')).toBeTruthy();
    expect(screen.queryByTestId('offline.notice')).toBeNull();
  });

  it('a retry that still finds no network keeps the notice', async () => {
    backend.on('GET', '/api/alumnos', 'no-answer');
    await render(<App />);
    await screen.findByTestId('offline.notice');
    await fireEvent.press(screen.getByTestId('offline.retry'));
    // Waiting for the second request proves that the press started a new load. Without it, the
    // notice left from the first failure would satisfy the last check even if the button did
    // nothing.
    await waitFor(() => expect(backend.find('GET', '/api/alumnos')).toHaveLength(2));
    expect(screen.getByTestId('offline.notice')).toBeTruthy();
  });
});
