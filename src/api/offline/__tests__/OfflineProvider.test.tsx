/*
 * Mounts the offline provider with its banner and conflict view against a fake backend, and
 * follows a queued write from start to end. The write is kept while the connection is off, shows
 * in the query cache at once, goes out when the connection returns, and is settled by the server's
 * answer or by the tutor's choice. Each test gets its own backend and query client, and mount()
 * hands back the live context value so that a test can enqueue without pressing a button. The last
 * group covers the opposite case, actions that are refused while offline instead of queued.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeQueryClient } from '@/api/queryClient';
import { setOnline } from '@/platform/__mocks__/connection';
import { alerts } from '@/platform/__mocks__/nativeAlert';
import * as kv from '@/platform/keyValueStore';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { OfflineConflicts } from '@/ui/OfflineConflicts';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { OfflineProvider, useOffline, useOfflineRefusal, type OfflineState } from '../OfflineProvider';
import { offlineWrites, type NeedsServer } from '../writes';

let backend: FakeBackend;
let client: QueryClient;
beforeEach(() => {
  backend = installFakeBackend();
  client = makeQueryClient({ retry: false });
});
afterEach(() => {
  backend.restore();
  client.clear();
});

/**
 * Renders the provider for one account, with null standing for signed out. offline() reads the
 * holder when it is called, so it gives the context value of the latest Probe render; a value
 * taken once at mounting would be stale after the first enqueue.
 */
async function mount(account: string | null) {
  const holder: { current: OfflineState | null } = { current: null };
  // Declared once per mount and outside tree(), so its identity stays the same and React keeps it
  // mounted when the account changes.
  function Probe() {
    holder.current = useOffline();
    return <Text testID="pending">{holder.current.pending.length}</Text>;
  }
  // Gives the same element types in the same places on each call, so a rerender reaches the
  // mounted provider as a prop change instead of building a new one.
  const tree = (a: string | null) => (
    <QueryClientProvider client={client}>
      <OfflineProvider account={a}>
        <Probe />
        <OfflineBanner />
        <OfflineConflicts />
      </OfflineProvider>
    </QueryClientProvider>
  );
  const view = await render(tree(account));
  return { offline: () => holder.current as OfflineState, rerender: (a: string | null) => view.rerender(tree(a)) };
}

