// The tutor's money for one calendar month: collected, owed, expenses and the net result, the attended classes
// and the income per student and per subject, with the month's report exported as a PDF the backend writes and
// the month's classes as a spreadsheet; below, the year's income month by month, also as a spreadsheet.
// Loads fail silently: whatever had already arrived stays on screen.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getClases } from '@/api/classes';
import {
  clasesCsvRequest,
  getIngresosAnuales,
  getIngresosPorAlumno,
  getIngresosPorMateria,
  getResumenMes,
  ingresosCsvRequest,
  reportePdfRequest,
} from '@/api/finance';
import type { Clase } from '@/api/records';
import { saveAndOpenFile, type FileRequest } from '@/platform/fileExport';
import { showNativeAlert } from '@/platform/nativeAlert';
import type { DrawerScreenProps } from '@/shell/routes';
import { BusyButton } from '@/ui/BusyButton';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderBand } from '@/ui/HeaderBand';
import { PeriodStepper } from '@/ui/PeriodStepper';
import { Tab, TabList } from '@/ui/Choice';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';
import { useLatestLoad, type LoadRun } from '@/ui/useLatestLoad';

import {
  attendedClasses,
  changeMonth,
  classesCsvFileName,
  classRange,
  cobroRow,
  EMPTY_FIGURES,
  expensesAR,
  failureReason,
  getMesLabel,
  incomeCsvFileName,
  moneyAR,
  readAlumnoRows,
  readFigures,
  readMateriaRows,
  readYearIncome,
  REPORT_NOTE,
  reportFileName,
  type Figures,
  type IngresoRow,
  type Periodo,
  type YearIncome,
} from './financeReport';

/**
 * One colour per meaning across the screen: green for collected money and the net result, orange
 * for what is owed, red for expenses. The style sheet at the end uses green and orange too, so
 * these must be defined before it.
 */
const GREEN = Colors.primary;
const ORANGE = Colors.warning;
const RED = Colors.error;
/**
 * MIME types handed to saveAndOpenFile along with the file name.
 */
const PDF_TYPE = 'application/pdf';
const CSV_TYPE = 'text/csv';

/**
 * Names the three lists the tab bar switches between; the same strings end the tabs' testIDs.
 */
type ReportTab = 'cobros' | 'alumnos' | 'materias';

/**
 * Array order is the order on screen. The first entry matches the initial value of the tab state,
 * so the screen opens on the leftmost tab.
 */
const TABS: { key: ReportTab; label: string }[] = [
  { key: 'cobros', label: 'Cobros' },
  { key: 'alumnos', label: 'Alumnos' },
  { key: 'materias', label: 'Materias' },
];

/**
 * Date counts months from 0, so 1 is added: in January getMonth gives 0 and the period says 1. The
 * period follows the device's local clock and time zone.
 */
