/*
 * Takes the student detail hook through a lost and a restored connection, against a fake backend
 * that records requests. Both hooks are rendered under one provider, so the test can save through
 * one and watch the queue through the other. The save must first wait under `alumno:4` with
 * nothing sent, then leave as a single PATCH once the signal is back.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { OfflineProvider, useOffline } from '@/api/offline/OfflineProvider';
import { makeQueryClient } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import { setOnline } from '@/platform/__mocks__/connection';

import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { anAlumno } from '../../../../test/harness/records';
import { readHeldStudent } from '../studentRecords';
import { useStudentDetailData } from '../useStudentDetailData';

let backend: FakeBackend;
beforeEach(() => {
  backend = installFakeBackend();
});
afterEach(() => {
  backend.restore();
  // The connection state belongs to the mocked module, not to a test, so one that ends offline
  // would affect the next.
  setOnline(true);
});

it("a student's notes saved without signal wait on the device and reach the server with their version when it returns", async () => {
  backend.on('PATCH', '/api/alumnos/4', (req) => ({ status: 200, body: anAlumno({ idAlumno: 4, version: 3, ...(req.body as object) }) }));
  setOnline(false);
  const client = makeQueryClient({ retry: false });
  const alumno = anAlumno({ idAlumno: 4, nombre: 'Lucía', version: 2, notasGenerales: '' });
  backend.on('GET', /\/api\//, { status: 200, body: [] });
  backend.on('GET', '/api/alumnos/4', { status: 200, body: alumno });
  // Seeds the cache with the student as loaded; its version 2 is the one the PATCH must carry.
  client.setQueryData(queryKeys.alumnos.detail(4), alumno);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <OfflineProvider account="7">{children}</OfflineProvider>
    </QueryClientProvider>
  );
  const { result } = await renderHook(() => ({ data: useStudentDetailData(4), offline: useOffline() }), { wrapper });
  await waitFor(() => expect(result.current.offline.canQueue).toBe(true));

  // The whole held student is passed, yet only the notes differ from the loaded one, so only they
  // and the version are sent.
  await act(() => result.current.data.saveStudent({ ...readHeldStudent(alumno), notasGenerales: 'Prefiere ejercicios' }));
  expect(result.current.offline.isPending('alumno:4')).toBe(true);
  // Asserted while still offline; otherwise the single PATCH found later could have been sent at
  // once.
  expect(backend.find('PATCH', '/api/alumnos/4')).toHaveLength(0);

  await act(async () => setOnline(true));
  await waitFor(() => expect(backend.find('PATCH', '/api/alumnos/4')).toHaveLength(1));
  expect(backend.find('PATCH', '/api/alumnos/4')[0]!.body).toEqual({ notasGenerales: 'Prefiere ejercicios', version: 2 });
  // Empties the cache so its cleanup timers do not outlive the test.
  client.clear();
});