describe('marks made without signal', () => {
  it('show at once, wait while offline, and reach the server by themselves when the connection returns', async () => {
    backend.on('PATCH', '/api/clases/5', (req) => ({ status: 200, body: { idClase: 5, version: 4, ...(req.body as object) } }));
    // Set before mounting, so that the provider starts without a connection and the mark below has
    // to wait.
    setOnline(false);
    // setQueryData stamps the entry with the current time, which fits the "hace un momento"
    // expected in the banner.
    client.setQueryData(['clases', 'semana'], [{ idClase: 5, version: 3 }]);
    const { offline } = await mount('7');
    await screen.findByTestId('offline.banner');
    expect(screen.getByText(/^Sin conexión · mostrando lo último que cargaste \(hace un momento\)$/)).toBeTruthy();

    await act(() => offline().enqueue(offlineWrites.asistencia({ idClase: 5, version: 3 }, 'Presente')));
    expect(screen.getByTestId('pending')).toHaveTextContent('1');
    expect(screen.getByText('1 cambio pendiente de envío')).toBeTruthy();
    // Shown at once wherever the class is cached, and known as waiting.
    expect(client.getQueryData(['clases', 'semana'])).toEqual([{ idClase: 5, version: 3, estadoAsistencia: 'Presente' }]);
    expect(offline().isPending('clase:5')).toBe(true);
    expect(offline().isPending('clase:6')).toBe(false);
    expect(backend.requests).toHaveLength(0);

    // No flush is called by the test: the change of connection alone has to start the sending.
    await act(async () => setOnline(true));
    await waitFor(() => expect(screen.getByTestId('pending')).toHaveTextContent('0'));
    const [sent] = backend.find('PATCH', '/api/clases/5');
    // In the queue the version stands apart from the changed fields; the two are joined only when
    // the write is sent.
    expect(sent!.body).toEqual({ estadoAsistencia: 'Presente', version: 3 });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(sent!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The lists holding the class ask again.
    expect(client.getQueryState(['clases', 'semana'])!.isInvalidated).toBe(true);
    expect(screen.queryByTestId('offline.banner')).toBeNull();
  });

  it('left queued by an earlier run are sent at the next start', async () => {
    backend.on('POST', '/api/finanzas/cobros-pendientes/9/recordatorio', { status: 200, body: { mensaje: 'Recordatorio registrado.' } });
    // Built in the form the queue keeps: the new write plus its key, the time it was queued and
    // one earlier try that did not settle it.
    const stored = { ...offlineWrites.recordatorioEnviado(9), key: '11111111-2222-4333-8444-555555555555', queuedAt: '2025-06-10T15:00:00.000Z', attempts: 1 };
    // Stored before mounting, because the provider has to find it when it starts. The storage key
    // ends in the account, so it must match the one mounted below.
    await kv.setItem('@Velbix:offlineQueue:7', JSON.stringify([stored]));
    await mount('7');
    await waitFor(() => expect(backend.find('POST', '/api/finanzas/cobros-pendientes/9/recordatorio')).toHaveLength(1));
    // The stored key goes out, not a fresh one, so a server that already took the write in the
    // earlier run can recognise the repeat.
    expect(backend.requests[0]!.headers['Idempotency-Key']).toBe(stored.key);
    await waitFor(() => expect(screen.getByTestId('pending')).toHaveTextContent('0'));
  });

  it("signing out drops the account's answers from memory", async () => {
    const { rerender } = await mount('7');
    client.setQueryData(['perfil'], { nombre: 'Ana' });
    // The answer was cached after mounting, so it is the change from an account to null that has
    // to empty the cache, not the first render.
    await act(() => rerender(null));
    expect(client.getQueryData(['perfil'])).toBeUndefined();
  });
});

describe('a queued mark that meets a newer change', () => {
  const mensaje = 'Esta clase cambió en otro dispositivo. La volvimos a cargar.';
  // One version ahead of the 3 the mark was made on, and with another attendance value, so the two
  // sides can be told apart on the screen.
  const actual = { idClase: 5, version: 4, estadoAsistencia: 'Ausente' };

  // resent lists the bodies expected after the first PATCH. Choosing theirs sends nothing more;
  // choosing mine sends one more, with version 4 taken from actual in place of 3.
  it.each([
    { choice: 'offline.conflict.theirs', resent: [] },
    { choice: 'offline.conflict.mine', resent: [{ estadoAsistencia: 'Presente', version: 4 }] },
  ])('is never overwritten silently: the tutor sees both and chooses ($choice)', async ({ choice, resent }) => {
    // Only the first PATCH meets the conflict. Without this switch the resent mark would conflict
    // again and stay in the queue.
    let first = true;
    backend.on('PATCH', '/api/clases/5', (req) => {
      if (first) {
        first = false;
        return { status: 409, body: { message: mensaje, mensaje, actual } };
      }
      return { status: 200, body: { ...actual, ...(req.body as object), version: 5 } };
    });
    setOnline(false);
    const { offline } = await mount('7');
    await act(() => offline().enqueue(offlineWrites.asistencia({ idClase: 5, version: 3 }, 'Presente')));
    await act(async () => setOnline(true));

    await screen.findByTestId('offline.conflict');
    expect(screen.getByText(mensaje)).toBeTruthy();
    expect(screen.getByText('En el servidor: Ausente')).toBeTruthy();
    expect(screen.getByText('Lo que marcaste: Presente')).toBeTruthy();
    // Still a single request: the mark is held while the choice is open.
    expect(backend.find('PATCH', '/api/clases/5')).toHaveLength(1);

    await fireEvent.press(screen.getByTestId(choice));
    await waitFor(() => expect(screen.getByTestId('pending')).toHaveTextContent('0'));
    expect(screen.queryByTestId('offline.conflict')).toBeNull();
    const requests = backend.find('PATCH', '/api/clases/5');
    expect(requests.slice(1).map((r) => r.body)).toEqual(resent);
    // Choosing theirs leaves no second request to compare, hence the condition.
    if (resent.length) expect(requests[1]!.headers['Idempotency-Key']).not.toBe(requests[0]!.headers['Idempotency-Key']);
  });
});

describe('what needs the server is refused offline, saying why', () => {
  it.each<[NeedsServer, RegExp]>([
    ['crearClase', /^Sin conexión no podemos crear la clase: el servidor revisa que no choque con otra\./],
    ['crearSerie', /^Sin conexión no podemos crear la serie/],
    ['pago', /^Sin conexión no podemos registrar el pago/],
    ['exportar', /^Sin conexión no podemos exportar/],
    ['subirTarifas', /^Sin conexión no podemos subir las tarifas/],
  ])('%s', async (action, why) => {
    // Starts out answering false, so the waitFor below can pass only after the hook has supplied a
    // function that refuses.
    let refuse: (a: NeedsServer) => boolean = () => false;
    function Probe() {
      refuse = useOfflineRefusal();
      return null;
    }
    setOnline(false);
    await render(
      <QueryClientProvider client={client}>
        <OfflineProvider account="7">
          <Probe />
        </OfflineProvider>
      </QueryClientProvider>,
    );
    await waitFor(() => expect(refuse(action)).toBe(true));
    expect(alerts.at(-1)).toMatchObject({ title: 'Sin conexión', message: expect.stringMatching(why) });
    // Taken as it stands instead of expecting one, since waitFor may call refuse several times
    // before it passes. Online, the same call must add nothing to it.
    const shown = alerts.length;
    await act(async () => setOnline(true));
    expect(refuse(action)).toBe(false);
    expect(alerts).toHaveLength(shown);
  });
});
