// The month's expenses, and the corrections and removals of recorded payments.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import {
  borrarGasto,
  borrarPago,
  cambiarGasto,
  corregirPago,
  crearGasto,
  getGastos,
  type GastoBody,
  type GastoCambios,
  type PagoCambios,
} from '@/api/gastos';
import { freshIfJustFetched } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import { invalidateClassFigures } from './invalidation';

type Id = number | string;

export function useGastos(mes: number, anio: number) {
  // Asked for by the report with its figures: the expenses' section, drawn after them, shows the answer it got.
  return useQuery({ queryKey: queryKeys.gastos.mes(mes, anio), queryFn: () => getGastos(mes, anio), staleTime: freshIfJustFetched });
}

// An expense moves the lists of expenses and the report's GASTOS and NETO (month and year); no class figure.
const invalidateExpenses = (qc: QueryClient) =>
  Promise.all([qc.invalidateQueries({ queryKey: queryKeys.gastos.all }), qc.invalidateQueries({ queryKey: queryKeys.reporte.all })]);

export function useCrearGasto() {
  const qc = useQueryClient();
  return useMutation({ mutationFn: (gasto: GastoBody) => crearGasto(gasto), onSuccess: () => invalidateExpenses(qc) });
}

export function useCambiarGasto() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idGasto, cambios }: { idGasto: Id; cambios: GastoCambios }) => cambiarGasto(idGasto, cambios),
    onSuccess: () => invalidateExpenses(qc),
  });
}

export function useBorrarGasto() {
  const qc = useQueryClient();
  return useMutation({ mutationFn: (idGasto: Id) => borrarGasto(idGasto), onSuccess: () => invalidateExpenses(qc) });
}

/** Correcting or removing a payment re-applies it to the student's classes: every class figure may move. */
export function useCorregirPago() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idAlumno, idPago, cambios }: { idAlumno: Id; idPago: Id; cambios: PagoCambios }) =>
      corregirPago(idAlumno, idPago, cambios),
    onSuccess: (_answer, { idAlumno }) => invalidateClassFigures(qc, idAlumno),
  });
}

export function useBorrarPago() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idAlumno, idPago }: { idAlumno: Id; idPago: Id }) => borrarPago(idAlumno, idPago),
    onSuccess: (_answer, { idAlumno }) => invalidateClassFigures(qc, idAlumno),
  });
}
