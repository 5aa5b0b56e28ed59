// Classes in the cache: period lists (agenda, report), one class seeded from those lists, a student's owed and
// upcoming classes, and the writes on them.
import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import {
  createClase,
  createSerie,
  deleteClase,
  getClase,
  getClases,
  getClasesDeAlumno,
  patchClase,
  type CambiosClase,
  type ClaseRange,
  type EstadoClasesAlumno,
  type NuevaClase,
  type NuevaSerie,
} from '@/api/classes';
import { freshIfJustFetched } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import type { Clase } from '@/api/records';
import {
  cambiarSerie,
  cancelarClase,
  cancelarSerie,
  comprobarClase,
  getFeriados,
  getSerie,
  getVacaciones,
  marcarVacaciones,
  reactivarClase,
  terminarSerie,
  type Alcance,
  type CambioSerie,
} from '@/api/series';
import { conflictOf } from './errors';
import { invalidateClassFigures } from './invalidation';
import { materiasQuery } from './subjects';

type Id = number | string;

export function useClases(range: ClaseRange, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: queryKeys.clases.range(range),
    queryFn: () => getClases(range),
    enabled: options.enabled ?? true,
  });
}

/** The class as some cached list holds it, with when that list was fetched. */
function cachedInLists(qc: QueryClient, idClase: number): { clase: Clase; updatedAt: number } | undefined {
  let found: { clase: Clase; updatedAt: number } | undefined;
  for (const query of qc.getQueryCache().findAll({ queryKey: queryKeys.clases.all })) {
    const data = query.state.data;
    if (!Array.isArray(data)) continue;
    const clase = (data as Clase[]).find((c) => c.idClase === idClase);
    if (clase && (!found || query.state.dataUpdatedAt > found.updatedAt)) {
      found = { clase, updatedAt: query.state.dataUpdatedAt };
    }
  }
  return found;
}

/**
 * One class. Opened from a list, it shows at once what that list holds, and asks the server for the class
 * itself behind it.
 */
export function useClase(idClase: Id) {
  return useQuery(claseQuery(useQueryClient(), idClase));
}

const claseQuery = (qc: QueryClient, idClase: Id) =>
  queryOptions({
    queryKey: queryKeys.clases.detail(idClase),
    queryFn: () => getClase(idClase),
    initialData: () => cachedInLists(qc, Number(idClase))?.clase,
    initialDataUpdatedAt: () => cachedInLists(qc, Number(idClase))?.updatedAt,
    staleTime: freshIfJustFetched,
  });

/** A class row pressed: the class detail's requests leave before the screen opens. */
export function prefetchClassDetail(qc: QueryClient, idClase: Id): void {
  void qc.prefetchQuery(claseQuery(qc, idClase));
  void qc.prefetchQuery(materiasQuery);
}

/** A student's owed (`adeudadas`) or upcoming (`proximas`) classes, as the server decides them. */
export function useClasesDeAlumno(
  idAlumno: Id | undefined,
  estado: EstadoClasesAlumno,
  options: { limite?: number; enabled?: boolean } = {},
) {
  return useQuery({
    ...clasesDeAlumnoQuery(idAlumno ?? 0, estado, options.limite),
    enabled: idAlumno !== undefined && (options.enabled ?? true),
  });
}

export const clasesDeAlumnoQuery = (idAlumno: Id, estado: EstadoClasesAlumno, limite?: number) =>
  queryOptions({
    queryKey: queryKeys.clases.ofStudentByState(idAlumno, estado, limite),
    queryFn: () => getClasesDeAlumno(idAlumno, estado, limite),
    staleTime: freshIfJustFetched,
  });

export function useVacaciones(desde: string, hasta: string, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: queryKeys.clases.vacaciones(desde, hasta),
    queryFn: () => getVacaciones(desde, hasta),
    enabled: options.enabled ?? true,
  });
}

export function useFeriados(desde: string, hasta: string) {
  return useQuery({
    queryKey: queryKeys.feriados(desde, hasta),
    queryFn: () => getFeriados(desde, hasta),
    // Holidays of a period do not change while the app runs.
    staleTime: Infinity,
  });
}

export function useSerie(idSerie: Id | null | undefined) {
  return useQuery({
    queryKey: queryKeys.series.detail(idSerie ?? ''),
    queryFn: () => getSerie(idSerie!),
    enabled: idSerie !== null && idSerie !== undefined && idSerie !== '',
  });
}

