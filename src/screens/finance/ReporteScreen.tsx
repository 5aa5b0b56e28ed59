// The tutor's money for one calendar month: collected, owed, expenses and the net result, the attended classes
// and the income per student and per subject, with the month's report exported as a PDF the backend writes and
// the month's classes as a spreadsheet; below, the year's income month by month, also as a spreadsheet.
// Loads fail silently: whatever had already arrived stays on screen.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { clasesCsvRequest, ingresosCsvRequest, reportePdfRequest } from '@/api/finance';
import { prefetchClassDetail } from '@/api/queries/classes';
import { useOfflineRefusal } from '@/api/offline/OfflineProvider';
import { saveAndOpenFile, type FileRequest } from '@/platform/fileExport';
import { showNativeAlert } from '@/platform/nativeAlert';
import type { DrawerScreenProps } from '@/shell/routes';
import { BusyButton } from '@/ui/BusyButton';
import { HeaderBand } from '@/ui/HeaderBand';
import { PeriodStepper } from '@/ui/PeriodStepper';
import { Tab, TabList } from '@/ui/Choice';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import {
  changeMonth,
  classesCsvFileName,
  expensesAR,
  failureReason,
  getMesLabel,
  incomeCsvFileName,
  moneyAR,
  REPORT_NOTE,
  reportFileName,
  type Periodo,
} from './financeReport';
import { GastosSection } from './GastosSection';
import { MonthStack, YearBars } from './IncomeCharts';
import { CobrosList, Figure, IngresoList, YearCard } from './ReportParts';
import { useReportData } from './useReportData';

/**
 * The colours follow the kind of figure and not its sign: GREEN paints the collected, received and
 * net amounts, so a net below zero is still drawn in green.
 */
const GREEN = Colors.primary;
const ORANGE = Colors.warning;
const RED = Colors.error;
const PDF_TYPE = 'application/pdf';
const CSV_TYPE = 'text/csv';

/**
 * These keys pick the list under the tabs and also end each tab's testID, as in
 * `reporte.tab.cobros`, so renaming one changes both.
 */
type ReportTab = 'cobros' | 'alumnos' | 'materias';

/**
 * The order here is the order on screen. The list below tests for 'cobros' and then 'alumnos' and
 * treats the remaining key as subjects, so a fourth tab needs its own branch there or it would
 * show the subject rows.
 */
const TABS: { key: ReportTab; label: string }[] = [
  { key: 'cobros', label: 'Cobros' },
  { key: 'alumnos', label: 'Alumnos' },
  { key: 'materias', label: 'Materias' },
];

/**
 * `getMonth()` counts from 0, so one is added to keep months at 1 to 12: a day in March 2026 gives
 * { month: 3, year: 2026 }. The date is read in the device's own time zone.
 */
