// One week of the tutor's work as the server sums it up, stepping back through past weeks. Loads fail
// silently: whatever the screen showed stays.
import MaterialCommunityIcons from '@/ui/icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFocusRefetch } from '@/api/queries/focus';
import { useResumenSemanal } from '@/api/queries/summaries';
import type { RootScreenProps } from '@/shell/routes';
import { BackButton } from '@/ui/BackButton';
import { HeaderBand } from '@/ui/HeaderBand';
import { PeriodStepper } from '@/ui/PeriodStepper';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';

import { canStepForward, estadoCobro, money, rangeLine, readSemana, weekLabel, type ClaseSemana } from './weeklySummary';

/**
 * Generated and collected sit side by side, so they take two different greens. The red for pending
 * money also fills the button that leads to the pending students, tying the two together.
 */
const GENERADO_GREEN = Colors.primary;
const COBRADO_GREEN = Colors.primaryDark;
const PENDIENTE_RED = Colors.error;
const PAGADA_GREEN = Colors.primary;
const SIN_COBRAR_ORANGE = Colors.warning;

/**
 * Cancellation is tested first, so a class that is both cancelled and paid gets the grey and not
 * the green. An uncancelled class is green when paid and orange otherwise.
 */
const paymentColor = (clase: ClaseSemana): string =>
  clase.cancelada ? Colors.textSecondary : clase.pagada ? PAGADA_GREEN : SIN_COBRAR_ORANGE;

/**
 * The week shown and its summary. A week that fails to load puts the selector back on the week whose figures
 * stay on screen, so its label always names them.
 */
function useSemana() {
  // Weeks are counted from the present one: 0 is this week, -1 the one before. `changeWeek` in the
  // screen keeps the value from going above 0.
  const [offset, setOffset] = useState(0);
  // Remembers the last week for which there was data, so that there is somewhere to return to when
  // another one fails.
  const [shownOffset, setShownOffset] = useState(0);
  const query = useResumenSemanal(offset);
  const { refreshing, refresh } = useFocusRefetch(query);
  // State is set during render on purpose: React renders again at once, before the screen can show
  // a label that disagrees with its figures. The inequality is what ends the cycle, since after
  // the update both offsets match and the condition is false.
  if (query.data !== undefined && shownOffset !== offset) setShownOffset(offset);
  // From week 0, a step back makes `offset` -1 while `shownOffset` is still 0; if that load errors
  // without data, `offset` returns to 0. It cannot fire together with the line above, which needs
  // data. When the very first load fails both are already 0 and nothing moves.
  if (query.isError && query.data === undefined && offset !== shownOffset) setOffset(shownOffset);
  // Pending alone is not enough for the spinner: a query paused for lack of network is also
  // pending, but it is not fetching. Requiring both lets the screen appear without figures instead
  // of spinning until the connection returns.
  return { offset, setOffset, resumen: query.data, loading: query.isPending && query.fetchStatus === 'fetching', refreshing, refresh };
}

/**
 * The hook owns the week and its data; this component limits the steps and draws the result. The
 * helpers from `weeklySummary` turn the server's answer into texts and rows, so little is computed
 * in the markup.
 */
