/*
 * Drives the calendar subscription block of the mounted profile screen against a fake backend, and
 * checks what it shows, copies, opens and requests. Each test starts from the replies of
 * beforeEach, where no address is active; a test that needs another status replaces the route
 * before calling open, because the status is requested on mount. The status reply says only
 * whether an address exists and since when. The address itself arrives in the reply to the renewal
 * POST, so a known but older address cannot be shown or copied.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { copiedTexts } from '@/platform/__mocks__/clipboard';
import { failOpen, openedUrls } from '@/platform/__mocks__/links';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { renderScreen } from '../../../../test/harness/render';
import { PerfilScreen } from '../PerfilScreen';

const WEBCAL = 'webcal://velbix.test/calendario/abc_DEF-123.ics';

let backend: FakeBackend;
/**
 * Counts the renewals the default handler has answered. It restarts at 0 for each test, so the
 * first address a test obtains ends in ?1 and the second in ?2.
 */
let renewals: number;

beforeEach(() => {
  renewals = 0;
  backend = installFakeBackend();
  backend.on('GET', '/api/auth/me', { status: 200, body: { nombreCompleto: 'Laura Gómez' } });
  backend.on('GET', '/api/auth/info-suscripcion', { status: 200, body: [] });
  backend.on('GET', '/api/calendario', { status: 200, body: { activo: false, creadoEn: null } });
  // A function, so the counter moves with each request. The reply holds both an https and a webcal
  // address, and the assertions compare with the webcal one, which shows which of the two the
  // screen uses.
  backend.on('POST', '/api/calendario/renovar', () => {
    renewals += 1;
    return {
      status: 200,
      body: { url: `https://velbix.test/calendario/n${renewals}.ics`, webcal: `${WEBCAL}?${renewals}`, creadoEn: '2026-05-10T15:00:00.000Z' },
    };
  });
});

afterEach(() => backend.restore());

/**
 * Waits until the status request is recorded, not until its answer is drawn. A test that depends
 * on the answer has to wait again for the text it expects.
 */
async function open() {
  await renderScreen(PerfilScreen, { route: 'Profile' });
  await screen.findByTestId('profile.calendario');
  await waitFor(() => expect(backend.find('GET', '/api/calendario')).toHaveLength(1));
}

/**
 * Looks the block up again at each call, so the queries run on the tree as it is then and not on
 * an element kept from an earlier render.
 */
const block = () => within(screen.getByTestId('profile.calendario'));