/** Puts a class the server answered into its own entry and into every cached list that holds it. */
export function storeClase(qc: QueryClient, clase: Clase): void {
  qc.setQueryData(queryKeys.clases.detail(clase.idClase), clase);
  qc.setQueriesData<Clase[]>({ queryKey: queryKeys.clases.lists }, (list) =>
    Array.isArray(list) ? list.map((c) => (c.idClase === clase.idClase ? clase : c)) : list,
  );
}

export interface PatchClaseVars {
  /** The class as the screen shows it: its id, and the version the change is based on. */
  clase: Pick<Clase, 'idClase' | 'idAlumno'> & { version?: number };
  cambios: CambiosClase;
}

/**
 * A narrow write of a class (attendance, payment, notes, any edit), carrying the version the tutor saw. When
 * another phone wrote the class first the server refuses with 409: the cache takes the class as it stands now
 * and the lists are fetched again; the screen shows the error's `mensaje` (failureText).
 */
export function usePatchClase() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ clase, cambios }: PatchClaseVars) => patchClase(clase.idClase, cambios, clase.version),
    onSuccess: (clase) => {
      storeClase(qc, clase);
      return invalidateClassFigures(qc, clase.idAlumno);
    },
    onError: (err, { clase }) => {
      const conflict = conflictOf<Clase>(err);
      if (!conflict) return;
      storeClase(qc, conflict.actual);
      return invalidateClassFigures(qc, clase.idAlumno);
    },
  });
}

export function useCreateClase() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (clase: NuevaClase) => createClase(clase),
    onSuccess: (clase) => invalidateClassFigures(qc, clase.idAlumno),
  });
}

export function useCreateSerie() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (serie: NuevaSerie) => createSerie(serie),
    onSuccess: (_answer, serie) => invalidateClassFigures(qc, serie.idAlumno ?? undefined),
  });
}

export function useDeleteClase() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (clase: Pick<Clase, 'idClase' | 'idAlumno'>) => deleteClase(clase.idClase),
    onSuccess: (_answer, clase) => {
      qc.removeQueries({ queryKey: queryKeys.clases.detail(clase.idClase) });
      return invalidateClassFigures(qc, clase.idAlumno);
    },
  });
}

export function useCancelarClase() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idClase, cobrar }: { idClase: Id; cobrar: boolean }) => cancelarClase(idClase, cobrar),
    onSuccess: (clase) => {
      storeClase(qc, clase);
      return invalidateClassFigures(qc, clase.idAlumno);
    },
  });
}

export function useReactivarClase() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (idClase: Id) => reactivarClase(idClase),
    onSuccess: (clase) => {
      storeClase(qc, clase);
      return invalidateClassFigures(qc, clase.idAlumno);
    },
  });
}

/** Series writes reach several classes of one student. */
export function useCambiarSerie() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idSerie, cambio }: { idSerie: Id; cambio: CambioSerie; idAlumno: Id }) => cambiarSerie(idSerie, cambio),
    onSuccess: (_answer, { idAlumno }) => invalidateClassFigures(qc, idAlumno),
  });
}

export function useTerminarSerie() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idSerie, fecha }: { idSerie: Id; fecha: string; idAlumno: Id }) => terminarSerie(idSerie, fecha),
    onSuccess: (_answer, { idAlumno }) => invalidateClassFigures(qc, idAlumno),
  });
}

export function useCancelarSerie() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (vars: { idSerie: Id; idClase: Id; alcance: Alcance; cobrar: boolean; idAlumno: Id }) =>
      cancelarSerie(vars.idSerie, { idClase: vars.idClase, alcance: vars.alcance, cobrar: vars.cobrar }),
    onSuccess: (_answer, { idAlumno }) => invalidateClassFigures(qc, idAlumno),
  });
}

/** A break cancels classes of many students. */
export function useMarcarVacaciones() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ desde, hasta }: { desde: string; hasta: string }) => marcarVacaciones(desde, hasta),
    onSuccess: () => invalidateClassFigures(qc),
  });
}

/** The clash check before saving: writes nothing, so it invalidates nothing. */
export function useComprobarClase() {
  return useMutation({ mutationFn: comprobarClase });
}
