// One student: contact and finance data (read, or edited and saved as a narrow change), the rate, the next
// class and its reminder, the portal link, the statement, the teaching notes, the status and deletion.
import MaterialCommunityIcons from '@/ui/icons';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { conflictOf, failureText } from '@/api/queries/errors';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { invalidPhoneQuestion, usePhoneField } from '@/ui/PhoneHint';
import { CardStyles, Colors, MIN_TARGET, Spacing, TargetStyles, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { RateHistory } from './RateHistory';
import { NextClassCard, StatusActions } from './StudentActions';
import { ContactCard, GeneralNotes, NotesHistory, StudentHeader, type ContactField } from './StudentDetailParts';
import { emailProblem, heldRate, highRateQuestion, namesProblem, rateCardText, rateProblem, type HeldStudent } from './studentRecords';
import { isActiveStudent, useStudentActions } from './useStudentActions';
import { useStudentDetailData } from './useStudentDetailData';

// The keyboard takes a moment to rise; scrolling before it has would leave the note field under it.
const NOTE_SCROLL_DELAY_MS = 150;

/**
 * The screen draws a single `student`, taken from the loaded record while reading and from `draft`
 * while editing, so the cards below need not know which of the two they show. Changes to the
 * record go through the hooks' functions inside runBusy, which gives them one busy flag and one
 * way of reporting failure.
 */
export function AlumnoScreen({ navigation, route }: RootScreenProps<'StudentDetail'>) {
  const alumnoId = route.params.alumnoId;
  const data = useStudentDetailData(alumnoId);
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<HeldStudent>({});
  // During an edit the draft hides data.held, so a reload arriving meanwhile cannot overwrite what
  // is being typed. Once `editing` turns false, the loaded record is shown again.
  const student = editing ? draft : data.held;
  // Fed from the shown student, so during an edit it gets the number as it is typed.
  const phoneField = usePhoneField(student.telAlumno);
  const [nuevaNota, setNuevaNota] = useState('');
  const scrollRef = useRef<ScrollView>(null);
  // Kept in a ref because the handler and the unmount cleanup must reach the same timer, and
  // changing it needs no render.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // One thing at a time on this screen, under one busy flag: a save, a note, the portal link, the status, the
  // deletion. A failure says what could not be done, in the server's words when it refused the change.
  const tarea = useBusyAction((_failureMessage: string, work: () => Promise<void>) => work(), {
    label: 'alumno',
    // The text passed as runBusy's first argument arrives here as failureMessage and serves for
    // both the offline and the failed case.
    onError: (err, failureMessage) =>
      showAlert({ title: 'Error', message: failureText(err, { offline: failureMessage, failed: failureMessage }) }),
  });
  // Loading counts as busy too, so Editar shows as busy while the record it would copy into the
  // draft is still being loaded.
  const busy = tarea.busy || data.loading;
  const runBusy = tarea.run;

  // These actions get the same `student` the screen shows, which during an edit is the draft.
  const actions = useStudentActions({
    student,
    nextClass: data.nextClass,
    runBusy,
    showAlert,
    hideAlert,
    goBack: () => navigation.goBack(),
  });

  const { loadError } = data;
  // Keyed on loadError alone: the dialog opens when the error value changes, not on each render
  // while the error stays.
  useEffect(() => {
    if (loadError) showAlert({ title: 'Error', message: 'No se pudieron cargar los datos del alumno.' });
    // showAlert is the dialog's own setter, the same on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadError]);

  // Leaving the screen within the scroll delay cancels the pending scroll.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // Runs the checks in a fixed order: names, mail, rate, then the two questions the tutor may
  // confirm. Each failed check returns at once, so one dialog is shown at a time and nothing is
  // sent. The edit stays open with its text. It is reached only while editing, so `student` is the
  // draft here.
  const handleSaveData = async () => {
    const nameProblem = namesProblem(student);
    if (nameProblem) {
      showAlert({ title: 'Atención', message: nameProblem });
      return;
    }
    const mailProblem = emailProblem(student.emailAlumno);
    if (mailProblem) {
      showAlert({ title: 'Atención', message: mailProblem });
      return;
    }
    const tarifaProblem = rateProblem(student.tarifaEstandar);
    if (tarifaProblem) {
      showAlert({ title: 'Atención', message: tarifaProblem });
      return;
    }
    // A high rate is not refused but asked about. The callback resumes the chain at the phone
    // check, so confirming the rate does not skip the phone question. Without a question the code
    // falls through to the same step.
    const rateQuestion = highRateQuestion(heldRate(student), () => {
      // The rate question is closed before the next step, because that step may open the phone
      // question in the same dialog. In the opposite order, hideAlert would close the question
      // just opened.
      hideAlert();
      askPhoneThenSave();
    });
    if (rateQuestion) {
      showAlert(rateQuestion);
      return;
    }
    askPhoneThenSave();
  };

  // Second half of the save chain, entered directly or from the confirmed rate question.
  // handleSaveData may name it although it is declared further down, since the handlers run after
  // the render has defined them all.
  const askPhoneThenSave = () => {
    const phoneQuestion = invalidPhoneQuestion(student.telAlumno, () => {
      // Closed first for the same reason as above: the save ends by opening its own dialog.
      hideAlert();
      void guardarDatos();
    });
    if (phoneQuestion) {
      showAlert(phoneQuestion);
      return;
    }
    void guardarDatos();
  };

  // Sends the draft and, on success, returns to the loaded record. A failure other than a conflict
  // leaves `editing` on and the draft untouched, so the tutor can press Guardar again without
  // retyping.
  const guardarDatos = () =>
    runBusy('No se pudieron guardar los cambios.', async () => {
      try {
        await data.saveStudent(draft);
      } catch (err) {
        // Changed on another phone: the student as it stands now is shown, the edit is dropped.
        if (conflictOf(err)) setEditing(false);
        // Thrown on in both cases, so that runBusy reports the failure and the success lines below
        // are skipped.
        throw err;
      }
      setEditing(false);
      showAlert({ title: 'Éxito', message: 'Datos actualizados correctamente.' });
    });

  // A note of blanks alone, such as "   ", trims to '' and is ignored without a dialog. Otherwise
  // the text is passed on as typed, not trimmed.
  const handleAddObservacion = async () => {
    if (nuevaNota.trim() === '') return;
    await runBusy('No se pudo guardar la nota.', async () => {
      await data.addNote(nuevaNota);
      // Cleared after the await, so a note that could not be saved stays in the field for another
      // try.
      setNuevaNota('');
      showAlert({ title: 'Guardado', message: 'Nota añadida al historial.' });
    });
  };

  // One button serves both modes: the first press opens the edit, the next one starts the save
  // chain.
  const handleEditPress = () => {
    if (editing) return handleSaveData();
    // The draft is refilled from the loaded record at the start of an edit, so text left over from
    // one dropped after a conflict does not come back.
    setDraft(data.held);
    setEditing(true);
  };

  // Focusing again within the delay restarts it, so one scroll is pending at most. The optional
  // call covers a list that is no longer mounted.
  const handleNoteFocus = () => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), NOTE_SCROLL_DELAY_MS);
  };

  // Builds on the previous draft rather than the rendered one, so two fields changed before the
  // next render are both kept. It writes to the draft alone; outside an edit the change would not
  // be shown.
  const setField = (field: ContactField | 'notasGenerales', text: string) => setDraft((s) => ({ ...s, [field]: text }));

  const active = isActiveStudent(student);
  // May be undefined while no record is held, and then the class and statement buttons are
  // disabled. RateHistory takes the route's alumnoId instead and does not have to wait for the
  // record.
  const idAlumno = student.idAlumno;

  return (
    <KeyboardAvoidingView testID="student.screen" style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.topBar}>
        <Pressable testID="student.back" accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigation.goBack()} style={TargetStyles.min}>
          <MaterialCommunityIcons name="arrow-left" size={24} color={Colors.text} />
        </Pressable>
        <BusyButton
          testID={editing ? 'student.save' : 'student.edit'}
          busyTestID="student.editBusy"
          label={editing ? 'Guardar' : 'Editar'}
          icon={editing ? 'check' : 'pencil'}
          variant="text"
          busy={busy}
          onPress={() => void handleEditPress()}
          style={styles.editButton}
        />
      </View>

      <ScrollView ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StudentHeader student={student} active={active} />

        <View style={[CardStyles.raised, styles.rateCard]}>
          <Text style={styles.rateLabel}>Tarifa por hora</Text>
          <Text testID="student.rate" style={styles.rateValue}>
            {rateCardText(student)}
          </Text>
        </View>

        <View style={styles.wideButtons}>
          <BusyButton
            testID="student.agendar"
            label="AGENDAR CLASE"
            icon="calendar-plus"
            disabled={idAlumno === undefined}
            onPress={() => idAlumno !== undefined && navigation.navigate('Clase', { alumno: idAlumno })}
          />
          <BusyButton
            testID="student.portal"
            label="GENERAR PORTAL WEB"
            icon="web"
            variant="secondary"
            disabled={busy}
            onPress={actions.generarPortalWeb}
          />
          <BusyButton
            testID="student.cuenta"
            label="Estado de cuenta"
            icon="file-document-outline"
            variant="secondary"
            disabled={idAlumno === undefined}
            onPress={() => idAlumno !== undefined && navigation.navigate('EstadoCuenta', { alumnoId: idAlumno })}
          />
        </View>

        {data.nextClass && <NextClassCard clase={data.nextClass} onSendReminder={actions.handleEnviarRecordatorioProximaClase} />}

        <Text style={styles.sectionTitle}>Información de Contacto y Finanzas</Text>
        <ContactCard student={student} editing={editing} onChange={setField} phoneField={phoneField} />

        <RateHistory idAlumno={alumnoId} />

        <GeneralNotes value={student.notasGenerales ?? ''} editing={editing} onChange={(text) => setField('notasGenerales', text)} />

        <NotesHistory
          notas={data.notas}
          nuevaNota={nuevaNota}
          onChangeNota={setNuevaNota}
          onFocusNota={handleNoteFocus}
          onAdd={() => void handleAddObservacion()}
          busy={busy}
        />

        <StatusActions active={active} onToggle={actions.handleToggleStatus} onDelete={actions.handleDeleteAlumno} />
      </ScrollView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

/**
 * Built once when the module loads, so renders reuse the same style objects.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  editButton: { minWidth: 80, minHeight: MIN_TARGET, justifyContent: 'flex-end' },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
  rateCard: { alignItems: 'center', gap: Spacing.xs },
  rateLabel: { ...Typography.caption, textTransform: 'uppercase', fontWeight: '600' },
  rateValue: { fontSize: 28, fontWeight: 'bold', color: Colors.primary },
  wideButtons: { marginTop: Spacing.md, gap: Spacing.sm },
  sectionTitle: {
    ...Typography.label,
    color: Colors.textSecondary,
    textTransform: 'uppercase',
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
});
