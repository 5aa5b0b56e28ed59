// Message templates.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/api/queryKeys';
import { createPlantilla, getPlantillas, type NuevaPlantilla } from '@/api/templates';

export function usePlantillas() {
  return useQuery({ queryKey: queryKeys.plantillas, queryFn: getPlantillas });
}

export function useCreatePlantilla() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (plantilla: NuevaPlantilla) => createPlantilla(plantilla),
    // The created template is not written into the cache; the list is marked stale and refetched,
    // and the mutation stays pending until that refetch settles.
    onSuccess: () => qc.invalidateQueries({ queryKey: queryKeys.plantillas }),
  });
}
