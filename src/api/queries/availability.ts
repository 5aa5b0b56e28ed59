// The tutor's weekly availability.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getDisponibilidad, replaceDisponibilidad } from '@/api/availability';
import { queryKeys } from '@/api/queryKeys';

export function useDisponibilidad() {
  return useQuery({ queryKey: queryKeys.disponibilidad, queryFn: getDisponibilidad });
}

/** The answer is the whole stored set. */
export function useReplaceDisponibilidad() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: replaceDisponibilidad,
    // Writes to the key `useDisponibilidad` reads, so mounted screens show the stored set without
    // another request. When the replacement fails this does not run, and the cached set stays as
    // it was.
    onSuccess: (franjas) => {
      qc.setQueryData(queryKeys.disponibilidad, franjas);
    },
  });
}
