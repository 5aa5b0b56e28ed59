/*
 * Checks the Mercado Pago section of the profile screen in its three states: hidden, ready to
 * connect and connected. The status reply decides the state, and each test registers that route
 * itself before calling open, since beforeEach covers only the other requests of the page.
 * Connecting opens an address supplied by the server, and disconnecting brings the connect button
 * back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openedUrls } from '@/platform/__mocks__/links';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { PerfilScreen } from '../PerfilScreen';

/**
 * Compared as a whole with the opened link, so the address from the server must be passed on
 * unchanged.
 */
const AUTH = 'https://auth.mercadopago.com.ar/authorization?client_id=1&response_type=code&platform_id=mp&state=s1';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
  backend.on('GET', '/api/auth/me', { status: 200, body: { nombreCompleto: 'Laura Gómez' } });
  backend.on('GET', '/api/auth/info-suscripcion', { status: 200, body: [] });
  backend.on('GET', '/api/calendario', { status: 200, body: { activo: false, creadoEn: null } });
});

afterEach(() => backend.restore());

async function open() {
  await renderScreen(PerfilScreen, { route: 'Profile' });
  await screen.findByTestId('profile.calendario');
  // Waits for the status request, not for its answer, and does not fix how many times the screen
  // asks.
  await waitFor(() => expect(backend.find('GET', '/api/mercadopago').length).toBeGreaterThan(0));
}

describe('Mercado Pago on the profile', () => {
  // A failed status is treated like a server without the feature: the section stays away and no
  // error takes its place.
  it.each([
    ['the server has no Mercado Pago', { status: 200, body: { configurado: false, conectado: false } }],
    ['the status does not load', { status: 500, body: { mensaje: 'Error' } }],
  ])('is hidden when %s', async (_label, answer) => {
    backend.on('GET', '/api/mercadopago', answer);
    await open();
    expect(screen.queryByTestId('profile.mercadopago')).toBeNull();
    expect(screen.queryByText('Conectar Mercado Pago')).toBeNull();
  });

  it('"Conectar Mercado Pago" opens the authorization address; a failure says so', async () => {
    backend.on('GET', '/api/mercadopago', { status: 200, body: { configurado: true, conectado: false } });
    backend.on('POST', '/api/mercadopago/conectar', { status: 200, body: { url: AUTH } });
    await open();
    // Uses a waiting query because the button depends on the status answer, which open does not
    // wait for.
    await fireEvent.press(await screen.findByText('Conectar Mercado Pago'));
    await waitFor(() => expect(openedUrls).toEqual([AUTH]));
    expect(screen.queryByText('Desconectar')).toBeNull();

    backend.on('POST', '/api/mercadopago/conectar', 'no-answer');
    await fireEvent.press(screen.getByText('Conectar Mercado Pago'));
    expect(await screen.findByText('No se pudo abrir Mercado Pago. Revisá tu conexión e intentá de nuevo.')).toBeTruthy();
    // Still only the link from the first press: the failed attempt opened nothing.
    expect(openedUrls).toHaveLength(1);
  });

  it('connected: names the account, and "Desconectar" disconnects and offers connecting again', async () => {
    // Shared by both handlers below: the DELETE sets it to false, and a status request after that
    // reports no connection.
    let conectado = true;
    backend.on('GET', '/api/mercadopago', () => ({
      status: 200,
      body: conectado ? { configurado: true, conectado: true, cuenta: 'LAURA_CLASES' } : { configurado: true, conectado: false },
    }));
    backend.on('DELETE', '/api/mercadopago', () => {
      conectado = false;
      return { status: 200, body: { mensaje: 'Mercado Pago desconectado.' } };
    });
    await open();
    expect(await screen.findByTestId('profile.mercadopago.detalle')).toHaveTextContent('Cuenta conectada: LAURA_CLASES');
    await fireEvent.press(screen.getByText('Desconectar'));
    expect(await screen.findByText('Conectar Mercado Pago')).toBeTruthy();
    expect(backend.find('DELETE', '/api/mercadopago')).toHaveLength(1);
  });
});
