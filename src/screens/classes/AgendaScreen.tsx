// The tutor's week: a Monday-first strip of days and, below it, the classes of the selected day or of the
// whole week, one section per day. Argentine holidays are marked on the strip and the day headers; cancelled
// classes stay listed, struck through; a range of days can be marked as the tutor's own break.
import MaterialCommunityIcons from '@/ui/icons';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/api/logger';
import { prefetchClassDetail, useDeleteClase, useMarcarVacaciones } from '@/api/queries/classes';
import { serverMessage } from '@/api/queries/errors';
import type { Clase } from '@/api/records';
import { getVacaciones } from '@/api/series';
import { openDateTimeDialog } from '@/platform/dateTimeDialog';
import type { DrawerScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { EmptyState } from '@/ui/EmptyState';
import { FloatingAddButton } from '@/ui/FloatingAddButton';
import { HeaderBand } from '@/ui/HeaderBand';
import { BorderRadius, Colors, Spacing, TargetStyles } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { readAgendaRow } from './agendaClass';
import {
  addDays,
  sectionTitle,
  agendaRange,
  dayKey,
  getMonday,
  getWeekDays,
  isCurrentWeek,
  presetDayKey,
  selectedDayIndex,
  startOfDay,
  visibleDayKeys,
  weekLabel,
  weekPosition,
  type AgendaMode,
} from './agendaMath';
import { rememberAgendaDate, rememberedAgendaDate } from './agendaMemory';
import { AgendaFilterSheet } from './AgendaFilterSheet';
import { ClassCard, DayStrip, HolidayBanner, SectionHeader, WeekNav } from './AgendaParts';
import { formatShortDate } from './classCommon';
import { ActionDialog } from './SeriesDialogs';
import { seriesResultText, shortDayOf, timeOf } from './seriesRules';
import { useAgendaData } from './useAgendaData';

/**
 * Four values decide what is shown: `weekStart` is the strip's week, `mode` picks a day or the
 * week, `selectedDate` is the day and `selectedPosition` its tab. The handlers change them
 * together, the range and day keys are derived on each render, and useAgendaData turns those into
 * sections. A handler that changes one value has to consider the other three, or the strip and the
 * list can disagree.
 */
export function AgendaScreen({ navigation }: DrawerScreenProps<'Agenda'>) {
  const queryClient = useQueryClient();
  // Read once, on the first render. The week, the selected date and its position are all taken
  // from this one value, so they start in agreement even if midnight passes while the screen
  // mounts.
  const [startDate] = useState(() => rememberedAgendaDate() ?? new Date());
  const [weekStart, setWeekStart] = useState(() => getMonday(startDate));
  // Starting in 'custom' opens the screen on the classes of a single day, the remembered one or
  // today, and not on the whole week.
  const [mode, setMode] = useState<AgendaMode>('custom');
  // Can lie outside the shown week: the arrows leave it where it was, and the date picker can set
  // it elsewhere without moving the strip.
  const [selectedDate, setSelectedDate] = useState(startDate);
  // Index of the selected tab, counted from Monday as 0, or null after an arrow has moved the
  // week.
  const [selectedPosition, setSelectedPosition] = useState<number | null>(() => weekPosition(startDate));
  const [filterOpen, setFilterOpen] = useState(false);
  // Shared by the custom date and the break, so neither can open a dialog while the other is
  // waiting for one.
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // A break being confirmed: its dates and the classes it would cancel.
  const [vacaciones, setVacaciones] = useState<{ desde: Date; hasta: Date; clases: Clase[] } | null>(null);
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const deleteClase = useDeleteClase();
  const marcarVacaciones = useMarcarVacaciones();

  // Runs on mount as well as on later changes, so the starting date is stored at once. The arrows
  // do not touch `selectedDate`, so paging through weeks leaves the remembered day alone.
  useEffect(() => {
    rememberAgendaDate(selectedDate);
  }, [selectedDate]);

  const weekDays = useMemo(() => getWeekDays(weekStart), [weekStart]);
  // Taken again on each render and not kept in state, so the today marks follow the date at the
  // first render after midnight.
  const today = new Date();
  const todayKey = dayKey(today);
  const currentWeek = isCurrentWeek(weekStart, today);
  const shownPosition = selectedDayIndex(mode, weekStart, selectedDate, selectedPosition);

  // Holidays of the shown week (and of a picked day outside it).
  const holidayFrom = dayKey(selectedDate < weekStart ? selectedDate : weekStart);
  // Six days after Monday is Sunday, the last day of the week and not the start of the next one.
  const weekEnd = addDays(weekStart, 6);
  const holidayTo = dayKey(selectedDate > weekEnd ? selectedDate : weekEnd);
  // Used for the sections and again for `freeHolidays` below, so a holiday is matched against
  // exactly the days being listed.
  const listedKeys = visibleDayKeys(mode, weekStart, selectedDate);
  // Classes are asked for by the listed range and holidays by the wider span, because the strip
  // marks the whole week even when a single day is listed. `refresh` serves the pull gesture and
  // `reload` the retry button.
  const { sections, classDays, feriados, failed, loading, refreshing, refresh, reload } = useAgendaData(
    agendaRange(mode, weekStart, selectedDate),
    listedKeys,
    holidayFrom,
    holidayTo,
  );

  // Lists the whole current week, not just today, while the date and position are set to today for
  // what is done next.
  const goToToday = () => {
    const now = new Date();
    const monday = getMonday(now);
    // Returning the previous Date when the Monday is the same keeps its identity, so the memoised
    // `weekDays` is not rebuilt. A new object for the same Monday would count as a change.
    setWeekStart((prev) => (prev.getTime() === monday.getTime() ? prev : monday));
    setMode('week');
    setSelectedDate(now);
    setSelectedPosition(weekPosition(now));
  };

  // A new week with no day selected lists the whole week: listing the old selected date instead would say
  // "no classes" under a strip of days that has them.
  const goToWeek = (days: number) => {
    // The updater form makes quick presses add up: two presses of 7 move 14 days. Steps of whole
    // weeks keep the value on a Monday.
    setWeekStart((prev) => addDays(prev, days));
    setSelectedPosition(null);
    setMode('week');
  };

  // The index refers to the `weekDays` of this render. Position, date and mode are set together so
  // the highlighted tab and the listed day are the same.
  const handleSelectDay = (index: number) => {
    setSelectedPosition(index);
    setSelectedDate(startOfDay(weekDays[index]));
    setMode('custom');
  };

  const handleDateChange = async () => {
    if (datePickerOpen) return;
    setDatePickerOpen(true);
    const picked = await openDateTimeDialog({ mode: 'date', value: selectedDate });
    // Cleared before the result is checked, so a dismissed dialog also frees the flag. Dismissing
    // changes nothing else and leaves the sheet open.
    setDatePickerOpen(false);
    if (!picked) return;
    // The strip stays on its week: a date elsewhere is listed without moving it.
    setSelectedDate(picked);
    // The sheet is closed after the answer and not before, because the dialog's host is drawn
    // inside the sheet's Modal and goes away with it.
    setMode('custom');
    setFilterOpen(false);
  };

  // Asks first: nothing is sent until the alert is confirmed, and the callback keeps hold of the
  // class it was opened for.
  const handleConfirmDelete = (clase: Clase) => {
    showAlert({
      title: '¿Eliminar Clase?',
      message: 'Esta acción no se puede deshacer.',
      showCancel: true,
      onConfirm: async () => {
        hideAlert();
        try {
          // The lists it leaves are fetched again by the mutation.
          await deleteClase.mutateAsync(clase);
        } catch (err) {
          logger.warn('agenda: no se pudo eliminar la clase', err);
        }
      },
    });
  };

  // Finds out what a break would cancel and cancels nothing itself. Two dates are picked, the
  // affected classes are fetched, and storing them opens the dialog whose confirm button runs
  // `confirmarVacaciones`.
  const handleVacaciones = async () => {
    if (datePickerOpen) return;
    setDatePickerOpen(true);
    const desde = await openDateTimeDialog({ mode: 'date', value: selectedDate });
    // The second dialog starts at the first date and has it as its minimum. If the first was
    // dismissed this one is skipped and `hasta` is null, so the check below ends both cases.
    const hasta = desde ? await openDateTimeDialog({ mode: 'date', value: desde, minimumDate: desde }) : null;
    setDatePickerOpen(false);
    if (!desde || !hasta) return;
    setFilterOpen(false);
    // Puts the dates in order whatever the dialogs returned: 20 then 12 becomes from 12 to 20.
    // Equal dates stay as they are, a break of one day.
    const [from, to] = hasta < desde ? [hasta, desde] : [desde, hasta];
    try {
      const clases = await getVacaciones(dayKey(from), dayKey(to));
      // With nothing to cancel the confirmation is not opened, so its list has at least one class.
      if (clases.length === 0) {
        showAlert({ title: 'Vacaciones', message: 'No hay clases para cancelar en esas fechas.' });
        return;
      }
      // Setting this is what shows the dialog, as its `visible` tests for null. The dates are kept
      // in order, so the message and the later request use the same range.
      setVacaciones({ desde: from, hasta: to, clases });
    } catch (err) {
      logger.warn('agenda: no se pudieron buscar las clases de las vacaciones', err);
      showAlert({ title: 'Error', message: serverMessage(err) ?? 'No se pudieron buscar las clases de esas fechas.' });
    }
  };

  const confirmarVacaciones = useBusyAction(
    async () => {
      if (!vacaciones) return;
      // Sends the two dates and not the listed classes, so the list in the dialog is a preview.
      // The closing message is built from the answer and not from the length of that list.
      const answer = await marcarVacaciones.mutateAsync({ desde: dayKey(vacaciones.desde), hasta: dayKey(vacaciones.hasta) });
      // The confirmation goes away before the alert is shown, so the result does not appear with
      // the old question still behind it.
      setVacaciones(null);
      showAlert({ title: 'Vacaciones', message: seriesResultText(answer, 'canceladas') });
    },
    {
      label: 'agenda: no se pudieron marcar las vacaciones',
      onError: (err) => {
        // A failure closes the dialog too, so trying again means picking the dates again. The
        // server's own message is preferred when there is one.
        setVacaciones(null);
        showAlert({ title: 'Error', message: serverMessage(err) ?? 'No se pudieron cancelar las clases.' });
      },
    },
  );

  const handleAdd = () => {
    // The day depends on the mode and selection. When there is none to propose, the form is opened
    // with no params instead of an empty date.
    const fechaPreseleccionada = presetDayKey(mode, weekStart, selectedDate, selectedPosition);
    navigation.navigate('Clase', fechaPreseleccionada ? { fechaPreseleccionada } : undefined);
  };

  // Holidays of the listed days that have no section of their own to carry them.
  const freeHolidays = listedKeys
    .filter((key) => feriados.has(key) && !sections.some((sec) => sec.fechaKey === key))
    .map((key) => ({ key, text: `Feriado: ${sectionTitle(key)}, ${feriados.get(key) ?? ''}` }));

  // The spinner replaces the list on a load but not on a pull, which would otherwise unmount the
  // list with its RefreshControl. The failure text lives in the list's empty state, so a failed
  // request with sections still present leaves them on screen.
  return (
    <View style={styles.container} testID="agenda.screen">
      <HeaderBand
        title="Mi Agenda"
        subtitle="Gestión de clases"
        rounded
        style={styles.header}
        right={
          <Pressable
            style={styles.filterButton}
            onPress={() => setFilterOpen(true)}
            testID="agenda.filterButton"
            accessibilityRole="button"
            accessibilityLabel="Filtrar"
          >
            <MaterialCommunityIcons name="filter-variant" size={24} color={Colors.white} />
          </Pressable>
        }
      >
        <WeekNav
          label={weekLabel(weekStart)}
          currentWeek={currentWeek}
          onPrev={() => goToWeek(-7)}
          onNext={() => goToWeek(7)}
          onToday={goToToday}
        />

        <DayStrip
          weekDays={weekDays}
          shownPosition={shownPosition}
          todayKey={todayKey}
          feriados={feriados}
          classDays={classDays}
          onSelect={handleSelectDay}
        />
      </HeaderBand>

      {loading && !refreshing ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={Colors.primary} testID="agenda.loading" />
        </View>
      ) : (
        <SectionList
          testID="agenda.list"
          sections={sections}
          keyExtractor={(item, index) => `${item.idClase}-${index}`}
          renderItem={({ item }) => (
            <ClassCard
              clase={item}
              onOpen={() => navigation.navigate('DetalleClase', { claseId: item.idClase })}
              // The list already holds the class; the detail's own requests leave as the finger lands.
              onPressIn={() => prefetchClassDetail(queryClient, item.idClase)}
              onDelete={() => handleConfirmDelete(item)}
            />
          )}
          renderSectionHeader={({ section }) => <SectionHeader section={section} feriado={feriados.get(section.fechaKey)} />}
          stickySectionHeadersEnabled={false}
          ListHeaderComponent={<HolidayBanner holidays={freeHolidays} />}
          contentContainerStyle={sections.length === 0 ? styles.emptyContainer : styles.listContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
          ListEmptyComponent={
            failed ? (
              <EmptyState
                icon="cloud-off-outline"
                iconSize={64}
                text="No se pudieron cargar las clases"
                hint="Revisá tu conexión y volvé a intentar."
                testID="agenda.failed"
                style={styles.empty}
              >
                <Pressable
                  style={styles.retryButton}
                  onPress={() => void reload()}
                  testID="agenda.retry"
                  accessibilityRole="button"
                >
                  <MaterialCommunityIcons name="refresh" size={20} color={Colors.white} />
                  <Text style={styles.retryText}>Reintentar</Text>
                </Pressable>
              </EmptyState>
            ) : (
              <EmptyState
                icon="calendar-blank"
                iconSize={64}
                text="No hay clases"
                hint={mode === 'custom' ? 'No hay clases para la fecha seleccionada' : 'No hay clases programadas esta semana'}
                testID="agenda.empty"
                style={styles.empty}
              />
            )
          }
        />
      )}

      <FloatingAddButton onPress={handleAdd} accessibilityLabel="Nueva clase" testID="agenda.addButton" />

      <AgendaFilterSheet
        visible={filterOpen}
        mode={mode}
        onClose={() => setFilterOpen(false)}
        onWeek={() => {
          // Changes the mode alone: the week on the strip and the selected date stay, unlike 'Ir a
          // hoy', which moves both.
          setMode('week');
          setFilterOpen(false);
        }}
        onCustom={() => void handleDateChange()}
        onVacaciones={() => void handleVacaciones()}
        onToday={() => {
          // `goToToday` is also the week label's action and knows nothing of the sheet, so the
          // sheet is closed here.
          goToToday();
          setFilterOpen(false);
        }}
      />

      <ActionDialog
        visible={vacaciones !== null}
        title="Vacaciones"
        message={
          vacaciones
            ? `Del ${formatShortDate(vacaciones.desde)} al ${formatShortDate(vacaciones.hasta)} se cancelan sin cargo estas clases:`
            : ''
        }
        onClose={() => setVacaciones(null)}
        testID="vacaciones"
        buttons={[
          { label: 'VOLVER', onPress: () => setVacaciones(null), testID: 'vacaciones.cancelar' },
          {
            label: 'CANCELAR CLASES',
            onPress: () => void confirmarVacaciones.run(),
            testID: 'vacaciones.confirmar',
            primary: true,
            busy: confirmarVacaciones.busy,
          },
        ]}
      >
        {(vacaciones?.clases ?? []).map((clase, index) => {
          // The same reader as the cards use, so a class has the same student name and start in
          // this list as in the agenda.
          const row = readAgendaRow(clase);
          // The index is part of the key so that a repeated id would not give two lines the same
          // one.
          return (
            <Text key={`${String(row.id)}-${index}`} style={styles.vacationLine} testID="vacaciones.clase">
              {`${shortDayOf(row.start)} ${timeOf(row.start)} · ${row.studentName}`}
            </Text>
          );
        })}
      </ActionDialog>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </View>
  );
}

/**
 * The 96 points under the list let the last card scroll clear of the floating button. The empty
 * container grows to the full height, which the empty state needs to centre itself.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  header: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.md,
    borderBottomLeftRadius: BorderRadius.xl,
    borderBottomRightRadius: BorderRadius.xl,
  },
  filterButton: { ...TargetStyles.min, borderRadius: BorderRadius.full, backgroundColor: Colors.primaryDark },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: Spacing.md, paddingBottom: 96 },
  emptyContainer: { flexGrow: 1, padding: Spacing.md },
  vacationLine: { fontSize: 15, color: Colors.text },
  empty: { flex: 1, justifyContent: 'center', paddingTop: Spacing.xxl },
  retryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: 44,
    marginTop: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
  },
  retryText: { fontSize: 15, fontWeight: 'bold', color: Colors.white },
});