export function ResumenSemanalScreen({ navigation }: RootScreenProps<'ResumenSemanal'>) {
  const { offset, setOffset, resumen, loading, refreshing, refresh } = useSemana();

  const changeWeek = (delta: -1 | 1) => {
    const next = offset + delta;
    // Guards the newest week independently of the stepper's disabled state. At offset 0 a forward
    // step gives 1 and is dropped; at -1 it gives 0 and is accepted.
    if (next <= 0) setOffset(next);
  };

  // Reached after all the hooks have run, which keeps their order the same on every render. The
  // selector is not drawn meanwhile, so the week cannot change under this spinner.
  if (loading) {
    return (
      <View style={styles.centered} testID="resumen.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // `resumen` can be undefined here, after a first load that failed or is paused. `readSemana` and
  // `rangeLine` both receive it as it is, so they must keep accepting a missing summary.
  const semana = readSemana(resumen);
  // Decides whether the forward arrow is offered; it should agree with the limit in `changeWeek`,
  // or the arrow would look usable and do nothing.
  const forward = canStepForward(offset);

  // `detalle` is passed on whole as the route's parameters, so it has to keep the shape that
  // 'DetalleClase' expects.
  const openClase = (clase: ClaseSemana) => navigation.navigate('DetalleClase', clase.detalle);

  // The link to pending students appears when the pending total is above 0; at exactly 0 it is
  // left out. In the agenda, the empty notice depends on `dias` having no entries, whereas the
  // line above it is worded from `cantidadClases`. Both counts have a singular form: 1 gives '1
  // clase agendada', while 0 and 2 use the plural. The keys of days and classes serve as React
  // keys and as endings of the testIDs.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
      testID="resumen.screen"
    >
      <HeaderBand icon="chart-bar" title="Tu semana en Velbix" centered rounded>
        <PeriodStepper
          label={weekLabel(offset)}
          onPrev={() => changeWeek(-1)}
          onNext={() => changeWeek(1)}
          prevLabel="Semana anterior"
          nextLabel="Semana siguiente"
          canStepForward={forward}
          testIDs={{ prev: 'resumen.prev', label: 'resumen.semana', next: 'resumen.next' }}
        />
        <Text style={styles.range} testID="resumen.rango">
          {rangeLine(resumen)}
        </Text>
      </HeaderBand>

      <View style={styles.card} testID="resumen.cifras">
        <Text style={styles.cardTitle}>Esta Semana</Text>
        <View style={styles.figures}>
          <Figure label="Clases" value={String(semana.cantidadClases)} testID="resumen.clases" />
          <Figure label="Canceladas" value={String(semana.clasesCanceladas)} testID="resumen.canceladas" />
        </View>
        <View style={styles.divider} />
        <View style={styles.figures}>
          <Figure label="Generado" value={money(semana.totalGenerado)} color={GENERADO_GREEN} testID="resumen.generado" />
          <Figure label="Cobrado" value={money(semana.totalCobrado)} color={COBRADO_GREEN} testID="resumen.cobrado" />
          <Figure label="Pendiente" value={money(semana.totalPendiente)} color={PENDIENTE_RED} testID="resumen.pendiente" />
        </View>
        {semana.totalPendiente > 0 ? (
          <Pressable
            onPress={() => navigation.navigate('AlertaCobros')}
            style={styles.pendingButton}
            accessibilityRole="button"
            testID="resumen.verPendientes"
          >
            <Text style={styles.pendingText}>Ver alumnos pendientes</Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.white} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.card} testID="resumen.agenda">
        <Text style={styles.cardTitle}>Esta Semana</Text>
        <Text style={styles.scheduled} testID="resumen.agendadas">
          {semana.cantidadClases === 1 ? '1 clase agendada' : `${semana.cantidadClases} clases agendadas`}
        </Text>
        {semana.dias.length === 0 ? (
          <Text style={styles.empty} testID="resumen.vacio">
            No hay clases agendadas esta semana
          </Text>
        ) : (
          semana.dias.map((dia) => (
            <View key={dia.key} style={styles.day} testID={`resumen.dia.${dia.key}`}>
              <View style={styles.dayHeader}>
                <Text style={styles.dayTitle}>{dia.titulo}</Text>
                <Text style={styles.dayCount}>{dia.clases.length === 1 ? '1 clase' : `${dia.clases.length} clases`}</Text>
              </View>
              {dia.clases.map((clase) => (
                <Pressable
                  key={clase.key}
                  onPress={() => openClase(clase)}
                  style={styles.classRow}
                  accessibilityRole="button"
                  testID={`resumen.clase.${clase.key}`}
                >
                  <Text style={styles.classTime}>{clase.hora}</Text>
                  <View style={styles.classBody}>
                    <Text style={styles.classStudent}>{clase.alumno}</Text>
                    {clase.lineaMateria ? <Text style={styles.classSubject}>{clase.lineaMateria}</Text> : null}
                    <View style={styles.payment}>
                      <View style={[styles.dot, { backgroundColor: paymentColor(clase) }]} />
                      <Text style={[styles.paymentText, { color: paymentColor(clase) }]}>{estadoCobro(clase)}</Text>
                    </View>
                  </View>
                  <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.placeholder} />
                </Pressable>
              ))}
            </View>
          ))
        )}
      </View>

      <BackButton label="Ir a Mi Aula" color={Colors.primary} style={styles.backButton} testID="resumen.volver" />
    </ScrollView>
  );
}

/**
 * The colour is placed after the base style, so it wins when given; without it the value keeps the
 * normal text colour, as the class counts do. The testID sits on the value itself and not on the
 * wrapper, so reading it yields the number without its label.
 */
function Figure({ label, value, color, testID }: { label: string; value: string; color?: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * `figure` takes an equal share of its row, which spaces two or three figures evenly with the same
 * style. `classTime` has a fixed width so the student names line up beneath each other whatever
 * the hour's text.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xl },
  range: { ...Typography.bodySmall, color: Colors.white, marginTop: Spacing.xs, opacity: 0.9 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.md,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitle: { ...Typography.h3, marginBottom: Spacing.sm },
  figures: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: Spacing.sm },
  figure: { alignItems: 'center', flex: 1 },
  figureValue: { fontSize: 22, fontWeight: 'bold', color: Colors.text },
  figureLabel: { ...Typography.caption, marginTop: 2 },
  divider: { height: 1, backgroundColor: Colors.divider, marginVertical: Spacing.sm },
  pendingButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    backgroundColor: PENDIENTE_RED,
    borderRadius: BorderRadius.md,
    paddingVertical: 12,
    marginTop: Spacing.sm,
  },
  pendingText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  scheduled: { ...Typography.bodySmall, color: Colors.textSecondary, marginBottom: Spacing.sm },
  empty: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', paddingVertical: Spacing.lg },
  day: { marginTop: Spacing.sm },
  dayHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Colors.primaryLight,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  dayTitle: { ...Typography.label, color: Colors.primaryDark },
  dayCount: { ...Typography.caption, color: Colors.primaryDark },
  classRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  classTime: { ...Typography.label, width: 52 },
  classBody: { flex: 1 },
  classStudent: { ...Typography.body, fontWeight: '600' },
  classSubject: { ...Typography.caption },
  payment: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: BorderRadius.full },
  paymentText: { fontSize: 12, fontWeight: '600' },
  backButton: { marginTop: Spacing.lg, marginBottom: 0 },
});