describe('calendar subscription on the profile', () => {
  it('makes the address, shows it once with copy, open and renewal, and a renewal shows the new one', async () => {
    await open();
    expect(block().getByText('Suscribirse en tu calendario')).toBeTruthy();
    expect(screen.queryByTestId('profile.calendario.link')).toBeNull();
    // Anchored only at the end, so any text the button holds before its label does not matter.
    expect(screen.getByTestId('profile.calendario.renovar')).toHaveTextContent(/Crear enlace$/);

    // With no live address there is nothing to lose, so this press sends the POST without a
    // confirmation dialog.
    await fireEvent.press(screen.getByTestId('profile.calendario.renovar'));
    await waitFor(() => expect(screen.getByTestId('profile.calendario.link')).toHaveTextContent(`${WEBCAL}?1`));
    expect(screen.getByTestId('profile.calendario.renovar')).toHaveTextContent(/Renovar enlace$/);

    await fireEvent.press(screen.getByTestId('profile.calendario.copiar'));
    expect(copiedTexts).toEqual([`${WEBCAL}?1`]);
    expect(screen.getByTestId('profile.calendario.copiado')).toHaveTextContent('Enlace copiado.');

    await fireEvent.press(screen.getByTestId('profile.calendario.abrir'));
    expect(openedUrls).toEqual([`${WEBCAL}?1`]);

    // The address ?1 is live now, so the same button asks first and the POST follows the
    // confirmation.
    await fireEvent.press(screen.getByTestId('profile.calendario.renovar'));
    await fireEvent.press(await screen.findByTestId('alert.confirm'));
    await waitFor(() => expect(screen.getByTestId('profile.calendario.link')).toHaveTextContent(`${WEBCAL}?2`));
    // The notice spoke of ?1. Left beside ?2 it would claim that the new address had been copied.
    expect(screen.queryByTestId('profile.calendario.copiado')).toBeNull();
    expect(backend.find('POST', '/api/calendario/renovar')).toHaveLength(2);
  });

  it('with an address made earlier, says since when and offers only a renewal', async () => {
    // Noon UTC falls on 2 March in time zones from UTC-12 to UTC+11, so the expected 02/03/2026
    // also holds on machines far from UTC.
    backend.on('GET', '/api/calendario', { status: 200, body: { activo: true, creadoEn: '2026-03-02T12:00:00.000Z' } });
    await open();
    await waitFor(() => expect(screen.getByTestId('profile.calendario.detalle')).toHaveTextContent(/Enlace activo desde el 02\/03\/2026/));
    expect(screen.queryByTestId('profile.calendario.copiar')).toBeNull();
    expect(screen.getByTestId('profile.calendario.renovar')).toHaveTextContent(/Renovar enlace$/);
  });

  it('ending the address hides it and offers a new one', async () => {
    backend.on('DELETE', '/api/calendario', { status: 200, body: { mensaje: 'Enlace del calendario dado de baja.' } });
    await open();
    // There is nothing to end yet: the button appears only after the renewal below has made an
    // address.
    expect(screen.queryByTestId('profile.calendario.revocar')).toBeNull();
    await fireEvent.press(screen.getByTestId('profile.calendario.renovar'));
    await fireEvent.press(await screen.findByTestId('profile.calendario.revocar'));
    await waitFor(() => expect(screen.queryByTestId('profile.calendario.link')).toBeNull());
    expect(backend.find('DELETE', '/api/calendario')).toHaveLength(1);
    expect(screen.getByTestId('profile.calendario.renovar')).toHaveTextContent(/Crear enlace$/);
    expect(screen.queryByTestId('profile.calendario.revocar')).toBeNull();
  });

  it('renewing a live address asks first, naming what stops working, and cancelling keeps it', async () => {
    backend.on('GET', '/api/calendario', { status: 200, body: { activo: true, creadoEn: '2026-03-02T12:00:00.000Z' } });
    await open();
    await fireEvent.press(screen.getByTestId('profile.calendario.renovar'));
    expect(await screen.findByTestId('alert.title')).toHaveTextContent('¿Renovar el enlace?');
    expect(screen.getByTestId('alert.message')).toHaveTextContent(/El enlace actual deja de funcionar: los calendarios suscriptos/);
    await fireEvent.press(screen.getByTestId('alert.cancel'));
    // Cancelling sends nothing, so the counter is still 0 and the renewal confirmed below yields
    // ?1.
    expect(backend.find('POST', '/api/calendario/renovar')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('profile.calendario.renovar'));
    await fireEvent.press(await screen.findByTestId('alert.confirm'));
    await waitFor(() => expect(screen.getByTestId('profile.calendario.link')).toHaveTextContent(`${WEBCAL}?1`));
  });

  // A 200 without an address counts as a failure too, so the status alone does not decide. Only
  // the case with no answer at all adds the hint about the connection. The const assertion keeps
  // 'no-answer' a literal type instead of widening it to string.
  it.each([
    ['a failed renewal', { status: 500, body: {} }, 'No se pudo crear el enlace del calendario.'],
    ['an answer without an address', { status: 200, body: { activo: true } }, 'No se pudo crear el enlace del calendario.'],
    ['no answer', 'no-answer', 'No se pudo crear el enlace del calendario. Revisá tu conexión.'],
  ] as const)('reports %s in the profile dialog and shows no address', async (_case, reply, message) => {
    backend.on('POST', '/api/calendario/renovar', reply);
    await open();
    await fireEvent.press(screen.getByTestId('profile.calendario.renovar'));
    await waitFor(() => expect(screen.getByTestId('profile.info.message')).toHaveTextContent(message));
    expect(screen.queryByTestId('profile.calendario.link')).toBeNull();
  });

  it('tells the tutor to copy the address when no calendar app opens it', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('profile.calendario.renovar'));
    await screen.findByTestId('profile.calendario.abrir');
    // Set once the address is on screen, so the failure comes from opening the link and not from
    // making it.
    failOpen(new Error('no handler'));
    await fireEvent.press(screen.getByTestId('profile.calendario.abrir'));
    await waitFor(() => expect(screen.getByTestId('profile.info.title')).toHaveTextContent('Calendario no encontrado'));
  });
});
