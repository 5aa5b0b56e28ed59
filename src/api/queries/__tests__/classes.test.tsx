/*
 * Runs the class hooks against a fake backend and a real query client, then checks what each
 * request carried and what the cache holds afterwards. The backend and the client are rebuilt
 * before every test, and the helpers read them from shared variables. Each test registers its
 * reply, and seeds lists where it needs them, before it renders the hook. Writes are checked after
 * a success, a version conflict and plain failures; reads of one class are checked with and
 * without a cached list.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { makeQueryClient } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import type { Clase } from '@/api/records';
import { installFakeBackend, type FakeBackend } from '../../../../test/harness/fakeBackend';
import { aClase, aCobro, aPerfil } from '../../../../test/harness/records';
import { useClase, usePatchClase } from '../classes';
import { failureText } from '../errors';

/**
 * Exactly seven days; 03:00 UTC is midnight at UTC-3.
 */
const RANGE = { inicio: '2025-03-10T03:00:00.000Z', fin: '2025-03-17T03:00:00.000Z' };
const TEXTS = { offline: 'Sin conexión.', failed: 'No se pudo guardar.' };
const STALE = 'Esta clase cambió en otro dispositivo. La volvimos a cargar.';

let backend: FakeBackend;
let qc: QueryClient;

beforeEach(() => {
  backend = installFakeBackend();
  qc = makeQueryClient({ retry: false });
});
afterEach(() => {
  backend.restore();
  qc.clear();
});

const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={qc}>{children}</QueryClientProvider>;

/**
 * A key with no cache entry also reads as false, so a key must be seeded before "not invalidated"
 * proves anything. No mounted query observes the seeded keys, so no refetch clears the flag before
 * it is read.
 */
const invalidated = (key: QueryKey) => qc.getQueryState(key)?.isInvalidated ?? false;

