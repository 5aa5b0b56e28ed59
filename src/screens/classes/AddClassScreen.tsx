// Scheduling: one class at a date and time, or a weekly series the backend expands into single classes.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { createClase, createSerie } from '@/api/classes';
import { comprobarClase } from '@/api/series';
import { errorData, errorStatus } from '@/api/client';
import { mensajeOf } from '@/api/http';
import { logger } from '@/api/logger';
import { getAlumnos } from '@/api/students';
import { createMateria, getMaterias } from '@/api/subjects';
import { asList, firstValue, toText, type Alumno, type Materia } from '@/api/records';
import { fullName } from '@/api/text';
import { openDateTimeDialog } from '@/platform/dateTimeDialog';
import { withDateOf, withTimeOf } from '@/platform/dateTimeParts';
import { useAuth } from '@/session/AuthProvider';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { Choice, ChoiceGroup } from '@/ui/Choice';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { pickerField } from '@/ui/pickerField';
import { BorderRadius, Colors, InputStyles, MIN_TARGET, Spacing } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { amountHint, amountReducer, amountToSave, initialAmountState } from './classAmount';
import {
  SERIES_DAYS,
  clashCheckBody,
  dayChipLabel,
  endOfCurrentMonth,
  initialDateTime,
  seriesBody,
  singleClassBody,
  studentId,
  subjectId,
  toggleSeriesDay,
  type SeriesDay,
} from './classBodies';
import { formatShortDate, formatTimeHs } from './classCommon';
import { LengthPicker } from './LengthPicker';
import { ClashDialog } from './SeriesDialogs';
import { LENGTH_PROBLEM, clashLines, lengthLabel, readLength, skippedText } from './seriesRules';

/**
 * The same two strings are the chip's text, part of its test id and the value handed to the body
 * builders, so renaming one changes all three.
 */
type Modality = 'Presencial' | 'Virtual';

/**
 * Both spellings of each key are offered to firstValue, with an empty string as the fallback, so a
 * record lacking a name still gives text to draw.
 */
const studentName = (s: unknown) => fullName(firstValue(s, ['nombre', 'Nombre'], ''), firstValue(s, ['apellido', 'Apellido'], ''));
const subjectName = (m: unknown) => toText(firstValue(m, ['nombre', 'Nombre'], ''));
/**
 * Only an explicit false under either key counts as inactive. A record without the flag, or a null
 * one (read as an empty object), stays in the list.
 */
const isInactive = (s: unknown) => {
  const rec = (s ?? {}) as Record<string, unknown>;
  return rec.activo === false || rec.Activo === false;
};

/**
 * The form keeps its parts in separate states and gathers them in guardar, which validates, builds
 * one request body, asks the backend for clashes and then either saves or parks the body in clash.
 * From there agendarIgual finishes the save. Both routes end in save, whose success alert leads to
 * the agenda once confirmed.
 */
