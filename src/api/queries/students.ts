// Students in the cache: the list, one student seeded from it, notes, rate history, and the writes on them.
import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { freshIfJustFetched } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import type { Alumno } from '@/api/records';
import {
  createAlumno,
  createObservacion,
  deleteAlumno,
  generatePortalLink,
  getAlumno,
  getAlumnos,
  getObservaciones,
  patchAlumno,
  reviveAlumno,
  toggleAlumnoActivo,
  type CambiosAlumno,
  type NuevoAlumno,
} from '@/api/students';
import { getHistorialTarifas } from '@/api/cuentas';
import { clasesDeAlumnoQuery } from './classes';
import { conflictOf } from './errors';
import { invalidateClassFigures } from './invalidation';

type Id = number | string;

export function useAlumnos() {
  return useQuery({ queryKey: queryKeys.alumnos.list, queryFn: getAlumnos });
}

/** One student. Opened from the list, it shows at once what the list holds. */
export function useAlumno(idAlumno: Id) {
  return useQuery(alumnoQuery(useQueryClient(), idAlumno));
}

const alumnoQuery = (qc: QueryClient, idAlumno: Id) => {
  const fromList = () => qc.getQueryData<Alumno[]>(queryKeys.alumnos.list)?.find((a) => a.idAlumno === Number(idAlumno));
  return queryOptions({
    queryKey: queryKeys.alumnos.detail(idAlumno),
    queryFn: () => getAlumno(idAlumno),
    initialData: fromList,
    initialDataUpdatedAt: () => (fromList() ? qc.getQueryState(queryKeys.alumnos.list)?.dataUpdatedAt : undefined),
    staleTime: freshIfJustFetched,
  });
};

const observacionesQuery = (idAlumno: Id) =>
  queryOptions({ queryKey: queryKeys.alumnos.observaciones(idAlumno), queryFn: () => getObservaciones(idAlumno), staleTime: freshIfJustFetched });

const historialTarifasQuery = (idAlumno: Id) =>
  queryOptions({ queryKey: queryKeys.alumnos.historialTarifas(idAlumno), queryFn: () => getHistorialTarifas(idAlumno), staleTime: freshIfJustFetched });

export function useObservaciones(idAlumno: Id) {
  return useQuery(observacionesQuery(idAlumno));
}

export function useHistorialTarifas(idAlumno: Id) {
  return useQuery(historialTarifasQuery(idAlumno));
}

/** The student detail's next class: the soonest one not cancelled. */
export const NEXT_CLASS = { estado: 'proximas', limite: 1 } as const;

/** A student row pressed: every request of the student's detail leaves before the screen opens. */
export function prefetchStudentDetail(qc: QueryClient, idAlumno: Id): void {
  void qc.prefetchQuery(alumnoQuery(qc, idAlumno));
  void qc.prefetchQuery(observacionesQuery(idAlumno));
  void qc.prefetchQuery(historialTarifasQuery(idAlumno));
  void qc.prefetchQuery(clasesDeAlumnoQuery(idAlumno, NEXT_CLASS.estado, NEXT_CLASS.limite));
}

function storeAlumno(qc: QueryClient, alumno: Alumno): void {
  qc.setQueryData(queryKeys.alumnos.detail(alumno.idAlumno), alumno);
  qc.setQueryData<Alumno[]>(queryKeys.alumnos.list, (list) =>
    Array.isArray(list) ? list.map((a) => (a.idAlumno === alumno.idAlumno ? alumno : a)) : list,
  );
}

// Class answers, pending charges, summaries and statements carry the student's name and phone.
const SHOWN_ELSEWHERE: readonly (keyof CambiosAlumno)[] = ['nombre', 'apellido', 'telAlumno', 'emailAlumno'];

export interface PatchAlumnoVars {
  alumno: Pick<Alumno, 'idAlumno'> & { version?: number };
  cambios: CambiosAlumno;
}

/**
 * A narrow write of a student with the version the tutor saw. A 409 (another phone wrote first) puts the
 * current student in the cache; the screen shows the error's `mensaje` (failureText).
 */
export function usePatchAlumno() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ alumno, cambios }: PatchAlumnoVars) => patchAlumno(alumno.idAlumno, cambios, alumno.version),
    onSuccess: (alumno, { cambios }) => {
      storeAlumno(qc, alumno);
      const jobs: Promise<unknown>[] = [qc.invalidateQueries({ queryKey: queryKeys.alumnos.list })];
      if (SHOWN_ELSEWHERE.some((field) => field in cambios)) jobs.push(invalidateClassFigures(qc, alumno.idAlumno));
      if ('tarifaEstandar' in cambios) {
        jobs.push(qc.invalidateQueries({ queryKey: queryKeys.alumnos.historialTarifas(alumno.idAlumno) }));
      }
      return Promise.all(jobs);
    },
    onError: (err) => {
      const conflict = conflictOf<Alumno>(err);
      if (!conflict) return;
      storeAlumno(qc, conflict.actual);
      return qc.invalidateQueries({ queryKey: queryKeys.alumnos.list });
    },
  });
}

/** A new student counts in the list and in the profile's student count. */
export function useCreateAlumno() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (alumno: NuevoAlumno) => createAlumno(alumno),
    onSuccess: () =>
      Promise.all([
        qc.invalidateQueries({ queryKey: queryKeys.alumnos.list }),
        qc.invalidateQueries({ queryKey: queryKeys.perfil }),
      ]),
  });
}

/** Leaving or coming back changes the student everywhere it shows, and the profile's count. */
export function useToggleAlumnoActivo() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (idAlumno: Id) => toggleAlumnoActivo(idAlumno),
    onSuccess: ({ mensaje: _mensaje, ...alumno }) => {
      storeAlumno(qc, alumno);
      return Promise.all([
        qc.invalidateQueries({ queryKey: queryKeys.alumnos.list }),
        invalidateClassFigures(qc, alumno.idAlumno),
      ]);
    },
  });
}

/** Deleting (or bringing back) a student takes (or brings) its classes, charges and figures with it. */
export function useDeleteAlumno() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (idAlumno: Id) => deleteAlumno(idAlumno),
    onSuccess: (_answer, idAlumno) => {
      qc.removeQueries({ queryKey: queryKeys.alumnos.detail(idAlumno) });
      return Promise.all([
        qc.invalidateQueries({ queryKey: queryKeys.alumnos.list }),
        invalidateClassFigures(qc, idAlumno),
      ]);
    },
  });
}

export function useReviveAlumno() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (idAlumno: Id) => reviveAlumno(idAlumno),
    onSuccess: (_answer, idAlumno) =>
      Promise.all([qc.invalidateQueries({ queryKey: queryKeys.alumnos.list }), invalidateClassFigures(qc, idAlumno)]),
  });
}

export function useCreateObservacion() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idAlumno, contenido }: { idAlumno: number; contenido: string }) => createObservacion(idAlumno, contenido),
    onSuccess: (_answer, { idAlumno }) => qc.invalidateQueries({ queryKey: queryKeys.alumnos.observaciones(idAlumno) }),
  });
}

/** Makes the student's page address; nothing cached changes. */
export function useGeneratePortalLink() {
  return useMutation({ mutationFn: (idAlumno: number) => generatePortalLink(idAlumno) });
}
