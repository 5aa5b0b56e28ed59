/*
 * Queues one attendance mark while the connection mock is offline and checks that the waiting
 * badge appears on that class's card and no other. A probe component and both cards sit under one
 * OfflineProvider, so a write queued through the probe changes the state the cards render from.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { OfflineProvider, useOffline, type OfflineState } from '@/api/offline/OfflineProvider';
import { offlineWrites } from '@/api/offline/writes';
import { makeQueryClient } from '@/api/queryClient';
import { setOnline } from '@/platform/__mocks__/connection';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { aClase } from '../../../../test/harness/records';
import { ClassCard } from '../AgendaParts';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => {
  backend.restore();
  // Going back online here keeps the offline setting from reaching whatever test runs next.
  setOnline(true);
});

it('an agenda card whose mark waits on the device says "Pendiente de envío", and only that card', async () => {
  setOnline(false);
  const client = makeQueryClient({ retry: false });
  // The probe refills this on each render, which lets the test call enqueue from outside the tree.
  const holder: { current: OfflineState | null } = { current: null };
  function Probe() {
    holder.current = useOffline();
    return null;
  }
  await render(
    <QueryClientProvider client={client}>
      <OfflineProvider account="7">
        <Probe />
        <ClassCard clase={aClase({ idClase: 5, version: 2 })} onOpen={() => {}} onDelete={() => {}} />
        <ClassCard clase={aClase({ idClase: 6, version: 1 })} onOpen={() => {}} onDelete={() => {}} />
      </OfflineProvider>
    </QueryClientProvider>,
  );
  expect(screen.queryByTestId('agenda.class.5.pendienteEnvio')).toBeNull();
  await act(() => holder.current!.enqueue(offlineWrites.asistencia({ idClase: 5, version: 2 }, 'Presente')));
  expect(screen.getByTestId('agenda.class.5.pendienteEnvio')).toHaveTextContent('Pendiente de envío');
  expect(screen.queryByTestId('agenda.class.6.pendienteEnvio')).toBeNull();
  // Queuing sends nothing while offline.
  expect(backend.requests).toHaveLength(0);
  client.clear();
});
