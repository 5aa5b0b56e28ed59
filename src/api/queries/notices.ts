// In-app notices.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getNotificaciones, markNotificacionLeida, markTodasLeidas } from '@/api/notices';
import { queryKeys } from '@/api/queryKeys';

export function useNotificaciones() {
  return useQuery({ queryKey: queryKeys.notificaciones, queryFn: getNotificaciones });
}

export function useMarkNotificacionLeida() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => markNotificacionLeida(id),
    // Returning the promise keeps the mutation pending until a mounted list has been fetched
    // again; the cached list is not edited here, so the new read state comes from the server.
    onSuccess: () => qc.invalidateQueries({ queryKey: queryKeys.notificaciones }),
  });
}

export function useMarkTodasLeidas() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: markTodasLeidas,
    // The notices share one cache entry, so this single key covers them all.
    onSuccess: () => qc.invalidateQueries({ queryKey: queryKeys.notificaciones }),
  });
}
