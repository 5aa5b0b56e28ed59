// The tutor's week: a Monday-first strip of days and, below it, the classes of the selected day or of the
// whole week, one section per day. Argentine holidays are marked on the strip and the day headers; cancelled
// classes stay listed, struck through; a range of days can be marked as the tutor's own break.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { deleteClase, getClases } from '@/api/classes';
import { errorData } from '@/api/client';
import { mensajeOf } from '@/api/http';
import { getFeriados, getVacaciones, marcarVacaciones } from '@/api/series';
import { logger } from '@/api/logger';
import type { Clase } from '@/api/records';
import { asList, parseBackendDate } from '@/api/records';
import { DateTimeDialogHost, openDateTimeDialog } from '@/platform/dateTimeDialog';
import type { DrawerScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { Tab } from '@/ui/Choice';
import { EmptyState } from '@/ui/EmptyState';
import { FloatingAddButton } from '@/ui/FloatingAddButton';
import { HeaderBand } from '@/ui/HeaderBand';
import { BorderRadius, Colors, MIN_TARGET, Spacing, TargetStyles } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';
import { useLatestLoad, type LoadRun } from '@/ui/useLatestLoad';

import {
  agendaStart,
  attendanceBackground,
  attendanceColor,
  attendanceLabel,
  formatAgendaAmount,
  formatAgendaTime,
  paymentBadge,
  readAgendaRow,
} from './agendaClass';
import {
  SHORT_DAY_NAMES,
  addDays,
  sectionTitle,
  agendaRange,
  countLabel,
  daysWithClasses,
  dayKey,
  getMonday,
  getWeekDays,
  groupByDay,
  isCurrentWeek,
  presetDayKey,
  selectedDayIndex,
  startOfDay,
  visibleDayKeys,
  weekLabel,
  weekPosition,
  type AgendaMode,
  type DaySection,
} from './agendaMath';
import { rememberAgendaDate, rememberedAgendaDate } from './agendaMemory';
import { formatShortDate } from './classCommon';
import { ActionDialog } from './SeriesDialogs';
import { feriadosByDay, isCancelled, readFeriados, seriesResultText, shortDayOf, timeOf } from './seriesRules';

/**
 * Shared by today's border and the class dots on the strip, so the two marks keep the same colour.
 */
const ORANGE = Colors.warning;

/**
 * Mode, week and selected date together decide what is loaded and listed. Changing any of them
 * rebuilds fetchClases, whose answer fills the sections and the strip's dots. Holidays load
 * separately, so their failure doesn't touch the class list. Deleting a class or confirming a
 * break ends in a reload instead of editing the lists locally.
 */
export function AgendaScreen({ navigation }: DrawerScreenProps<'Agenda'>) {
  // Read once, at mount, and used to seed the week, the date and the strip position below, so all
  // three start in agreement. Without a remembered date the agenda opens on today.
  const [startDate] = useState(() => rememberedAgendaDate() ?? new Date());
  // What the list draws: the days on view that have classes, already grouped. It is replaced as a
  // whole by each load.
  const [sections, setSections] = useState<DaySection<Clase>[]>([]);
  // Days of the loaded range with classes, listed or not: the strip's dots.
  const [classDays, setClassDays] = useState<Set<string>>(() => new Set());
  // The latest load could not be read: the list says so instead of "No hay clases".
  const [failed, setFailed] = useState(false);
  // The first day of the week on the strip, a Monday. It moves independently of selectedDate, so
  // the chosen date can lie outside the week shown.
  const [weekStart, setWeekStart] = useState(() => getMonday(startDate));
  // 'custom' lists the selected date alone, 'week' lists the seven days of the strip. The screen
  // opens on a single day.
  const [mode, setMode] = useState<AgendaMode>('custom');
  const [selectedDate, setSelectedDate] = useState(startDate);
  // Index of the chosen tab, counted from Monday as 0, so a Wednesday gives 2. It is null after
  // moving to another week, when no day there has been chosen yet.
  const [selectedPosition, setSelectedPosition] = useState<number | null>(() => weekPosition(startDate));
  const [filterOpen, setFilterOpen] = useState(false);
  // Works as a lock more than as visibility: while it is true, neither the custom date nor the
  // break flow starts another dialog.
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // Maps a day key to the holiday's name. The strip, the section headers and the banner all look
  // days up here.
  const [feriados, setFeriados] = useState<Map<string, string>>(() => new Map());
  // A break being confirmed: its dates and the classes it would cancel.
  const [vacaciones, setVacaciones] = useState<{ desde: Date; hasta: Date; clases: Clase[] } | null>(null);
  const { alertConfig, showAlert, hideAlert } = useAlert();

  useEffect(() => {
    // Runs on mount and after each change of the selected date, so an agenda mounted later starts
    // from it. Paging through weeks doesn't change selectedDate and so isn't remembered.
    rememberAgendaDate(selectedDate);
  }, [selectedDate]);

  // Rebuilt only when the week changes. A tab's index is a position in this array, which
  // handleSelectDay relies on.
  const weekDays = useMemo(() => getWeekDays(weekStart), [weekStart]);
  // Taken afresh on each render, so the today mark and the current-week label follow the clock at
  // the next render after midnight.
  const today = new Date();
  const todayKey = dayKey(today);
  const currentWeek = isCurrentWeek(weekStart, today);
  // The tab to highlight, worked out from all four values, because a stored position alone can't
  // tell whether the selected date belongs to the week shown or whether the whole week is being
  // listed.
  const shownPosition = selectedDayIndex(mode, weekStart, selectedDate, selectedPosition);

  // Loads overlap (focus, week changes, pull-to-refresh); only the latest one started may touch the screen.
  const fetchClases = useCallback(
    async (run: LoadRun) => {
      // The range asked for and the days grouped below come from the same mode, week and date,
      // captured in this closure. An answer is therefore never grouped under a choice made after
      // its request began.
      const data = await getClases(agendaRange(mode, weekStart, selectedDate));
      // Placed before the checks and setters, so an overtaken answer is dropped quietly even when
      // it is malformed. Otherwise a slow reply for the previous week could overwrite the current
      // one.
      if (!run.isLatest()) return;
      // Throwing sends a reply of the wrong shape to onError, which offers a retry. Treating it as
      // an empty list would tell the tutor there are no classes.
      if (!Array.isArray(data)) throw new Error('la respuesta no es una lista');
      // Only the visible days become sections, while the dots below are taken from all the loaded
      // data. With Wednesday selected, a Friday class within the loaded range gets a dot but no
      // section.
      setSections(groupByDay(data as Clase[], visibleDayKeys(mode, weekStart, selectedDate), agendaStart));
      setClassDays(daysWithClasses(data as Clase[], agendaStart));
      // Cleared only after an answer has been read and grouped, so the failure notice holds until
      // a load really succeeds.
      setFailed(false);
    },
    [mode, weekStart, selectedDate],
  );
  // reload serves the retry button and the changes made on this screen, and refresh serves the
  // pull gesture. The drawing below tells them apart to decide between the full-screen spinner and
  // the list.
  const { loading, refreshing, reload, refresh } = useLatestLoad(fetchClases, {
    label: 'agenda: no se pudieron cargar las clases',
    // The lists are emptied as well as flagged: after a change of week, the old sections and dots
    // would otherwise stand under days they don't belong to.
    onError: () => {
      setSections([]);
      setClassDays(new Set());
      setFailed(true);
    },
  });

  // Holidays of the shown week (and of a picked day outside it); a failure only leaves them unmarked.
  const holidayFrom = dayKey(selectedDate < weekStart ? selectedDate : weekStart);
  // Monday plus 6 days is the Sunday that closes the strip, which makes both ends of the holiday
  // range inclusive.
  const weekEnd = addDays(weekStart, 6);
  // The range stretches to take in a selected date outside the week. For a week from the 12th to
  // the 18th, selecting the 25th asks for 12 to 25 and selecting the 5th asks for 5 to 18. Both
  // ends are string keys, so choosing another day inside the week leaves them equal and the effect
  // doesn't run again.
  const holidayTo = dayKey(selectedDate > weekEnd ? selectedDate : weekEnd);
  useEffect(() => {
    // Belongs to this run of the effect. Once the range changes or the screen unmounts, the
    // cleanup sets it to false and a late answer for the old range is ignored.
    let current = true;
    const fetchFeriados = async () => {
      try {
        const list = readFeriados(await getFeriados(holidayFrom, holidayTo));
        // Replaces the whole map, so it holds the holidays of the latest range that loaded. If a
        // load fails, the earlier map stays; its entries are keyed by date and can't mark the
        // wrong day.
        if (current) setFeriados(feriadosByDay(list));
      } catch (err) {
        // Logged without an alert: classes can be read and managed without the holiday marks.
        logger.warn('agenda: no se pudieron cargar los feriados', err);
      }
    };
    void fetchFeriados();
    return () => {
      current = false;
    };
  }, [holidayFrom, holidayTo]);

  // Brings the week, mode, date and tab position back to today in one go. It takes its own reading
  // of the clock, so all four come from the same instant.
  const goToToday = () => {
    const now = new Date();
    const monday = getMonday(now);
    // Keeps the existing Date object when the week is already the right one. React compares by
    // identity, so an equal but new object would rebuild the week's days for nothing. The new
    // selectedDate below still causes a fresh load.
    setWeekStart((prev) => (prev.getTime() === monday.getTime() ? prev : monday));
    setMode('week');
    setSelectedDate(now);
    setSelectedPosition(weekPosition(now));
  };

  // A new week with no day selected lists the whole week: listing the old selected date instead would say
  // "no classes" under a strip of days that has them.
  const goToWeek = (days: number) => {
    // Takes 7 or -7. The updater form lets quick presses add up: two presses on the next arrow
    // move 14 days, even if no render happens between them.
    setWeekStart((prev) => addDays(prev, days));
    // The old position would highlight the same weekday in the new week, a day the user hasn't
    // chosen. selectedDate itself is left as it was.
    setSelectedPosition(null);
    setMode('week');
  };

  // Choosing a tab switches from the week list to that single day. The index must refer to the
  // current weekDays, as it does when it comes from the strip.
  const handleSelectDay = (index: number) => {
    setSelectedPosition(index);
    // Normalised to the start of the day, so the selected date carries no time of its own into
    // later comparisons.
    setSelectedDate(startOfDay(weekDays[index]));
    setMode('custom');
  };

  // Picks any date to list. The filter sheet stays up while the dialog is open, because the
  // dialog's host is drawn inside it, and closes only once a date has been chosen.
  const handleDateChange = async () => {
    // A second press while a dialog is pending is ignored, so two dialogs aren't requested at
    // once.
    if (datePickerOpen) return;
    setDatePickerOpen(true);
    const picked = await openDateTimeDialog({ mode: 'date', value: selectedDate });
    // Released before the result is looked at, so cancelling also frees the lock and the option
    // can be used again.
    setDatePickerOpen(false);
    // Cancelling leaves the mode, the date and the open sheet unchanged.
    if (!picked) return;
    // The strip stays on its week: a date elsewhere is listed without moving it.
    setSelectedDate(picked);
    // Set together with the date, since in 'week' mode the list would go on showing the strip's
    // seven days and ignore the pick.
    setMode('custom');
    setFilterOpen(false);
  };

  // Deletes nothing by itself: it opens a confirmation whose confirm button carries the request.
  // The id is captured in that callback, so the right class is deleted even if the list reloads
  // while the question is up.
  const handleConfirmDelete = (id: unknown) => {
    showAlert({
      title: '¿Eliminar Clase?',
      message: 'Esta acción no se puede deshacer.',
      showCancel: true,
      onConfirm: async () => {
        // Hidden before the request starts, so the confirm button can't be pressed again while the
        // deletion is under way.
        hideAlert();
        try {
          await deleteClase(String(id));
        } catch (err) {
          // A failure ends here after being logged. The reload is skipped and the card stays
          // listed.
          logger.warn('agenda: no se pudo eliminar la clase', err);
          return;
        }
        // The range is read again instead of removing the card locally, so the sections, their
        // counts and the dots on the strip all come from the same answer.
        void reload();
      },
    });
  };

  // First half of marking a break: ask for both dates, fetch the classes inside them and open the
  // confirmation. Nothing is cancelled until confirmarVacaciones runs. The same lock as for the
  // custom date covers both dialogs.
  const handleVacaciones = async () => {
    if (datePickerOpen) return;
    setDatePickerOpen(true);
    const desde = await openDateTimeDialog({ mode: 'date', value: selectedDate });
    // Starts on the first date and sets it as the minimum. If the first dialog was cancelled, the
    // second isn't opened and the result is null.
    const hasta = desde ? await openDateTimeDialog({ mode: 'date', value: desde, minimumDate: desde }) : null;
    setDatePickerOpen(false);
    // Both dates are needed. Cancelling either dialog returns to the filter sheet, which is still
    // open at this point.
    if (!desde || !hasta) return;
    setFilterOpen(false);
    // Puts the dates in order in case the second is earlier despite the minimum: the 20th followed
    // by the 15th becomes 15 to 20. Everything after this line can rely on from not being later
    // than to.
    const [from, to] = hasta < desde ? [hasta, desde] : [desde, hasta];
    try {
      // A preview only: it reads the classes in the range so the tutor can see what would be
      // cancelled before agreeing.
      const clases = asList<Clase>(await getVacaciones(dayKey(from), dayKey(to)));
      // Without classes there is nothing to confirm, so a plain notice replaces the dialog and no
      // break is sent.
      if (clases.length === 0) {
        showAlert({ title: 'Vacaciones', message: 'No hay clases para cancelar en esas fechas.' });
        return;
      }
      // Opens the confirmation, which is visible whenever this state isn't null. The ordered dates
      // are stored with the classes, so the confirm step uses the range that was previewed.
      setVacaciones({ desde: from, hasta: to, clases });
    } catch (err) {
      // Unlike a failed holiday load, this answers something the tutor asked for, so it is shown
      // as well as logged.
      logger.warn('agenda: no se pudieron buscar las clases de las vacaciones', err);
      showAlert({ title: 'Error', message: mensajeOf(errorData(err)) || 'No se pudieron buscar las clases de esas fechas.' });
    }
  };

  const confirmarVacaciones = useBusyAction(
    async () => {
      // Without a stored break there are no dates to send, for example once the dialog has been
      // dismissed.
      if (!vacaciones) return;
      // The request carries the two dates and not the listed classes, so the list in the dialog is
      // a preview and not an instruction. The answer tells what happened and supplies the alert's
      // text.
      const answer = await marcarVacaciones(dayKey(vacaciones.desde), dayKey(vacaciones.hasta));
      // Closes the confirmation before the alert opens, so the two aren't stacked.
      setVacaciones(null);
      showAlert({ title: 'Vacaciones', message: seriesResultText(answer, 'canceladas') });
      // Brings the cancelled classes back in their struck-through form. It isn't awaited, so the
      // action ends without waiting for the list.
      void reload();
    },
    {
      label: 'agenda: no se pudieron marcar las vacaciones',
      // The dialog closes here too, leaving just the error on screen. Trying again means choosing
      // the dates anew.
      onError: (err) => {
        setVacaciones(null);
        showAlert({ title: 'Error', message: mensajeOf(errorData(err)) || 'No se pudieron cancelar las clases.' });
      },
    },
  );

  // Passes the day on view to the new-class form, which uses it as its starting date. When
  // presetDayKey yields no day, the form is opened without parameters and falls back on the
  // current moment.
  const handleAdd = () => {
    const fechaPreseleccionada = presetDayKey(mode, weekStart, selectedDate, selectedPosition);
    navigation.navigate('Clase', fechaPreseleccionada ? { fechaPreseleccionada } : undefined);
  };

  // Looks up the day's string key, since two Date objects for the same day would not be equal in a
  // Set.
  const hasClasesOnDay = (day: Date) => classDays.has(dayKey(day));

  // Draws one tab per day of the week shown, inside the header. The tab's index doubles as the
  // selected position, so the order of weekDays must not be changed here.
  const renderDayStrip = () => (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.stripScroll}
      contentContainerStyle={styles.strip}
      role="tablist"
      aria-label="Días de la semana"
    >
      {weekDays.map((day, index) => {
        // Compared with the derived position, not the stored one, so the highlight agrees with
        // what the list shows.
        const selected = shownPosition === index;
        // Compared by key, because today carries the current time and would not equal a day of the
        // strip as a Date.
        const isToday = dayKey(day) === todayKey;
        // Undefined on ordinary days. The style order matters: today recolours a holiday's border
        // but leaves it dashed, and selection, applied last, sets both background and border
        // colour. A holiday that is today thus has a dashed orange border until it is selected.
        const feriado = feriados.get(dayKey(day));
        // On a day without classes the dot is still drawn, but transparent and without a label, so
        // the flag beside it keeps its place and nothing is announced.
        const withClasses = hasClasesOnDay(day);
        return (
          <Tab
            key={dayKey(day)}
            selected={selected}
            testID={`agenda.day.${index}`}
            onPress={() => handleSelectDay(index)}
            style={[styles.dayItem, feriado && styles.dayHoliday, isToday && styles.dayToday, selected && styles.daySelected]}
          >
            <Text style={[styles.dayName, selected && styles.dayTextSelected]}>{SHORT_DAY_NAMES[day.getDay()]}</Text>
            <Text style={[styles.dayNumber, selected && styles.dayTextSelected]}>{day.getDate()}</Text>
            <View style={styles.marks}>
              {/* Spoken as part of the tab's name, like the holiday flag: the dot alone says nothing. */}
              <View
                style={[styles.dot, !withClasses && styles.dotHidden]}
                testID={withClasses ? `agenda.day.${index}.dot` : undefined}
                {...(withClasses ? { role: 'img' as const, 'aria-label': 'Con clases' } : {})}
              />
              {feriado ? (
                // The tab's spoken name takes the holiday from here: the flag alone would say nothing.
                <View role="img" aria-label={`Feriado: ${feriado}`} testID={`agenda.day.${index}.feriado`}>
                  <MaterialCommunityIcons name="flag-variant" size={12} color={selected ? Colors.error : Colors.white} />
                </View>
              ) : null}
            </View>
          </Tab>
        );
      })}
    </ScrollView>
  );

  // Names the holiday beneath the title of a day that has classes. Holidays on listed days without
  // classes have no header and go to the banner instead.
  const renderSectionHeader = ({ section }: { section: DaySection<Clase> }) => {
    const feriado = feriados.get(section.fechaKey);
    return (
      <View style={styles.sectionHeader} testID={`agenda.section.${section.fechaKey}`}>
        <View style={styles.flex}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
          {feriado ? (
            <Text style={styles.sectionHoliday} testID={`agenda.section.${section.fechaKey}.feriado`}>
              {`Feriado: ${feriado}`}
            </Text>
          ) : null}
        </View>
        <Text style={styles.sectionCount}>{countLabel(section.data.length)}</Text>
      </View>
    );
  };

  // Holidays of the listed days that have no section of their own to carry them.
  const listedKeys = visibleDayKeys(mode, weekStart, selectedDate);
  // Keeps a holiday only if its day is listed and has no section. In week mode, a holiday on a
  // Wednesday with no classes goes to the banner; as soon as that day has a class, its section
  // header names the holiday and the banner leaves it out.
  const freeHolidays = listedKeys
    .filter((key) => feriados.has(key) && !sections.some((sec) => sec.fechaKey === key))
    .map((key) => ({ key, nombre: feriados.get(key) ?? '' }));
  // Null when there is nothing to name, so the list gets no empty coloured box. As the list's
  // header it is also drawn above the "No hay clases" notice, which explains a free day.
  const holidayBanner =
    freeHolidays.length > 0 ? (
      <View style={styles.holidayBanner} testID="agenda.feriados">
        {freeHolidays.map((f) => (
          <Text key={f.key} style={styles.holidayBannerText}>
            {`Feriado: ${sectionTitle(f.key)}, ${f.nombre}`}
          </Text>
        ))}
      </View>
    ) : null;

  // Draws one class from the normalised row. The original record still travels to the detail
  // screen along with its id, so that screen has the class at hand as it opens.
  const renderClase = ({ item }: { item: Clase }) => {
    const row = readAgendaRow(item);
    // One colour from the attendance value serves both the stripe and the badge text, with a
    // matching background taken from the same value.
    const colour = attendanceColor(row.attendance);
    const pago = paymentBadge(row);
    // May be missing when the backend's date can't be read. The time is then left blank and the
    // rest of the card is drawn as usual.
    const start = parseBackendDate(row.start);
    // The text form is for test ids. Navigation and deletion get the row's own id.
    const id = String(row.id);
    // Strikes through the time and the student, softens the card and picks the badge text. A
    // cancelled class with chargedCancelled set reads 'Cancelada (se cobra)', without it
    // 'Cancelada', and any other state takes its usual label. The card can still be opened or
    // deleted.
    const cancelled = isCancelled(row.attendance);
    return (
      // The class opens from its body and is deleted from its bin: two buttons side by side, not one in another.
      <View style={[styles.card, cancelled && styles.cardCancelled]}>
        <Pressable
          style={styles.cardOpen}
          testID={`agenda.class.${id}`}
          accessibilityRole="button"
          onPress={() => navigation.navigate('DetalleClase', { claseId: row.id as number | string, clase: item })}
        >
          <View style={[styles.stripe, { backgroundColor: colour }]} />
          <View style={styles.cardBody}>
            <View style={styles.cardTop}>
              <Text style={[styles.time, cancelled && styles.struck]}>{start ? formatAgendaTime(start) : ''}</Text>
              <View style={[styles.badge, { backgroundColor: attendanceBackground(row.attendance) }]}>
                <Text style={[styles.badgeText, { color: colour }]} testID={`agenda.class.${id}.asistencia`}>
                  {cancelled ? (row.chargedCancelled ? 'Cancelada (se cobra)' : 'Cancelada') : attendanceLabel(row.attendance)}
                </Text>
              </View>
            </View>
            <Text style={[styles.student, cancelled && styles.struck]} numberOfLines={1}>
              {row.studentName}
            </Text>
            <View style={styles.metaRow}>
              <View style={styles.subjectChip}>
                <Text style={styles.subjectText}>{row.subject}</Text>
              </View>
              <MaterialCommunityIcons
                name={row.modality === 'Virtual' ? 'video' : 'map-marker'}
                size={14}
                color={Colors.textSecondary}
              />
              <Text style={styles.metaText}>{row.modality}</Text>
            </View>
            <View style={styles.metaRow}>
              <View style={[styles.payBadge, { backgroundColor: pago.background }]}>
                <Text style={[styles.payText, { color: pago.color }]} testID={`agenda.class.${id}.pago`}>
                  {pago.label}
                </Text>
              </View>
              <Text style={styles.metaText}>{`${row.duration} min`}</Text>
              <Text style={styles.amount}>{formatAgendaAmount(row.amount)}</Text>
            </View>
          </View>
        </Pressable>
        <Pressable
          style={[TargetStyles.min, styles.trash]}
          testID={`agenda.class.${id}.delete`}
          accessibilityRole="button"
          accessibilityLabel="Eliminar clase"
          onPress={() => handleConfirmDelete(row.id)}
        >
          <MaterialCommunityIcons name="trash-can-outline" size={22} color={Colors.error} />
        </Pressable>
      </View>
    );
  };

  // The spinner replaces the list only for loads not started by a pull; during a pull the list
  // stays mounted so its own refresh indicator can show. An empty list has two faces, a retry
  // after a failure and a plain notice otherwise. Item keys add the index to the id, so repeated
  // ids still give distinct keys.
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
        <View style={styles.weekNav}>
          <Pressable accessibilityRole="button" onPress={() => goToWeek(-7)} testID="agenda.prevWeek" accessibilityLabel="Semana anterior" style={TargetStyles.min}>
            <MaterialCommunityIcons name="chevron-left" size={30} color={Colors.white} />
          </Pressable>
          <Pressable onPress={goToToday} style={styles.weekLabelBox} testID="agenda.weekLabel" accessibilityRole="button">
            <Text
              style={[styles.weekLabel, currentWeek && styles.weekLabelCurrent]}
              testID="agenda.weekLabel.text"
            >
              {weekLabel(weekStart)}
            </Text>
            <Text style={styles.weekHint}>{currentWeek ? 'Estás en esta semana' : 'Tocá para volver a hoy'}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => goToWeek(7)} testID="agenda.nextWeek" accessibilityLabel="Semana siguiente" style={TargetStyles.min}>
            <MaterialCommunityIcons name="chevron-right" size={30} color={Colors.white} />
          </Pressable>
        </View>

        {renderDayStrip()}
      </HeaderBand>

      {loading && !refreshing ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={Colors.primary} testID="agenda.loading" />
        </View>
      ) : (
        <SectionList
          testID="agenda.list"
          sections={sections}
          keyExtractor={(item, index) => `${String(readAgendaRow(item).id)}-${index}`}
          renderItem={renderClase}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled={false}
          ListHeaderComponent={holidayBanner}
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

      <Modal
        visible={filterOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setFilterOpen(false)}
        aria-label="Filtrar por"
      >
        <View style={styles.sheetWrap}>
          <Pressable
            style={styles.backdrop}
            onPress={() => setFilterOpen(false)}
            testID="agenda.filter.backdrop"
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
          />
          <View style={styles.sheet} testID="agenda.filter">
            <Text style={styles.sheetTitle}>Filtrar por</Text>
            <View role="radiogroup" aria-label="Filtrar por">
              <Pressable
                style={[styles.option, mode === 'week' && styles.optionActive]}
                testID="agenda.filter.week"
                role="radio"
                aria-checked={mode === 'week'}
                onPress={() => {
                  // Lists the seven days of the week already on the strip. weekStart isn't
                  // touched, so a week reached with the arrows stays in view.
                  setMode('week');
                  setFilterOpen(false);
                }}
              >
                <MaterialCommunityIcons name="calendar-week" size={22} color={mode === 'week' ? Colors.primary : Colors.text} />
                <Text style={[styles.optionText, mode === 'week' && styles.optionTextActive]}>Esta semana</Text>
                {mode === 'week' && <MaterialCommunityIcons name="check" size={22} color={Colors.primary} />}
              </Pressable>
              <Pressable
                style={styles.option}
                testID="agenda.filter.custom"
                role="radio"
                aria-checked={mode === 'custom'}
                onPress={() => void handleDateChange()}
              >
                <MaterialCommunityIcons name="calendar-search" size={22} color={Colors.text} />
                <Text style={styles.optionText}>Fecha personalizada</Text>
              </Pressable>
            </View>
            <Pressable
              style={styles.option}
              testID="agenda.filter.vacaciones"
              accessibilityRole="button"
              onPress={() => void handleVacaciones()}
            >
              <MaterialCommunityIcons name="beach" size={22} color={Colors.text} />
              <View style={styles.flex}>
                <Text style={styles.optionText}>Vacaciones</Text>
                <Text style={styles.optionHint}>Cancelá sin cargo las clases de unos días</Text>
              </View>
            </Pressable>
            <Pressable
              style={styles.todayButton}
              testID="agenda.filter.today"
              accessibilityRole="button"
              onPress={() => {
                // Sets week mode as well as the date, so the sheet closes onto the full current
                // week instead of today alone.
                goToToday();
                setFilterOpen(false);
              }}
            >
              <Text style={styles.todayText}>Ir a hoy</Text>
            </Pressable>
          </View>
        </View>
        {/* "Fecha personalizada" asks for the picker while this sheet is up: it is drawn from inside the sheet. */}
        <DateTimeDialogHost />
      </Modal>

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
            // The action's busy flag is passed to this button, so it reflects the request from the
            // press until the answer.
            onPress: () => void confirmarVacaciones.run(),
            testID: 'vacaciones.confirmar',
            primary: true,
            busy: confirmarVacaciones.busy,
          },
        ]}
      >
        {(vacaciones?.clases ?? []).map((clase, index) => {
          // Read with the same reader as the cards, so names and dates come from the same fields.
          // Once the break is cleared the list falls back to an empty array, and the dialog can
          // render without classes.
          const row = readAgendaRow(clase);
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
 * Day cells carry a transparent 2-point border so that marking today or the selection recolours it
 * without changing the cell's size. The marks row has a fixed height of 12, the size of the flag
 * icon, so days with and without a holiday line up. struck comes after the text styles in the
 * arrays, so its grey replaces their colour.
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
  weekNav: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.sm,
    marginTop: Spacing.md,
  },
  weekLabelBox: { alignItems: 'center', justifyContent: 'center', flex: 1, minHeight: MIN_TARGET },
  weekLabel: { fontSize: 16, color: Colors.white, fontWeight: '600', paddingHorizontal: Spacing.sm },
  weekLabelCurrent: {
    fontSize: 18,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    // Darker than the band, not lighter: white text keeps its contrast on it.
    backgroundColor: Colors.primaryDark,
    borderRadius: BorderRadius.sm,
  },
  weekHint: { fontSize: 11, color: Colors.white, marginTop: 2 },
  // The seven days share the band's whole width (past its padding), so a week of 44-point cells fits a
  // 320-point phone and spreads on wider ones; a narrower window scrolls the strip.
  stripScroll: { marginHorizontal: -Spacing.sm },
  strip: { flexGrow: 1, justifyContent: 'center', paddingTop: Spacing.md, gap: 2 },
  dayItem: {
    flex: 1,
    minWidth: MIN_TARGET,
    maxWidth: 72,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
    borderRadius: BorderRadius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: Colors.primaryDark,
  },
  dayToday: { borderColor: ORANGE },
  daySelected: { backgroundColor: Colors.white, borderColor: Colors.primary },
  dayName: { fontSize: 12, color: Colors.white },
  dayNumber: { fontSize: 18, fontWeight: 'bold', color: Colors.white },
  dayTextSelected: { color: Colors.primary },
  dayHoliday: { borderStyle: 'dashed', borderColor: Colors.white },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 2, height: 12, marginTop: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: ORANGE },
  dotHidden: { backgroundColor: 'transparent' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: Spacing.md, paddingBottom: 96 },
  emptyContainer: { flexGrow: 1, padding: Spacing.md },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  flex: { flex: 1 },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', color: Colors.text },
  sectionHoliday: { fontSize: 13, fontWeight: '600', color: Colors.error },
  holidayBanner: {
    padding: Spacing.sm,
    marginBottom: Spacing.sm,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.errorLight,
    gap: 2,
  },
  holidayBannerText: { fontSize: 14, fontWeight: '600', color: Colors.error },
  cardCancelled: { backgroundColor: Colors.backgroundSoft },
  struck: { textDecorationLine: 'line-through', color: Colors.textSecondary },
  vacationLine: { fontSize: 15, color: Colors.text },
  optionHint: { fontSize: 12, color: Colors.textSecondary },
  sectionCount: { fontSize: 13, color: Colors.textSecondary },
  card: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    marginBottom: Spacing.sm,
    overflow: 'hidden',
    shadowColor: Colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 4,
    elevation: 1,
  },
  cardOpen: { flex: 1, flexDirection: 'row' },
  stripe: { width: 5 },
  cardBody: { flex: 1, padding: Spacing.md, gap: 6 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  time: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: BorderRadius.sm },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  student: { fontSize: 16, fontWeight: '600', color: Colors.text },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  subjectChip: { backgroundColor: Colors.muted, paddingHorizontal: 8, paddingVertical: 2, borderRadius: BorderRadius.sm },
  subjectText: { fontSize: 12, color: Colors.textSecondary },
  metaText: { fontSize: 13, color: Colors.textSecondary },
  payBadge: { backgroundColor: Colors.warningLight, paddingHorizontal: 8, paddingVertical: 2, borderRadius: BorderRadius.sm },
  payText: { fontSize: 12, fontWeight: 'bold' },
  amount: { fontSize: 14, fontWeight: 'bold', color: Colors.text },
  trash: { justifyContent: 'center', paddingHorizontal: Spacing.md },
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
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.overlay },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.text, marginBottom: Spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.background,
  },
  optionActive: { backgroundColor: Colors.primaryLight },
  optionText: { flex: 1, fontSize: 15, color: Colors.text },
  optionTextActive: { color: Colors.primary, fontWeight: 'bold' },
  todayButton: {
    marginTop: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  todayText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
});