function currentPeriod(): Periodo {
  const now = new Date();
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

export function ReporteScreen({ navigation }: DrawerScreenProps<'Reporte Financiero'>) {
  // `currentPeriod` is passed without calling it, so React runs it once, on mount. A screen left
  // open past midnight on the last day of a month therefore stays on the month it was showing.
  const [periodo, setPeriodo] = useState<Periodo>(currentPeriod);
  const [tab, setTab] = useState<ReportTab>('cobros');
  // Everything shown hangs on `periodo`: a step in the header changes it, and this hook is then
  // called with the new month. `resumen`, `yearIncome` and `anual` can be missing, and the render
  // below copes with each one separately.
  const { loading, figures, alumnoRows, materiaRows, clases, yearIncome, resumen, anual } = useReportData(periodo);
  const queryClient = useQueryClient();

  // The updater form works from the latest period and not from the one captured at render, so two
  // quick presses move two months.
  const handleChangeMonth = (step: 1 | -1) => setPeriodo((p) => changeMonth(p, step));

  const refuseOffline = useOfflineRefusal();
  // The press handler starts this through `run()`, and `busy` drives the button. Expected outcomes
  // are handled in the body, while a thrown failure is worded by `onError`.
  const exportar = useBusyAction(
    async () => {
      // Checked before the request is built, so an offline press sends nothing. The plain return
      // is not a failure, and `onError` has nothing to say about it.
      if (refuseOffline('exportar')) return;
      // The request is awaited first and its result handed to `saveAndOpenFile`. Request and file
      // name read the same captured `periodo`, so stepping to another month during the export
      // cannot put one month's name on another month's report.
      const saved = await saveAndOpenFile(
        await reportePdfRequest(periodo.month, periodo.year),
        reportFileName(periodo),
        PDF_TYPE,
      );
      // A refusal comes back as a value and not as an exception, hence this check besides
      // `onError`. When the file was 'kept' the tutor is told its path; any other result shows no
      // message here.
      if (saved.kind === 'refused') showNativeAlert('Error', 'No se pudo generar el reporte PDF.');
      else if (saved.kind === 'kept') showNativeAlert('Éxito', `Reporte guardado en: ${saved.path}`);
    },
    {
      label: 'exportar pdf',
      onError: (err) => showNativeAlert('Error', `No se pudo generar el reporte PDF: ${failureReason(err)}`),
    },
  );

  // Spreadsheets: shared as a file on iPhone, opened in a spreadsheet app on Android, downloaded on the web.
  const exportCsv = async (request: () => Promise<FileRequest>, fileName: string) => {
    // The caller passes a function instead of a finished request so that nothing is built until
    // this check has passed. Calling the request at the call site would start it even when
    // offline.
    if (refuseOffline('exportar')) return;
    // Unlike the PDF export, this call passes `share: true`. Both spreadsheets come through here,
    // so a change to the option affects the month's file and the year's alike.
    const saved = await saveAndOpenFile(await request(), fileName, CSV_TYPE, { share: true });
    if (saved.kind === 'refused') showNativeAlert('Error', 'No se pudo exportar el archivo CSV.');
    else if (saved.kind === 'kept') showNativeAlert('Éxito', `Archivo guardado en: ${saved.path}`);
  };
  const csvError = (err: unknown) => showNativeAlert('Error', `No se pudo exportar el archivo CSV: ${failureReason(err)}`);
  // The month and the year have separate busy actions, so exporting one leaves the other's button
  // free. Both lend their messages from `exportCsv` and `csvError`.
  const exportarMesCsv = useBusyAction(
    () => exportCsv(() => clasesCsvRequest(periodo.month, periodo.year), classesCsvFileName(periodo)),
    { label: 'exportar csv del mes', onError: csvError },
  );
  // Depends on the year alone: with March 2026 or May 2026 on screen the request and the file name
  // are the same.
  const exportarAnioCsv = useBusyAction(
    () => exportCsv(() => ingresosCsvRequest(periodo.year), incomeCsvFileName(periodo.year)),
    { label: 'exportar csv del año', onError: csvError },
  );

  // This return has to stay below all the hooks, because React needs the same hooks to run on
  // every render. While it applies, the header and `GastosSection` are unmounted, so the month
  // cannot be stepped and anything held in that section's own state is lost.
  if (loading) {
    return (
      <View style={styles.centered} testID="reporte.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // `resumen` may not have arrived, so the received figure falls back to 0 while the other figures
  // come from `figures`. The year's bars wait for `anual` and the year card for `yearIncome`; they
  // are independent, so one can appear without the other.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content} testID="reporte.screen">
      <HeaderBand style={styles.band}>
        <PeriodStepper
          label={getMesLabel(periodo)}
          onPrev={() => handleChangeMonth(-1)}
          onNext={() => handleChangeMonth(1)}
          prevLabel="Mes anterior"
          nextLabel="Mes siguiente"
          spread
          testIDs={{ prev: 'reporte.prev', label: 'reporte.mes', next: 'reporte.next' }}
        />
      </HeaderBand>

      <Text style={styles.note} testID="reporte.nota">
        {REPORT_NOTE}
      </Text>

      <View style={styles.card}>
        <View style={styles.figureRow}>
          <Figure label="COBRADO" value={moneyAR(figures.totalCobrado)} color={GREEN} testID="reporte.cobrado" />
          <Figure label="Recibido en el mes" value={moneyAR(resumen?.totalRecibido ?? 0)} color={GREEN} testID="reporte.recibido" />
        </View>
        <View style={styles.figureRow}>
          <Figure label="PENDIENTE" value={moneyAR(figures.totalPendiente)} color={ORANGE} testID="reporte.pendiente" />
        </View>
        <View style={styles.figureRow}>
          <Figure label="GASTOS" value={expensesAR(figures.totalGastos)} color={RED} testID="reporte.gastos" />
          <Figure label="NETO" value={moneyAR(figures.gananciaNeta)} color={GREEN} testID="reporte.neto" />
        </View>
        <MonthStack money={{ cobrado: figures.totalCobrado, pendiente: figures.totalPendiente, gastos: figures.totalGastos }} />
        <BusyButton
          label="Exportar PDF"
          icon="file-pdf-box"
          onPress={() => void exportar.run()}
          busy={exportar.busy}
          style={styles.exportButton}
          testID="reporte.exportar"
          busyTestID="reporte.exportando"
        />
        <BusyButton
          label="Exportar CSV"
          icon="file-delimited-outline"
          variant="secondary"
          onPress={() => void exportarMesCsv.run()}
          busy={exportarMesCsv.busy}
          style={styles.exportButton}
          testID="reporte.exportarCsv"
        />
      </View>

      <TabList label="Ingresos del mes" style={styles.tabs}>
        {TABS.map(({ key, label }) => (
          <Tab
            key={key}
            selected={tab === key}
            onPress={() => setTab(key)}
            style={[styles.tab, tab === key && styles.tabActive]}
            testID={`reporte.tab.${key}`}
          >
            <Text style={[styles.tabText, tab === key && styles.tabTextActive]}>{label}</Text>
          </Tab>
        ))}
      </TabList>

      {tab === 'cobros' ? (
        <CobrosList
          clases={clases}
          onOpen={(clase) => navigation.navigate('DetalleClase', { claseId: clase.idClase })}
          // The row holds the class; the detail's own requests leave as the finger lands.
          onPressIn={(clase) => prefetchClassDetail(queryClient, clase.idClase)}
        />
      ) : (
        <IngresoList
          header={tab === 'alumnos' ? 'ALUMNO' : 'MATERIA'}
          rows={tab === 'alumnos' ? alumnoRows : materiaRows}
          testKey={tab === 'alumnos' ? 'alumno' : 'materia'}
        />
      )}

      <GastosSection mes={periodo.month} anio={periodo.year} />

      {anual && <YearBars meses={anual.meses.map((m) => ({ mes: m.mes, recibido: m.totalRecibido, pendiente: m.totalPendiente }))} />}
      {yearIncome && (
        <YearCard
          year={periodo.year}
          income={yearIncome}
          onExport={() => void exportarAnioCsv.run()}
          exporting={exportarAnioCsv.busy}
        />
      )}
    </ScrollView>
  );
}

/**
 * `tab` reserves a transparent 3-pixel underline and `tabActive` merely recolours it, so selecting
 * a tab does not shift its text. `overflow: 'hidden'` on `tabs` clips that underline to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xl },
  band: { paddingVertical: Spacing.md },
  note: { ...Typography.caption, marginHorizontal: Spacing.md, marginTop: Spacing.sm, fontStyle: 'italic' },
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.sm,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  figureRow: { flexDirection: 'row', paddingVertical: Spacing.sm },
  exportButton: { marginTop: Spacing.sm },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: Spacing.md,
    marginTop: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    overflow: 'hidden',
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: GREEN },
  tabText: { ...Typography.label, color: Colors.textSecondary },
  tabTextActive: { color: GREEN },
});
