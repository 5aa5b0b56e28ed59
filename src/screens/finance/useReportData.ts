// The report's data for one month: the server's figures, income per student and per subject, the month's
// attended classes, the year's income and the month's expenses, each from its own query, all asked at once. What
// arrived shows at once; a query that fails leaves its part empty and says nothing. The screen coming back into focus asks again for the month shown.
import { useMemo } from 'react';

import { useClases } from '@/api/queries/classes';
import { useGastos } from '@/api/queries/expenses';
import { useFocusRefetch } from '@/api/queries/focus';
import { useIngresosAnuales, useIngresosPorAlumno, useIngresosPorMateria, useResumenMes } from '@/api/queries/summaries';

import {
  attendedClasses,
  classRange,
  EMPTY_FIGURES,
  readAlumnoRows,
  readFigures,
  readMateriaRows,
  readYearIncome,
  type Periodo,
} from './financeReport';

export function useReportData(periodo: Periodo) {
  const { month, year } = periodo;
  const resumen = useResumenMes(month, year);
  const porAlumno = useIngresosPorAlumno(month, year);
  const porMateria = useIngresosPorMateria(month, year);
  const clases = useClases(classRange(periodo));
  const anual = useIngresosAnuales(year);
  // The expenses' section is drawn only once the figures are in: asked for here, its list comes with the rest.
  const gastos = useGastos(month, year);
  useFocusRefetch(resumen, porAlumno, porMateria, clases, anual, gastos);

  const figures = useMemo(() => (resumen.data === undefined ? EMPTY_FIGURES : readFigures(resumen.data)), [resumen.data]);
  const alumnoRows = useMemo(() => readAlumnoRows(porAlumno.data), [porAlumno.data]);
  const materiaRows = useMemo(() => readMateriaRows(porMateria.data), [porMateria.data]);
  const attended = useMemo(() => attendedClasses(clases.data), [clases.data]);
  const yearIncome = useMemo(() => (anual.data === undefined ? null : readYearIncome(anual.data)), [anual.data]);

  return {
    // The month's figures head the screen: until they (or their failure) arrive, the screen is a spinner.
    loading: resumen.isPending && resumen.fetchStatus === 'fetching',
    figures,
    alumnoRows,
    materiaRows,
    clases: attended,
    yearIncome,
    resumen: resumen.data,
    anual: anual.data,
  };
}
