// The tutor's subjects.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/api/queryKeys';
import { createMateria, deleteMateria, getMaterias } from '@/api/subjects';

export function useMaterias() {
  return useQuery({ queryKey: queryKeys.materias, queryFn: getMaterias });
}

export function useCreateMateria() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (nombre: string) => createMateria(nombre),
    onSuccess: () => qc.invalidateQueries({ queryKey: queryKeys.materias }),
  });
}

/** Classes of a deleted subject lose it, and the report by subject with them. */
export function useDeleteMateria() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (idMateria: number) => deleteMateria(idMateria),
    onSuccess: () =>
      Promise.all([
        qc.invalidateQueries({ queryKey: queryKeys.materias }),
        qc.invalidateQueries({ queryKey: queryKeys.clases.all }),
        qc.invalidateQueries({ queryKey: queryKeys.reporte.all }),
      ]),
  });
}
