// The tutor's templates, built-in and their own, loaded again each time the screen comes into focus.
import { useCallback, useState } from 'react';

import { asListOrData, type Plantilla } from '@/api/records';
import { getPlantillas } from '@/api/templates';
import { useLatestLoad } from '@/ui/useLatestLoad';

export function useTemplateList(): { plantillas: Plantilla[]; loading: boolean } {
  const [plantillas, setPlantillas] = useState<Plantilla[]>([]);
  const fetchPlantillas = useCallback(async () => {
    setPlantillas(asListOrData<Plantilla>(await getPlantillas()));
  }, []);
  const { loading } = useLatestLoad(fetchPlantillas, { label: 'plantillas', onError: () => setPlantillas([]) });
  return { plantillas, loading };
}