function currentPeriod(): Periodo {
  // Read once, so month and year come from the same instant. Two separate reads around midnight on
  // 31 December could pair December with the new year.
  const now = new Date();
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

/**
 * The period is the one input that drives the data: stepping the month builds a new
 * fetchReportData, which is handed to useLatestLoad. Switching tabs only picks between rows
 * already loaded and asks the backend for nothing.
 */
export function ReportsScreen({ navigation }: DrawerScreenProps<'Reporte Financiero'>) {
  // The function itself is passed, not its result, so React calls it once for the first render.
  const [periodo, setPeriodo] = useState<Periodo>(currentPeriod);
  // Starts from a full set of figures, so the four amounts can be formatted even when the first
  // request fails.
  const [figures, setFigures] = useState<Figures>(EMPTY_FIGURES);
  const [alumnoRows, setAlumnoRows] = useState<IngresoRow[]>([]);
  const [materiaRows, setMateriaRows] = useState<IngresoRow[]>([]);
  // Holds the whole records rather than display rows, because pressing a class hands its record to
  // DetalleClase.
  const [clases, setClases] = useState<Clase[]>([]);
  const [tab, setTab] = useState<ReportTab>('cobros');
  // Null keeps the year card, and its export button, off the screen until a yearly answer has been
  // read.
  const [yearIncome, setYearIncome] = useState<YearIncome | null>(null);

  // Each step shows what it read as soon as it arrives; a failed step leaves the later ones unasked.
  const fetchReportData = useCallback(
    async (run: LoadRun) => {
      // Taken from the period this callback was created for. A run that is still going when the
      // month changes keeps asking for its own month and never mixes two.
      const { month, year } = periodo;
      const resumen = await getResumenMes(month, year);
      // The check is repeated after each request because the month may have been stepped while it
      // was pending. If May's answer comes in after June's run has started, it is dropped instead
      // of overwriting June. An outdated run still sends its remaining requests; only their
      // results are ignored.
      if (run.isLatest()) setFigures(readFigures(resumen));

      // The two breakdowns don't depend on each other, so they are requested together, and each
      // stores its rows in its own then. If one fails, the other can still appear, but the
      // rejection skips the classes and the yearly income below.
      await Promise.all([
        getIngresosPorAlumno(month, year).then((data) => {
          if (run.isLatest()) setAlumnoRows(readAlumnoRows(data));
        }),
        getIngresosPorMateria(month, year).then((data) => {
          if (run.isLatest()) setMateriaRows(readMateriaRows(data));
        }),
      ]);

      // classRange turns the period into the query for the month. The list is reduced by
      // attendedClasses before it is stored, so CobrosList draws what it gets without filtering.
      const lista = await getClases(classRange(periodo));
      if (run.isLatest()) setClases(attendedClasses(lista));

      // Asked last, so a failure here costs nothing of the month's data. It depends on the year
      // alone, yet runs again at each month step because the whole callback is rebuilt.
      const anual = await getIngresosAnuales(year);
      if (run.isLatest()) setYearIncome(readYearIncome(anual));
    },
    [periodo],
  );
  // No reload is called anywhere on this screen. The changed identity of fetchReportData is the
  // only sign the hook gets that the period moved, so periodo has to stay in the callback's
  // dependencies.
  const { loading } = useLatestLoad(fetchReportData, { label: 'reporte financiero' });

  // The updater form steps from the latest period, not from the one last rendered, so two quick
  // presses move two months.
  const handleChangeMonth = (step: 1 | -1) => setPeriodo((p) => changeMonth(p, step));

  // Each of the three exports has its own busy action, so one running export shows as busy on its
  // own button and not on the others.
  const exportar = useBusyAction(
    async () => {
      // The request is prepared first and then given to saveAndOpenFile, with a file name made
      // from the same period, so the name and the contents speak of the same month.
      const saved = await saveAndOpenFile(
        await reportePdfRequest(periodo.month, periodo.year),
        reportFileName(periodo),
        PDF_TYPE,
      );
      // Only two outcomes need words: a refused file is reported as an error, and a kept file
      // tells the tutor the path where it was stored. For any other kind no alert is shown.
      if (saved.kind === 'refused') showNativeAlert('Error', 'No se pudo generar el reporte PDF.');
      else if (saved.kind === 'kept') showNativeAlert('Éxito', `Reporte guardado en: ${saved.path}`);
    },
    {
      label: 'exportar pdf',
      // Covers what throws, whether while preparing the request or while saving, and adds the
      // reason. A refusal is a returned value and is handled above.
      onError: (err) => showNativeAlert('Error', `No se pudo generar el reporte PDF: ${failureReason(err)}`),
    },
  );

  // Spreadsheets: shared as a file on iPhone, opened in a spreadsheet app on Android, downloaded on the web.
  const exportCsv = async (request: Promise<FileRequest>, fileName: string) => {
    // The request arrives as a promise the caller has already started. Awaiting it in here makes
    // its rejection part of this call, so it ends in csvError like a failure while saving. The
    // share option is what sets this apart from the PDF export.
    const saved = await saveAndOpenFile(await request, fileName, CSV_TYPE, { share: true });
    if (saved.kind === 'refused') showNativeAlert('Error', 'No se pudo exportar el archivo CSV.');
    else if (saved.kind === 'kept') showNativeAlert('Éxito', `Archivo guardado en: ${saved.path}`);
  };
  // Shared by both spreadsheet exports, so their failures read the same.
  const csvError = (err: unknown) => showNativeAlert('Error', `No se pudo exportar el archivo CSV: ${failureReason(err)}`);
  // Request and file name both take the period on screen, month and year.
  const exportarMesCsv = useBusyAction(
    () => exportCsv(clasesCsvRequest(periodo.month, periodo.year), classesCsvFileName(periodo)),
    { label: 'exportar csv del mes', onError: csvError },
  );
  // Uses only the year: from March or from October of the same year the request and the file name
  // are identical.
  const exportarAnioCsv = useBusyAction(
    () => exportCsv(ingresosCsvRequest(periodo.year), incomeCsvFileName(periodo.year)),
    { label: 'exportar csv del año', onError: csvError },
  );

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. While loading, this replaces the whole screen, the month stepper included, so the
  // partial results stored along the way become visible once loading ends.
  if (loading) {
    return (
      <View style={styles.centered} testID="reporte.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // From top to bottom: the period, the month's figures with their exports, one of the three
  // lists, and the year. The students' and subjects' tabs share IngresoList and differ in header,
  // rows and test key, while the charges tab has its own list because its rows can be opened. The
  // year card sits outside the tabs and stays whichever is selected.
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
          <Figure label="PENDIENTE" value={moneyAR(figures.totalPendiente)} color={ORANGE} testID="reporte.pendiente" />
        </View>
        <View style={styles.figureRow}>
          <Figure label="GASTOS" value={expensesAR(figures.totalGastos)} color={RED} testID="reporte.gastos" />
          <Figure label="NETO" value={moneyAR(figures.gananciaNeta)} color={GREEN} testID="reporte.neto" />
        </View>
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
        <CobrosList clases={clases} onOpen={(clase) => navigation.navigate('DetalleClase', { clase })} />
      ) : (
        <IngresoList
          header={tab === 'alumnos' ? 'ALUMNO' : 'MATERIA'}
          rows={tab === 'alumnos' ? alumnoRows : materiaRows}
          testKey={tab === 'alumnos' ? 'alumno' : 'materia'}
        />
      )}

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
 * Draws values it is given: the month amounts and the total arrive ready to show, and nothing is
 * added up here. The export state comes from the parent, which owns the busy action.
 */
function YearCard({ year, income, onExport, exporting }: { year: number; income: YearIncome; onExport: () => void; exporting: boolean }) {
  // The button shows the same text as the month's export, so its accessibility label adds the year
  // to tell the two apart for a screen reader. Month rows take their key and testID from m.mes.
  return (
    <View style={[styles.list, styles.yearCard]} testID="reporte.anio">
      <View style={styles.headerRow}>
        <Text style={styles.headerText} accessibilityRole="header">{`INGRESOS DE ${year}`}</Text>
        <Text style={styles.headerText}>COBRADO</Text>
      </View>
      {income.meses.map((m) => (
        <View key={m.mes} style={styles.yearRow} testID={`reporte.anio.mes.${m.mes}`}>
          <Text style={styles.yearMonth}>{m.nombre}</Text>
          <Text style={styles.yearAmount}>{m.cobrado}</Text>
        </View>
      ))}
      <View style={styles.yearRow}>
        <Text style={styles.classStudent}>Total del año</Text>
        <Text style={[styles.amount, { color: GREEN }]} testID="reporte.anio.total">
          {income.total}
        </Text>
      </View>
      <BusyButton
        label="Exportar CSV"
        accessibilityLabel={`Exportar CSV de los ingresos de ${year}`}
        icon="file-delimited-outline"
        variant="secondary"
        onPress={onExport}
        busy={exporting}
        style={styles.yearExport}
        testID="reporte.anio.exportarCsv"
      />
    </View>
  );
}

/**
 * Expects text that is already formatted, which lets expenses use expensesAR while the other three
 * use moneyAR. The colour is applied after the base style, so it wins.
 */
function Figure({ label, value, color, testID }: { label: string; value: string; color: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, { color }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function CobrosList({ clases, onOpen }: { clases: Clase[]; onOpen: (clase: Clase) => void }) {
  // An empty month gets a message instead of a blank white card. The same message appears when a
  // load failed before any classes arrived, because the state starts as an empty list.
  if (clases.length === 0) {
    return (
      <EmptyState icon="cash-off" iconSize={48} text="Sin clases en este periodo" testID="reporte.vacio" />
    );
  }
  return (
    <View style={styles.list}>
      {clases.map((clase, index) => {
        // Turns the record into display text. The resulting row.key has to be unique within the
        // list, as it serves both as React key and as the end of the testID.
        const row = cobroRow(clase, index);
        // One colour for the dot, the state text and the amount, so the three can't disagree about
        // whether a class is paid.
        const color = row.pagada ? GREEN : ORANGE;
        // The press hands back the original record, not the row, because the detail screen
        // receives a Clase.
        return (
          <Pressable
            key={row.key}
            onPress={() => onOpen(clase)}
            style={styles.classRow}
            accessibilityRole="button"
            testID={`reporte.clase.${row.key}`}
          >
            <View style={styles.badge}>
              <Text style={styles.badgeDay}>{row.dia}</Text>
              <Text style={styles.badgeMonth}>{row.mes}</Text>
            </View>
            <View style={styles.classBody}>
              <Text style={styles.classStudent} numberOfLines={1}>
                {row.alumno}
              </Text>
              <View style={styles.state}>
                <View style={[styles.dot, { backgroundColor: color }]} />
                <Text style={[styles.stateText, { color }]}>{row.pagada ? 'Pagada' : 'Pendiente de cobro'}</Text>
              </View>
            </View>
            <Text style={[styles.amount, { color }]}>{row.monto}</Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.placeholder} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Serves both the student and the subject tab. testKey keeps their testIDs apart: a row with key 7
 * becomes reporte.alumno.7 in one and reporte.materia.7 in the other. With no rows, the header
 * line stands alone, as there is no empty message here.
 */
function IngresoList({ header, rows, testKey }: { header: string; rows: IngresoRow[]; testKey: string }) {
  // The pending line uses a ternary ending in null rather than &&. An empty string let through by
  // && would be placed straight inside a View, and React Native accepts text only within a Text
  // element.
  return (
    <View style={styles.list} testID={`reporte.lista.${testKey}`}>
      <View style={styles.headerRow}>
        <Text style={styles.headerText}>{header}</Text>
        <Text style={styles.headerText}>INGRESO</Text>
      </View>
      {rows.map((row) => (
        <View key={row.key} style={styles.ingresoRow} testID={`reporte.${testKey}.${row.key}`}>
          <View style={styles.ingresoName}>
            <Text style={styles.classStudent} numberOfLines={1}>
              {row.nombre}
            </Text>
            <Text style={styles.ingresoCount}>{row.clases}</Text>
          </View>
          <View style={styles.ingresoAmounts}>
            <Text style={[styles.amount, { color: GREEN }]}>{row.cobrado}</Text>
            {row.pendiente ? <Text style={styles.pendingLine}>{row.pendiente}</Text> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Each tab carries a transparent bottom border of the same width as the active one, so selecting a
 * tab changes a colour and moves nothing. The list style is shared by the three kinds of list, and
 * yearCard comes after it in the array to replace its top margin. The card sets shadow properties
 * for iOS and elevation for Android.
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
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { ...Typography.caption, fontWeight: '600', letterSpacing: 0.5 },
  figureValue: { fontSize: 20, fontWeight: 'bold', marginTop: 2 },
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
  list: {
    marginHorizontal: Spacing.md,
    marginTop: Spacing.sm,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
  },
  classRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  badge: {
    width: 48,
    alignItems: 'center',
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.primaryLight,
  },
  badgeDay: { fontSize: 18, fontWeight: 'bold', color: Colors.primaryDark },
  badgeMonth: { fontSize: 11, fontWeight: '600', color: Colors.primaryDark },
  classBody: { flex: 1 },
  classStudent: { ...Typography.body, fontWeight: '600' },
  state: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: BorderRadius.full },
  stateText: { fontSize: 12, fontWeight: '600' },
  amount: { fontSize: 16, fontWeight: 'bold' },
  headerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  headerText: { ...Typography.caption, fontWeight: 'bold', letterSpacing: 0.5 },
  ingresoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  ingresoName: { flex: 1, marginRight: Spacing.sm },
  ingresoCount: { ...Typography.caption, marginTop: 2 },
  ingresoAmounts: { alignItems: 'flex-end' },
  yearCard: { marginTop: Spacing.md },
  yearRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  yearMonth: { ...Typography.body },
  yearAmount: { ...Typography.body, fontWeight: '600', color: Colors.primaryDark },
  yearExport: { marginVertical: Spacing.sm },
  pendingLine: { fontSize: 12, fontWeight: '600', color: ORANGE, marginTop: 2 },
});
