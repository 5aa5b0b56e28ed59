// The class detail's data: the class from the cache by its id (shown at once when a list already holds it),
// the subjects for the sheet, and the values the screen edits. When the cached class changes (the server's
// answer, a write, another phone's change after a 409) the screen follows it; typed details survive while
// the tutor is editing them.
import { useState } from 'react';

import type { CambiosClase } from '@/api/classes';
import { logger } from '@/api/logger';
import { useOffline } from '@/api/offline/OfflineProvider';
import { queueableClassWrite } from '@/api/offline/writes';
import { isNoNetworkError } from '@/api/network';
import { useClase, usePatchClase } from '@/api/queries/classes';
import { conflictOf, failureText } from '@/api/queries/errors';
import { useFocusRefetch } from '@/api/queries/focus';
import { useMaterias } from '@/api/queries/subjects';
import type { Clase } from '@/api/records';

import { readClassValues, type ClassValues } from './classDetailRules';

/** The values of `clase`, keeping what is typed in the editable fields when `keepTyped`. */
export function followRecord(clase: Clase | undefined, typed: ClassValues, keepTyped: boolean): ClassValues {
  const next = readClassValues(clase);
  if (!keepTyped) return next;
  return { ...next, materia: typed.materia, notas: typed.notas, duracionText: typed.duracionText, montoText: typed.montoText };
}

const SAVE_FAILED = 'El servidor no aceptó el cambio. Inténtalo de nuevo.';
const NO_ANSWER = 'No se pudo conectar con el servidor. Revisá tu conexión y volvé a intentar.';
const NEEDS_SERVER = 'Sin conexión podés marcar asistencia, pago y temas; este cambio necesita al servidor. Probá cuando vuelva la señal.';

/** `onFailure` gets the text to show for a refused save. */
export function useClassDetailData(claseId: number | string, editMode: boolean, onFailure: (message: string) => void) {
  const query = useClase(claseId);
  const materiasQuery = useMaterias();
  useFocusRefetch(query);
  const clase = query.data;

  const [values, setValues] = useState<ClassValues>(() => readClassValues(clase));
  const [shownRecord, setShownRecord] = useState<Clase | undefined>(clase);
  if (clase !== shownRecord) {
    setShownRecord(clase);
    setValues((typed) => followRecord(clase, typed, editMode));
  }

  const patch = usePatchClase();
  const offline = useOffline();
  const [saving, setSaving] = useState(false);

  /**
   * Sends `cambios` (only what changed) with the class's version; true once saved. `shown` shows at once (a
   * chip, the date) and goes back to what the server holds when refused; a class changed on another phone
   * shows as it stands now, with the server's words. Typed details stay for another try.
   */
  const save = async (cambios: CambiosClase, shown: Partial<ClassValues> = {}): Promise<boolean> => {
    if (!clase) {
      onFailure(SAVE_FAILED);
      return false;
    }
    if (Object.keys(cambios).length === 0) return true;
    // Without signal a mark waits on the device ("Pendiente de envío") with the version seen here.
    const queued = queueableClassWrite(clase, cambios);
    if (!offline.online && offline.canQueue) {
      if (!queued) {
        onFailure(NEEDS_SERVER);
        return false;
      }
      setValues((v) => ({ ...v, ...shown }));
      await offline.enqueue(queued);
      return true;
    }
    const before = values;
    setValues((v) => ({ ...v, ...shown }));
    setSaving(true);
    try {
      await patch.mutateAsync({ clase, cambios });
      return true;
    } catch (err) {
      logger.warn('guardar clase', err);
      // The signal dropped before the device noticed: the mark waits like one made offline.
      if (queued && offline.canQueue && isNoNetworkError(err)) {
        await offline.enqueue(queued);
        return true;
      }
      const conflict = conflictOf<Clase>(err);
      setValues((v) =>
        conflict
          ? followRecord(conflict.actual, v, true)
          : { ...v, asistencia: before.asistencia, pago: before.pago, fechaHora: before.fechaHora },
      );
      onFailure(failureText(err, { offline: NO_ANSWER, failed: SAVE_FAILED }));
      return false;
    } finally {
      setSaving(false);
    }
  };

  return {
    clase,
    save,
    saving,
    setSaving,
    /** The header spinner: the class is being fetched with nothing cached to show. */
    loading: query.isPending,
    materias: materiasQuery.data ?? [],
    values,
    setValues,
  };
}
