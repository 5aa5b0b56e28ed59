// The tutor's profile and settings, the app's settings from the server, and the calendar feed.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getCalendario, renovarCalendario, revocarCalendario } from '@/api/calendar';
import { getInfoSuscripcion, getPerfil, updateConfig, type CambiosConfig } from '@/api/profile';
import { queryKeys } from '@/api/queryKeys';
import type { Perfil } from '@/api/records';

export function usePerfil() {
  return useQuery({ queryKey: queryKeys.perfil, queryFn: getPerfil });
}

export function useSuscripcion() {
  // The product is one hour in milliseconds: a screen mounted 20 minutes after the last fetch
  // reads the cache and sends no request, one mounted after 70 minutes asks again.
  return useQuery({ queryKey: queryKeys.suscripcion, queryFn: getInfoSuscripcion, staleTime: 60 * 60 * 1000 });
}

/** The answer is the whole profile as stored, so it replaces the cached one. */
export function useUpdateConfig() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (cambios: CambiosConfig) => updateConfig(cambios),
    // `mensaje` is split off so the entry keeps the `Perfil` shape usePerfil reads; screens using
    // it redraw from this write without another request.
    onSuccess: ({ mensaje: _mensaje, ...perfil }) => {
      qc.setQueryData<Perfil>(queryKeys.perfil, perfil);
    },
  });
}

export function useCalendario() {
  return useQuery({ queryKey: queryKeys.calendario, queryFn: getCalendario });
}

export function useRenovarCalendario() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: renovarCalendario,
    onSuccess: () => qc.invalidateQueries({ queryKey: queryKeys.calendario }),
  });
}

export function useRevocarCalendario() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: revocarCalendario,
    // Invalidated rather than removed: a mounted screen keeps the previous answer until the
    // refetch brings the state after revoking.
    onSuccess: () => qc.invalidateQueries({ queryKey: queryKeys.calendario }),
  });
}
