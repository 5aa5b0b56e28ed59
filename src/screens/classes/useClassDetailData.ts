// The class detail's data: the class as the screen edits it, the subjects for the sheet, and what the backend
// holds (length, price, series) so a series action is asked for only when something really changed.
import { useCallback, useEffect, useState } from 'react';

import { getClase } from '@/api/classes';
import { logger } from '@/api/logger';
import { asList } from '@/api/records';
import { getMaterias } from '@/api/subjects';

import { readClassValues, studentPhone, type ClassValues } from './classDetailRules';
import { serieOf } from './seriesRules';

export function useClassDetailData(claseId: unknown, clase: unknown) {
  const hasClaseId = claseId !== undefined && claseId !== null;
  const [values, setValues] = useState<ClassValues>(() => readClassValues(clase));
  // Busy from the start when the class is loaded, so the header spinner shows during that load.
  const [busy, setBusy] = useState(hasClaseId);
  // Every save sends the whole class. A route record may be partial (the weekly summary's has no price,
  // length or notes), so with a class identity nothing is saved until the backend's record has arrived.
  const [loaded, setLoaded] = useState(!hasClaseId);
  const [materias, setMaterias] = useState<unknown[]>([]);
  // The route's record may lack the student's phone (the weekly summary's does); the loaded class carries it.
  const [telefono, setTelefono] = useState(() => studentPhone(clase));
  // The class as the backend answered it; names the student when the route brought no record (opened by address).
  const [loadedRecord, setLoadedRecord] = useState<unknown>(undefined);
  const [serie, setSerie] = useState(() => serieOf(clase));
  // Length and price as the backend holds them: a series action is asked for only when they were changed.
  const [stored, setStored] = useState(() => ({ duracionText: values.duracionText, montoText: values.montoText }));

  const applyRecord = useCallback((data: unknown) => {
    const next = readClassValues(data);
    setValues(next);
    setStored({ duracionText: next.duracionText, montoText: next.montoText });
    const loadedSerie = serieOf(data);
    if (loadedSerie) setSerie(loadedSerie);
  }, []);

  const fetchMaterias = useCallback(async () => {
    try {
      setMaterias(asList(await getMaterias()));
    } catch (err) {
      logger.warn('materias', err);
    }
  }, []);

  const fetchClaseById = useCallback(async () => {
    try {
      const data = await getClase(String(claseId));
      if (data !== null && typeof data === 'object') {
        applyRecord(data);
        setLoadedRecord(data);
        setLoaded(true);
        const loadedPhone = studentPhone(data);
        if (loadedPhone) setTelefono(loadedPhone);
      }
    } catch (err) {
      logger.warn('clase', err);
    } finally {
      setBusy(false);
    }
  }, [claseId, applyRecord]);

  // Once per visit: the route's record shows at once, the backend's replaces it when it arrives.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- both loaders set state only once answered
    fetchMaterias();
    if (hasClaseId) fetchClaseById();
  }, [fetchMaterias, fetchClaseById, hasClaseId]);

  return { values, setValues, busy, setBusy, loaded, materias, telefono, loadedRecord, serie, stored, applyRecord };
}
