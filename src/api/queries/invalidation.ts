// What changes when money-bearing data changes. A class's attendance, payment or amount, a payment or a
// charge marked collected all move the same figures, so they share one list of keys.
import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/api/queryKeys';

type Id = number | string;

/**
 * After a write to one or more classes of `idAlumno` (or of several students, when omitted): the agenda and
 * every class list, pending charges, the weekly summary, the report, the statement and the profile's figures.
 */
export function invalidateClassFigures(qc: QueryClient, idAlumno?: Id): Promise<unknown> {
  return Promise.all([
    qc.invalidateQueries({ queryKey: queryKeys.clases.all }),
    qc.invalidateQueries({ queryKey: queryKeys.series.all }),
    qc.invalidateQueries({ queryKey: queryKeys.cobrosPendientes }),
    qc.invalidateQueries({ queryKey: queryKeys.resumenSemanal.all }),
    qc.invalidateQueries({ queryKey: queryKeys.reporte.all }),
    qc.invalidateQueries({
      queryKey: idAlumno === undefined ? queryKeys.estadoCuenta.all : queryKeys.estadoCuenta.ofStudent(idAlumno),
    }),
    qc.invalidateQueries({ queryKey: queryKeys.perfil }),
  ]);
}
