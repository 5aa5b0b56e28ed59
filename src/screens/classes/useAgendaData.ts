// The agenda's data: the classes of the listed range (grouped into day sections, and the strip's dots) and the
// holidays of the shown days. What the cache holds shows at once; the screen coming back into focus asks again.
import { useMemo } from 'react';

import type { ClaseRange } from '@/api/classes';
import { isNoNetworkError } from '@/api/network';
import { useClases, useFeriados } from '@/api/queries/classes';
import { useFocusRefetch } from '@/api/queries/focus';
import type { Clase } from '@/api/records';

import { agendaStart } from './agendaClass';
import { daysWithClasses, groupByDay, type DaySection } from './agendaMath';
import { feriadosByDay } from './seriesRules';

type Grouped = { sections: DaySection<Clase>[]; classDays: ReadonlySet<string> } | 'unreadable';

function group(data: unknown, listedKey: string): Grouped {
  // An answer that is not a list, or a class whose start cannot be read, fails the whole list.
  if (!Array.isArray(data)) return 'unreadable';
  try {
    const clases = data as Clase[];
    return { sections: groupByDay(clases, listedKey.split(','), agendaStart), classDays: daysWithClasses(clases, agendaStart) };
  } catch {
    return 'unreadable';
  }
}

const NO_DAYS: ReadonlySet<string> = new Set();

export function useAgendaData(range: ClaseRange, listedKeys: string[], holidayFrom: string, holidayTo: string) {
  const clases = useClases(range);
  // Holidays only mark days: a failure leaves them unmarked.
  const feriadosQuery = useFeriados(holidayFrom, holidayTo);
  const { refreshing, refresh } = useFocusRefetch(clases);

  const listedKey = listedKeys.join(',');
  const grouped = useMemo(() => (clases.data === undefined ? undefined : group(clases.data, listedKey)), [clases.data, listedKey]);
  // Without network the shell says so and a list already shown stays; any other failure, or none to show, says
  // the list could not be read.
  const failed =
    grouped === 'unreadable' || (clases.isError && (clases.data === undefined || !isNoNetworkError(clases.error)));
  const shown = failed ? undefined : grouped;
  const feriados = useMemo(
    () => feriadosByDay((feriadosQuery.data ?? []).map((f) => ({ fecha: f.fecha.slice(0, 10), nombre: f.nombre }))),
    [feriadosQuery.data],
  );

  return {
    sections: shown?.sections ?? [],
    classDays: shown?.classDays ?? NO_DAYS,
    feriados,
    failed,
    loading: clases.isPending && !failed,
    refreshing,
    refresh,
    reload: () => void clases.refetch(),
  };
}
