// The tutor's subjects.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { freshIfJustFetched } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import { createMateria, deleteMateria, getMaterias } from '@/api/subjects';

/**
 * Staleness is worked out per query: an answer that arrived since the app started counts as fresh
 * for 5,000 ms, any other is stale at once and refetched on mount.
 */
export const materiasQuery = queryOptions({ queryKey: queryKeys.materias, queryFn: getMaterias, staleTime: freshIfJustFetched });

export function useMaterias() {
  return useQuery(materiasQuery);
}

export function useCreateMateria() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (nombre: string) => createMateria(nombre),
    // Returning the promise keeps the mutation pending until the active subject list has
    // refetched.
    onSuccess: () => qc.invalidateQueries({ queryKey: queryKeys.materias }),
  });
}

/** Classes of a deleted subject lose it, and the report by subject with them. */
export function useDeleteMateria() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (idMateria: number) => deleteMateria(idMateria),
    // Invalidation matches by key prefix, so `['clases']` also reaches `['clases', 'detalle', 7]`.
    // The three run together, and the mutation settles after all of them.
    onSuccess: () =>
      Promise.all([
        qc.invalidateQueries({ queryKey: queryKeys.materias }),
        qc.invalidateQueries({ queryKey: queryKeys.clases.all }),
        qc.invalidateQueries({ queryKey: queryKeys.reporte.all }),
      ]),
  });
}