export function AddClassScreen({ navigation, route }: RootScreenProps<'Clase'>) {
  const params = route.params;
  const { user } = useAuth();
  const [students, setStudents] = useState<Alumno[]>([]);
  const [subjects, setSubjects] = useState<Materia[]>([]);
  // A caller that already has the whole record passes selectedStudent and the form starts with it
  // chosen. With only an id, the choice waits for the student list to load.
  const [student, setStudent] = useState<Alumno | null>(params?.selectedStudent ?? null);
  const [subject, setSubject] = useState<Materia | null>(null);
  // Price text and length share one reducer because a new student or a new length may affect the
  // price. The third argument makes React build the first state once, from the same preselected
  // student as above.
  const [amount, dispatchAmount] = useReducer(amountReducer, params?.selectedStudent, initialAmountState);
  const [modality, setModality] = useState<Modality>('Presencial');
  // Worked out once, at mount, from the route's preset day if there is one and from the current
  // moment. Later renders keep what the user picked.
  const [dateTime, setDateTime] = useState(() => initialDateTime(params?.fechaPreseleccionada, new Date()));
  const [recurring, setRecurring] = useState(false);
  // Ticked days survive turning the recurring switch off and on again, so the length of this list
  // alone doesn't decide whether a series is saved.
  const [days, setDays] = useState<SeriesDay[]>([]);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [skipHolidays, setSkipHolidays] = useState(true);
  // The raw text of the length field, kept apart from amount.duration so that half-typed or
  // unreadable text can stay on screen while the reducer holds the last readable length. It starts
  // from the reducer's value, so the reducer must be declared first.
  const [lengthText, setLengthText] = useState(String(amount.duration));
  // A check found clashes: what would be saved waits for "Agendar igual" or "Cambiar".
  const [clash, setClash] = useState<{ lines: string[]; series: boolean; body: Record<string, unknown> } | null>(null);
  // The two sheets are opened and closed independently of the choices themselves: closing one
  // without choosing leaves the student or subject as it was.
  const [studentPickerOpen, setStudentPickerOpen] = useState(false);
  const [subjectPickerOpen, setSubjectPickerOpen] = useState(false);
  const [newSubject, setNewSubject] = useState('');
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // Holds the pause between the date and time dialogs. A ref is enough, since nothing drawn
  // depends on it, and the unmount cleanup needs to reach the latest value.
  const timeDialogTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The student id still waiting to be matched against the loaded list. It is undefined when the
  // full record came along, because then there is nothing left to look up. Being a ref, it can be
  // used up without causing a render.
  const pendingStudentId = useRef(params?.selectedStudent ? undefined : params?.alumno);

  useEffect(
    () => () => {
      // Leaving the form within the pause would otherwise still fire the timer and ask for a time
      // dialog over another screen.
      if (timeDialogTimer.current) clearTimeout(timeDialogTimer.current);
    },
    [],
  );

  // Loads the choices for both sheets, then resolves the pending student id if there is one. The
  // empty dependency list keeps the function's identity stable, so the focus effect below runs per
  // focus and not on every render.
  const fetchInitialData = useCallback(async () => {
    try {
      // Both requests start together, and neither list is replaced until both have answered. If
      // one fails, the lists from an earlier load stay in place.
      const [alumnosRes, materiasRes] = await Promise.all([
        // No students yet answers 404: that is an empty list, not a failure of both lists.
        getAlumnos().catch((err: unknown) => {
          if (errorStatus(err) === 404) return [];
          // Any other failure goes on to the outer catch, which drops this load as a whole,
          // including the subjects.
          throw err;
        }),
        getMaterias(),
      ]);
      // Inactive students are removed before the pending id is looked up, so an id that belongs to
      // an inactive student selects nobody.
      const active = asList<Alumno>(alumnosRes ?? []).filter((s) => !isInactive(s));
      setStudents(active);
      setSubjects(asList<Materia>(materiasRes));
      // Opened from an address (a reload, Back or Forward) with only the student's id: choose that student once.
      const wanted = pendingStudentId.current;
      // Used up even when no student matches. Otherwise a later focus would repeat the lookup and
      // could replace a student the user had chosen by hand in the meantime. A failed load never
      // gets here, so the id survives for the next attempt.
      pendingStudentId.current = undefined;
      // Compared as strings because an id taken from an address may be text: '12' must match a
      // record holding 12. The undefined test comes first, as String(undefined) would match a
      // record that has no id.
      const match = wanted === undefined ? undefined : active.find((s) => String(studentId(s)) === String(wanted));
      if (match) {
        // Same pair of updates as handleChooseStudent: the chosen record and the reducer must hear
        // of the student together, or the price would not follow the choice.
        setStudent(match);
        dispatchAmount({ type: 'student', student: match });
      }
    } catch (err) {
      // The user sees no alert. The form stays usable with whatever lists it had, and the next
      // focus tries again.
      logger.warn('nueva clase: no se pudieron cargar alumnos y materias', err);
    }
  }, []);

  // Runs when the screen gains focus, so coming back to an open form refreshes students and
  // subjects that may have changed elsewhere.
  useFocusEffect(
    useCallback(() => {
      // A focus effect may return nothing or a cleanup function, not a promise, so the promise is
      // dropped here with void. fetchInitialData catches its own failures.
      void fetchInitialData();
    }, [fetchInitialData]),
  );

  // Every route that sets a student also tells the reducer, which then decides what the price and
  // its hint become. Setting the student alone would leave the price of the previous one.
  const handleChooseStudent = (s: Alumno) => {
    setStudent(s);
    dispatchAmount({ type: 'student', student: s });
    setStudentPickerOpen(false);
  };

  // The subject has no bearing on the price, so unlike a student it needs no dispatch.
  const handleChooseSubject = (m: Materia) => {
    setSubject(m);
    setSubjectPickerOpen(false);
  };

  // A refused subject leaves the typed name and the sheet as they were, and says nothing.
  const crearMateria = useBusyAction(
    async () => {
      // The add button is disabled only for an entirely empty field, so a name made of spaces gets
      // this far and is stopped here, before any request.
      if (newSubject.trim() === '') return;
      // The field stays editable while the request runs. This copy makes the search below look for
      // the name that was sent, not for what the field holds by then.
      const typed = newSubject;
      await createMateria(typed);
      // The list is read again to obtain the stored record, id included, without depending on the
      // shape of the creation answer. It also brings the new subject into the sheet.
      const list = asList<Materia>(await getMaterias());
      setSubjects(list);
      // Phone keyboards often leave a trailing blank, which the server trims off the stored name.
      const wanted = typed.trim().toLowerCase();
      // Trimmed and lower-cased on both sides, so a typed 'Física ' finds a stored 'física'. With
      // several equal names the first in the list is taken.
      const match = list.find((m) => subjectName(m).trim().toLowerCase() === wanted);
      // If the name isn't found in the fresh list, the earlier subject stays chosen, but the field
      // is still cleared and the sheet still closes.
      if (match) setSubject(match);
      setNewSubject('');
      setSubjectPickerOpen(false);
    },
    { label: 'nueva clase: no se pudo crear la materia' },
  );

  // The base date is a parameter instead of being read from state, because showDatePicker calls
  // this from a timer whose closure still holds the dateTime from before the new day was picked.
  const showTimePicker = async (openedWith: Date) => {
    const picked = await openDateTimeDialog({ mode: 'time', value: openedWith });
    // The picked value supplies the time and openedWith the day. Cancelling the dialog leaves
    // dateTime untouched.
    if (picked) setDateTime(withTimeOf(openedWith, picked));
  };

  // Picking a day leads straight on to the time dialog, so one press on the date field can set
  // both. Cancelling the date dialog ends the chain there.
  const showDatePicker = async () => {
    const picked = await openDateTimeDialog({ mode: 'date', value: dateTime });
    if (!picked) return;
    // Computed once and used twice: stored in state and handed to the time dialog. With 18:00 set,
    // moving from the 10th to the 14th gives the 14th at 18:00 for both.
    const next = withDateOf(dateTime, picked);
    // Stored before the time dialog opens, so cancelling that second dialog still keeps the new
    // day.
    setDateTime(next);
    // Android cannot open the time dialog while the date dialog is still closing.
    timeDialogTimer.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied and the unmount cleanup has nothing left to
      // cancel.
      timeDialogTimer.current = null;
      void showTimePicker(next);
    }, 100);
  };

  // Opens on the end date already set, or on today if there is none. Cancelling keeps the earlier
  // value.
  const showEndDatePicker = async () => {
    const picked = await openDateTimeDialog({ mode: 'date', value: endDate ?? new Date() });
    if (picked) setEndDate(picked);
  };

  // Flips the current state instead of using the value the switch reports. The ticked days and the
  // holiday setting are kept through both directions.
  const handleToggleRecurring = () => {
    const next = !recurring;
    setRecurring(next);
    // Each time the switch goes on, the end date returns to the end of the current month,
    // replacing one picked earlier. Turning it off leaves the date alone.
    if (next) setEndDate(endOfCurrentMonth(new Date()));
  };

  // Serves as the confirm action of both success alerts, so the form stays open until the user has
  // acknowledged the save.
  const goToAgenda = () => {
    hideAlert();
    // Back to the drawer already below in the stack (the form leaves), rather than a second drawer on top.
    navigation.navigate('MainDrawer', { screen: 'Agenda' }, { pop: true });
  };

  // Stores whatever was typed, so the field doesn't fight the user, and passes on only lengths
  // that can be read.
  const handleLength = (text: string) => {
    setLengthText(text);
    const minutes = readLength(text);
    // Unreadable text leaves amount.duration at the last good length, which is why guardar tests
    // the text again. Text that reads as the length already held sends nothing, so the reducer
    // acts on real changes only. For example, after 60, typing 90 dispatches 90 minutes, and
    // typing 90 again does nothing.
    if (minutes !== null && minutes !== amount.duration) dispatchAmount({ type: 'duration', minutes });
  };

  // The last step for both guardar and agendarIgual. It catches nothing: a rejected request passes
  // up to the useBusyAction around the caller, whose onError shows the message. The series flag
  // must match the builder that made the body, as it picks the endpoint.
  const save = async (series: boolean, body: Record<string, unknown>) => {
    if (series) {
      const answer = await createSerie(body);
      // The server's own wording comes first, or the fixed sentence if it sent none, followed by
      // the text about skipped classes. Dropping empty parts before joining avoids a dangling
      // blank line when nothing was skipped.
      const message = [mensajeOf(answer) || 'Series recurrente creada correctamente.', skippedText(answer)].filter(Boolean).join('\n');
      showAlert({ title: '¡Clases generadas!', message, onConfirm: goToAgenda });
    } else {
      await createClase(body);
      showAlert({ title: '¡Agendada!', message: 'Clase registrada correctamente.', onConfirm: goToAgenda });
    }
  };

  // Shared by both save actions. It prefers the message in the server's error body and uses the
  // fixed sentence when there is none, so the user gets an alert either way.
  const reportSaveError = (err: unknown) =>
    showAlert({ title: 'Error', message: mensajeOf(errorData(err)) || 'No se pudo guardar la clase.' });

  // Presses can come faster than a re-render disables the button.
  const guardar = useBusyAction(
    async () => {
      // The checks run in order, and the first that fails shows its alert and ends the action, so
      // at most one problem is reported per press and nothing has been sent yet.
      if (!student || !subject) {
        showAlert({ title: 'Faltan datos', message: 'Por favor seleccioná alumno y materia.' });
        return;
      }
      // The text is tested, not amount.duration. The reducer keeps the last readable length, so an
      // emptied field would otherwise be saved with a length no longer on screen.
      if (readLength(lengthText) === null) {
        showAlert({ title: 'Atención', message: LENGTH_PROBLEM });
        return;
      }
      const monto = amountToSave(amount);
      // amountToSave answers either with ok and the amount, or with the title and message to show,
      // so the wording of price problems lives beside the price rules.
      if (!monto.ok) {
        showAlert({ title: monto.title, message: monto.message });
        return;
      }
      // One set of values feeds both builders, and each takes what it needs. The student and
      // subject are known to be present because of the first check.
      const values = {
        user,
        student,
        subject,
        dateTime,
        duration: amount.duration,
        modality,
        amount: monto.amount,
        days,
        endDate,
        skipHolidays,
      };
      // A series needs the switch on and at least one day ticked. Two days left ticked from before
      // the switch was turned off still give a single class.
      const series = recurring && days.length > 0;
      // Built once, then used for the clash check, for the parked clash and for the save. What the
      // user confirms is therefore exactly what was checked, even if the form's state changes
      // later.
      const body = series ? seriesBody(values) : singleClassBody(values);
      // The check only warns: when it cannot be made the class is saved as before.
      let lines: string[] = [];
      // The check has its own try so that its failure doesn't reach onError, which would tell the
      // user the class could not be saved. The lines then stay empty and the save goes ahead.
      try {
        lines = clashLines(await comprobarClase(clashCheckBody(body)));
      } catch (err) {
        logger.warn('nueva clase: no se pudo comprobar el horario', err);
      }
      if (lines.length > 0) {
        // Nothing has been saved at this point. The action ends so its busy state is released, and
        // the dialog decides: "Agendar igual" saves this body, "Cambiar" discards it and returns
        // to the form with its fields intact.
        setClash({ lines, series, body });
        return;
      }
      // Awaited so that the button stays busy until the server answers and a rejection reaches
      // onError.
      await save(series, body);
    },
    { label: 'nueva clase: no se pudo guardar', onError: reportSaveError },
  );

  const agendarIgual = useBusyAction(
    async () => {
      // With no parked body there is nothing to save, for instance after the dialog has already
      // been dismissed.
      if (!clash) return;
      // Closes the dialog before the request, so the success or error alert doesn't compete with
      // it. The clash constant of this render still holds the body, so the next line can read it
      // after the state is cleared.
      setClash(null);
      await save(clash.series, clash.body);
    },
    { label: 'nueva clase: no se pudo guardar', onError: reportSaveError },
  );


  // The save button sits outside the scrolling form and so stays in view. Taps are handled while
  // the keyboard is up, so a chip or field reacts to the first press instead of merely closing the
  // keyboard. The sheets, clash dialog and alert are drawn last, over the form.
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="clase.screen"
    >
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>ALUMNO</Text>
        <Pressable
          style={styles.field}
          onPress={() => setStudentPickerOpen(true)}
          testID="clase.student"
          {...pickerField('Alumno', student ? studentName(student) : 'Elegir alumno...')}
        >
          <Text style={[styles.fieldText, !student && styles.placeholder]} numberOfLines={1} testID="clase.student.text">
            {student ? studentName(student) : 'Elegir alumno...'}
          </Text>
          <MaterialCommunityIcons name="account-search" size={22} color={Colors.primary} />
        </Pressable>

        <Text style={styles.label}>MATERIA</Text>
        <Pressable
          style={styles.field}
          onPress={() => setSubjectPickerOpen(true)}
          testID="clase.subject"
          {...pickerField('Materia', subject ? subjectName(subject) : 'Elegir o Crear materia...')}
        >
          <Text style={[styles.fieldText, !subject && styles.placeholder]} numberOfLines={1} testID="clase.subject.text">
            {subject ? subjectName(subject) : 'Elegir o Crear materia...'}
          </Text>
          <MaterialCommunityIcons name="book-open-variant" size={22} color={Colors.primary} />
        </Pressable>

        <Text style={styles.label}>DURACIÓN</Text>
        <LengthPicker text={lengthText} onChangeText={handleLength} testID="clase.duration" />

        <View style={styles.labelRow}>
          <Text style={styles.label}>PRECIO DE LA CLASE ($)</Text>
          <Text style={styles.hint} testID="clase.amountHint">
            {amountHint(amount)}
          </Text>
        </View>
        <View style={InputStyles.container}>
          <TextInput
            style={InputStyles.input}
            value={amount.text}
            onChangeText={(text) => dispatchAmount({ type: 'typed', text })}
            keyboardType="numeric"
            placeholder="0"
            placeholderTextColor={Colors.placeholder}
            testID="clase.amount"
            accessibilityLabel={`Precio, ${lengthLabel(amount.duration)}`}
          />
        </View>

        <Text style={styles.label}>MODALIDAD</Text>
        <ChoiceGroup label="Modalidad" style={styles.chipRow}>
          {(['Presencial', 'Virtual'] as const).map((m) => {
            // One flag drives both the checked state that assistive technology reads and the
            // filled look, so the two can't disagree.
            const active = modality === m;
            return (
              <Choice
                key={m}
                checked={active}
                style={[styles.chip, styles.chipWide, active && styles.chipActive]}
                onPress={() => setModality(m)}
                testID={`clase.modality.${m}`}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{m}</Text>
              </Choice>
            );
          })}
        </ChoiceGroup>

        <Text style={styles.label}>FECHA Y HORA</Text>
        <View style={styles.chipRow}>
          <Pressable
            style={[styles.field, styles.half]}
            onPress={() => void showDatePicker()}
            testID="clase.date"
            {...pickerField('Fecha', formatShortDate(dateTime))}
          >
            <MaterialCommunityIcons name="calendar" size={20} color={Colors.primary} />
            <Text style={styles.fieldText} testID="clase.date.text">
              {formatShortDate(dateTime)}
            </Text>
          </Pressable>
          <Pressable
            style={[styles.field, styles.half]}
            onPress={() => void showTimePicker(dateTime)}
            testID="clase.time"
            {...pickerField('Hora', formatTimeHs(dateTime))}
          >
            <MaterialCommunityIcons name="clock-outline" size={20} color={Colors.primary} />
            <Text style={styles.fieldText} testID="clase.time.text">
              {formatTimeHs(dateTime)}
            </Text>
          </Pressable>
        </View>

        <View style={styles.recurringBox}>
          <View style={styles.recurringRow}>
            <MaterialCommunityIcons name="repeat" size={22} color={Colors.primary} />
            <Text style={styles.recurringText}>Clase recurrente</Text>
            <LabelledSwitch
              label="Clase recurrente"
              value={recurring}
              onValueChange={handleToggleRecurring}
              testID="clase.recurring"
            />
          </View>
          {recurring && (
            <>
              <Text style={styles.subLabel}>Repetir los días:</Text>
              <View style={styles.dayRow} role="group" aria-label="Repetir los días">
                {SERIES_DAYS.map((day) => {
                  // The press handler below toggles through the updater form of setDays, so two
                  // quick taps on different days both count, each starting from the result of the
                  // one before.
                  const active = days.includes(day);
                  // Several days can be ticked at once: checkboxes, not a radio group.
                  return (
                    <Pressable
                      key={day}
                      style={[styles.dayChip, active && styles.chipActive]}
                      onPress={() => setDays((prev) => toggleSeriesDay(prev, day))}
                      testID={`clase.day.${day}`}
                      role="checkbox"
                      aria-checked={active}
                      accessibilityLabel={day}
                    >
                      <Text style={[styles.dayChipText, active && styles.chipTextActive]}>{dayChipLabel(day)}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={styles.subLabel}>Hasta:</Text>
              <Pressable
                style={styles.field}
                onPress={() => void showEndDatePicker()}
                testID="clase.endDate"
                {...pickerField('Hasta', endDate ? formatShortDate(endDate) : 'Seleccionar fecha')}
              >
                <MaterialCommunityIcons name="calendar" size={20} color={Colors.primary} />
                <Text style={styles.fieldText} testID="clase.endDate.text">
                  {endDate ? formatShortDate(endDate) : 'Seleccionar fecha'}
                </Text>
              </Pressable>
              <View style={[styles.recurringRow, styles.skipRow]}>
                <MaterialCommunityIcons name="calendar-remove" size={22} color={Colors.primary} />
                <Text style={styles.recurringText}>Saltar feriados</Text>
                <LabelledSwitch
                  label="Saltar feriados"
                  value={skipHolidays}
                  onValueChange={setSkipHolidays}
                  testID="clase.saltarFeriados"
                />
              </View>
            </>
          )}
        </View>
      </ScrollView>

      <View style={styles.footer}>
        <BusyButton
          label={recurring ? 'GENERAR SERIES' : 'AGENDAR CLASE'}
          onPress={() => void guardar.run()}
          busy={guardar.busy}
          testID="clase.save"
          variant="large"
        />
      </View>

      <Modal
        aria-label="Seleccionar Alumno"
        visible={studentPickerOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setStudentPickerOpen(false)}
      >
        <View style={styles.sheetWrap}>
          <View style={styles.sheet} testID="clase.studentPicker">
            <Text style={styles.sheetTitle}>Seleccionar Alumno</Text>
            <ScrollView style={styles.sheetList}>
              {students.map((s, index) => (
                <Pressable
                  accessibilityRole="button"
                  key={String(studentId(s) ?? index)}
                  style={styles.sheetRow}
                  onPress={() => handleChooseStudent(s)}
                  testID={`clase.studentOption.${String(studentId(s) ?? index)}`}
                >
                  <View style={styles.flex}>
                    <Text style={styles.sheetRowTitle}>{studentName(s)}</Text>
                    <Text style={styles.sheetRowSub}>
                      {`Tarifa: $${toText(firstValue(s, ['tarifaEstandar', 'TarifaEstandar'], 0), '0')}`}
                    </Text>
                  </View>
                  <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.textSecondary} />
                </Pressable>
              ))}
            </ScrollView>
            <Pressable accessibilityRole="button" style={styles.sheetClose} onPress={() => setStudentPickerOpen(false)} testID="clase.studentPicker.close">
              <Text style={styles.sheetCloseText}>CERRAR</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <Modal
        aria-label="¿Qué materia dictarás?"
        visible={subjectPickerOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setSubjectPickerOpen(false)}
      >
        <View style={styles.sheetWrap}>
          <View style={styles.sheet} testID="clase.subjectPicker">
            <Text style={styles.sheetTitle}>¿Qué materia dictarás?</Text>
            <View style={styles.quickRow}>
              <View style={[InputStyles.container, styles.flex]}>
                <TextInput
                  style={InputStyles.input}
                  value={newSubject}
                  onChangeText={setNewSubject}
                  placeholder="Crear materia nueva..."
                  placeholderTextColor={Colors.placeholder}
                  testID="clase.newSubject"
                />
              </View>
              <Pressable
                style={[styles.addButton, newSubject === '' && styles.addButtonEmpty]}
                onPress={() => void crearMateria.run()}
                disabled={crearMateria.busy || newSubject === ''}
                testID="clase.newSubject.add"
                accessibilityRole="button"
                accessibilityLabel="Crear materia"
                accessibilityState={{ disabled: crearMateria.busy || newSubject === '', busy: crearMateria.busy }}
              >
                {crearMateria.busy ? (
                  <ActivityIndicator size="small" color={Colors.white} />
                ) : (
                  <Text style={styles.addButtonText}>+</Text>
                )}
              </Pressable>
            </View>
            <ScrollView style={styles.sheetList}>
              {subjects.map((m, index) => (
                <Pressable
                  accessibilityRole="button"
                  key={String(subjectId(m) ?? index)}
                  style={styles.sheetRow}
                  onPress={() => handleChooseSubject(m)}
                  testID={`clase.subjectOption.${String(subjectId(m) ?? index)}`}
                >
                  <MaterialCommunityIcons name="check-circle" size={20} color={Colors.primary} />
                  <Text style={[styles.sheetRowTitle, styles.flex]}>{subjectName(m)}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable accessibilityRole="button" style={styles.sheetClose} onPress={() => setSubjectPickerOpen(false)} testID="clase.subjectPicker.cancel">
              <Text style={styles.sheetCloseText}>CANCELAR</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <ClashDialog
        lines={clash?.lines ?? null}
        onAgendar={() => void agendarIgual.run()}
        onCambiar={() => setClash(null)}
      />

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

/**
 * In the style arrays above, later entries win: chipActive recolours a chip and chipWide replaces
 * its vertical padding of 10 with 12. The sheet is capped at 80% of the height while its list
 * doesn't grow, so a short list gives a low sheet and a long one scrolls with the close button
 * still in view.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  flex: { flex: 1 },
  form: { padding: Spacing.md, paddingBottom: Spacing.xl },
  label: { fontSize: 13, fontWeight: '700', color: Colors.textSecondary, marginTop: Spacing.md, marginBottom: Spacing.sm },
  labelRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  hint: { fontSize: 12, color: Colors.textSecondary },
  subLabel: { fontSize: 14, fontWeight: '600', color: Colors.text, marginTop: Spacing.md, marginBottom: Spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
    paddingVertical: 14,
  },
  half: { flex: 1 },
  fieldText: { flex: 1, fontSize: 15, color: Colors.text },
  placeholder: { color: Colors.placeholder },
  chipRow: { flexDirection: 'row', gap: Spacing.sm },
  chip: {
    flex: 1,
    paddingVertical: 10,
    alignItems: 'center',
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  chipWide: { paddingVertical: 12 },
  chipActive: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: 15, fontWeight: '600', color: Colors.primary },
  chipTextActive: { color: Colors.white },
  recurringBox: {
    marginTop: Spacing.lg,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  recurringRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  recurringText: { flex: 1, fontSize: 15, fontWeight: '600', color: Colors.text },
  skipRow: { marginTop: Spacing.md },
  dayRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  dayChip: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  dayChipText: { fontSize: 13, fontWeight: '600', color: Colors.primary },
  footer: { padding: Spacing.md, backgroundColor: Colors.white, borderTopWidth: 1, borderTopColor: Colors.border },
  sheetWrap: { flex: 1, justifyContent: 'flex-end', backgroundColor: Colors.overlay },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    padding: Spacing.lg,
    maxHeight: '80%',
  },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.text, marginBottom: Spacing.md, textAlign: 'center' },
  sheetList: { flexGrow: 0 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  sheetRowTitle: { fontSize: 16, color: Colors.text },
  sheetRowSub: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  sheetClose: {
    marginTop: Spacing.md,
    paddingVertical: 14,
    alignItems: 'center',
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.muted,
  },
  sheetCloseText: { fontWeight: 'bold', color: Colors.mutedText },
  quickRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonEmpty: { opacity: 0.5 },
  addButtonText: { color: Colors.white, fontSize: 26, fontWeight: 'bold' },
});
