// Pending charges: who owes, marking a student's owed classes collected (and undoing it), reminders.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getCobrosPendientes, markCobrada, noteRecordatorio, undoCobrada, type Cobrada } from '@/api/finance';
import { queryKeys } from '@/api/queryKeys';
import { invalidateClassFigures } from './invalidation';

type Id = number | string;

export function useCobrosPendientes() {
  return useQuery({ queryKey: queryKeys.cobrosPendientes, queryFn: getCobrosPendientes });
}

/** Marks every owed class of the student paid: moves the same figures as marking one class paid. */
export function useMarkCobrada() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (idAlumno: Id) => markCobrada(idAlumno),
    onSuccess: (_answer, idAlumno) => invalidateClassFigures(qc, idAlumno),
  });
}

export function useUndoCobrada() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idAlumno, clases }: { idAlumno: Id; clases: Cobrada['clases'] }) => undoCobrada(idAlumno, clases),
    onSuccess: (_answer, { idAlumno }) => invalidateClassFigures(qc, idAlumno),
  });
}

/** A reminder sent shows as the row's last reminder. */
export function useNoteRecordatorio() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (idAlumno: Id) => noteRecordatorio(idAlumno),
    onSuccess: () => qc.invalidateQueries({ queryKey: queryKeys.cobrosPendientes }),
  });
}
