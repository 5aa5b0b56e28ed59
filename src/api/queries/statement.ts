// A student's statement (owed and paid classes, payments, credit) and payments, and rate rises.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { applyAumento, getEstadoCuenta, previewAumento, registrarPago, type AumentoBody, type PagoBody } from '@/api/cuentas';
import { queryKeys } from '@/api/queryKeys';
import { invalidateClassFigures } from './invalidation';

type Id = number | string;

export function useEstadoCuenta(idAlumno: Id) {
  return useQuery({ queryKey: queryKeys.estadoCuenta.ofStudent(idAlumno), queryFn: () => getEstadoCuenta(idAlumno) });
}

/** A payment pays owed classes and may leave credit: the same figures as marking classes paid. */
export function useRegistrarPago() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ idAlumno, pago }: { idAlumno: Id; pago: PagoBody }) => registrarPago(idAlumno, pago),
    onSuccess: (_answer, { idAlumno }) => invalidateClassFigures(qc, idAlumno),
  });
}

/** What a rise would do; writes nothing. */
export function usePreviewAumento() {
  return useMutation({ mutationFn: (aumento: AumentoBody) => previewAumento(aumento) });
}

/**
 * A rise changes students' rates (list, details, rate histories) and the default rate (profile); with
 * `actualizarProgramadas` also the amounts of scheduled classes and so every figure built on them.
 */
export function useApplyAumento() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (aumento: AumentoBody) => applyAumento(aumento),
    onSuccess: (_answer, aumento) =>
      Promise.all([
        qc.invalidateQueries({ queryKey: queryKeys.alumnos.all }),
        qc.invalidateQueries({ queryKey: queryKeys.perfil }),
        aumento.actualizarProgramadas ? invalidateClassFigures(qc) : null,
      ]),
  });
}