describe('marking a class paid', () => {
  const clase = aClase({ idClase: 7, idAlumno: 3, version: 3 });

  // Every figure the payment moves, and some it does not, all cached before the write.
  const AFFECTED: [string, QueryKey][] = [
    ['the agenda week', queryKeys.clases.range(RANGE)],
    ['the student\'s owed classes', queryKeys.clases.ofStudentByState(3, 'adeudadas')],
    ['pending charges', queryKeys.cobrosPendientes],
    ['the weekly summary', queryKeys.resumenSemanal.week(0)],
    ['the month\'s report', queryKeys.reporte.mes(3, 2025)],
    ['the report by student', queryKeys.reporte.porAlumno(3, 2025)],
    ['the student\'s statement', queryKeys.estadoCuenta.ofStudent(3)],
    ['the profile figures', queryKeys.perfil],
  ];
  // Student 4 is here because the class belongs to student 3: invalidating the statements of all
  // students would fail the test.
  const UNTOUCHED: [string, QueryKey][] = [
    ['another student\'s statement', queryKeys.estadoCuenta.ofStudent(4)],
    ['the templates', queryKeys.plantillas],
    ['the subjects', queryKeys.materias],
    ['the student list', queryKeys.alumnos.list],
  ];

  // Runs after the outer setup, so it fills the new client. The loop gives an empty list only to
  // keys still without data, keeping the three real entries above it.
  beforeEach(() => {
    qc.setQueryData(queryKeys.clases.range(RANGE), [clase, aClase({ idClase: 8 })]);
    qc.setQueryData(queryKeys.cobrosPendientes, [aCobro()]);
    qc.setQueryData(queryKeys.perfil, aPerfil());
    for (const [, key] of [...AFFECTED, ...UNTOUCHED]) if (!qc.getQueryData(key)) qc.setQueryData(key, []);
  });

  it('sends only the payment with the version shown, and refreshes every figure the payment moves', async () => {
    // The spread order matters: the request body brings version 3, and the 4 written after it
    // wins, as if the server had counted the write.
    backend.on('PATCH', '/api/clases/7', (req) => ({
      status: 200,
      body: { ...clase, ...(req.body as object), version: 4, adeudada: false },
    }));
    const { result } = await renderHook(() => usePatchClase(), { wrapper });

    await act(() => result.current.mutateAsync({ clase, cambios: { estadoPagoClase: 'Pagado' } }));

    // Comparing the whole list also proves that a single PATCH went out.
    expect(backend.find('PATCH', '/api/clases/7').map((r) => r.body)).toEqual([{ estadoPagoClase: 'Pagado', version: 3 }]);
    expect(AFFECTED.filter(([, key]) => !invalidated(key)).map(([name]) => name)).toEqual([]);
    expect(UNTOUCHED.filter(([, key]) => invalidated(key)).map(([name]) => name)).toEqual([]);
    // The answered class shows at once, in its own entry and in the week that holds it.
    expect(qc.getQueryData<Clase>(queryKeys.clases.detail(7))).toMatchObject({ estadoPagoClase: 'Pagado', version: 4 });
    expect(qc.getQueryData<Clase[]>(queryKeys.clases.range(RANGE))!.map((c) => [c.idClase, c.estadoPagoClase])).toEqual([
      [7, 'Pagado'],
      [8, 'Pendiente'],
    ]);
  });

  // The device marks version 3 as Ausente while the server already holds version 5 with Presente
  // and Pagado.
  it('on a stale version keeps what the other phone saved, refetches and shows the server\'s text', async () => {
    const current = aClase({ idClase: 7, idAlumno: 3, version: 5, estadoAsistencia: 'Presente', estadoPagoClase: 'Pagado' });
    backend.on('PATCH', '/api/clases/7', { status: 409, body: { message: STALE, mensaje: STALE, actual: current } });
    const { result } = await renderHook(() => usePatchClase(), { wrapper });

    let error: unknown;
    await act(() =>
      result.current.mutateAsync({ clase, cambios: { estadoAsistencia: 'Ausente' } }).catch((err: unknown) => {
        // Catching here lets act finish and keeps the rejection for the checks below.
        error = err;
      }),
    );

    expect(failureText(error, TEXTS)).toBe(STALE);
    // Nothing seeded this entry, so its value can only come from the conflict's `actual`.
    expect(qc.getQueryData<Clase>(queryKeys.clases.detail(7))).toEqual(current);
    expect(qc.getQueryData<Clase[]>(queryKeys.clases.range(RANGE))![0]).toEqual(current);
    // Writing data into a query resets its invalidated flag, so true here means the invalidation
    // came after the server's copy was stored.
    expect(invalidated(queryKeys.clases.range(RANGE))).toBe(true);
  });

  it.each([
    ['no answer', 'no-answer' as const, TEXTS.offline],
    ['a refused value', { status: 400, body: { message: 'El monto no es válido.', mensaje: 'El monto no es válido.' } }, 'El monto no es válido.'],
    ['a server failure', { status: 500, body: { message: 'Error interno', mensaje: 'Error interno' } }, TEXTS.failed],
  ])('after %s says what the tutor can act on, and leaves the cache alone', async (_name, reply, text) => {
    backend.on('PATCH', '/api/clases/7', reply);
    const { result } = await renderHook(() => usePatchClase(), { wrapper });
    let error: unknown;
    await act(() =>
      result.current.mutateAsync({ clase, cambios: { estadoPagoClase: 'Pagado' } }).catch((err: unknown) => {
        error = err;
      }),
    );
    expect(failureText(error, TEXTS)).toBe(text);
    expect(invalidated(queryKeys.cobrosPendientes)).toBe(false);
    // Holds the class as seeded, still unpaid at version 3.
    expect(qc.getQueryData<Clase[]>(queryKeys.clases.range(RANGE))![0]).toEqual(clase);
  });
});

describe('one class by id', () => {
  it('shows at once what a cached list holds, then the class as the server has it', async () => {
    qc.setQueryData(queryKeys.clases.range(RANGE), [aClase({ idClase: 7, temasVistos: 'de la lista' })]);
    // Does nothing until the request arrives; the handler then swaps in the promise's resolver, so
    // the test decides when the server answers.
    let answer: (value: { status: number; body: Clase }) => void = () => {};
    backend.on('GET', '/api/clases/7', () => new Promise((resolve) => (answer = resolve)));

    // The id is passed as text while the cached class holds the number 7, so the lookup has to
    // match across both types.
    const { result } = await renderHook(() => useClase('7'), { wrapper });
    expect(result.current.data?.temasVistos).toBe('de la lista');

    // Answering before the request is in would call the empty placeholder, and the promise would
    // never settle.
    await waitFor(() => expect(backend.find('GET', '/api/clases/7')).toHaveLength(1));
    await act(async () => answer({ status: 200, body: aClase({ idClase: 7, temasVistos: 'del servidor' }) }));
    await waitFor(() => expect(result.current.data?.temasVistos).toBe('del servidor'));
  });

  it('without a cached list waits for the server', async () => {
    backend.on('GET', '/api/clases/9', { status: 200, body: aClase({ idClase: 9 }) });
    const { result } = await renderHook(() => useClase(9), { wrapper });
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.data?.idClase).toBe(9));
  });
});
