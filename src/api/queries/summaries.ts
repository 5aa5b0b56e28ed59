// The weekly summary and the month's report, as the server adds them up.
import { useQuery } from '@tanstack/react-query';

import { getIngresosAnuales, getIngresosPorAlumno, getIngresosPorMateria, getResumenMes, getResumenSemanal } from '@/api/finance';
import { queryKeys } from '@/api/queryKeys';

/** `offset` 0 is this week, -1 the one before. */
export function useResumenSemanal(offset: number) {
  // The offset is part of the key, so each week has its own cache entry and moving between weeks
  // never overwrites another's figures.
  return useQuery({ queryKey: queryKeys.resumenSemanal.week(offset), queryFn: () => getResumenSemanal(offset) });
}

/**
 * Arguments go month first, but the key puts the year first: (3, 2025) is cached under
 * `['reporte', 'mes', 2025, 3]`. Swapped arguments would still compile, since both are numbers.
 */
export function useResumenMes(mes: number, anio: number) {
  return useQuery({ queryKey: queryKeys.reporte.mes(mes, anio), queryFn: () => getResumenMes(mes, anio) });
}

export function useIngresosPorAlumno(mes: number, anio: number) {
  return useQuery({ queryKey: queryKeys.reporte.porAlumno(mes, anio), queryFn: () => getIngresosPorAlumno(mes, anio) });
}

export function useIngresosPorMateria(mes: number, anio: number) {
  return useQuery({ queryKey: queryKeys.reporte.porMateria(mes, anio), queryFn: () => getIngresosPorMateria(mes, anio) });
}

/**
 * With `enabled: false` nothing is fetched on mount, though an already cached year is still
 * returned. Leaving the option out fetches as usual.
 */
export function useIngresosAnuales(anio: number, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: queryKeys.reporte.anual(anio),
    queryFn: () => getIngresosAnuales(anio),
    enabled: options.enabled ?? true,
  });
}
