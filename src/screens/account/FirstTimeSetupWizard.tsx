/*
 * Walks a new teacher through four steps: accepting the terms, adding subjects, entering a first
 * student, and a closing summary. The fields and the current step live in one component, and its
 * handlers move the step only forward. The requests of the subject and student steps go through
 * one shared busy flag, and the step advances only after they have succeeded. Subject and student
 * creation leave behind an id, a list or a ref, which the final action combines to book a first
 * class. Those refs also let a repeated press resume after a partial failure. The setup counts as
 * finished only when the last button calls `completeSetup`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { createClase } from '@/api/classes';
import { logger } from '@/api/logger';
import { updateConfig } from '@/api/profile';
import { createAlumno } from '@/api/students';
import { createMateria, getMaterias } from '@/api/subjects';
import { useAuth } from '@/session/AuthProvider';
import { getTerminosAceptados, setTerminosAceptados } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton, type IconName } from '@/ui/BusyButton';
import { invalidPhoneQuestion, PhoneHint, usePhoneField } from '@/ui/PhoneHint';
import { BorderRadius, ButtonStyles, CardStyles, Colors, InputStyles, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { FieldLabel, FormHeader, LabeledField, TermsRow } from './AccountControls';
import {
  bookedClassText,
  createdStudentId,
  createdSubjectId,
  firstClassBody,
  firstClassStart,
  firstListedSubjectId,
  INITIAL_CONFIG,
  progressPercent,
  progressText,
  rateProblem,
  studentBody,
  subjectBody,
  SUGGESTED_SUBJECTS,
  TERMS_PARAGRAPHS,
} from './wizardRules';

/**
 * 0 is the terms, 1 the subjects, 2 the student and 3 the closing summary. The same number feeds
 * the progress bar and its text.
 */
type Step = 0 | 1 | 2 | 3;

export function FirstTimeSetupWizard({ navigation }: RootScreenProps<'SetupWizard'>) {
  const { completeSetup } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // Starts on the terms; the effect below moves it to 1 when they were accepted earlier.
  const [step, setStep] = useState<Step>(0);
  const [terminos, setTerminos] = useState(false);
  const [materia, setMateria] = useState('');
  // Names shown as added. A name enters only after its create request has succeeded, so a
  // non-empty list means that at least one subject was created here.
  const [materiasAgregadas, setMateriasAgregadas] = useState<string[]>([]);
  // Id of the subject created last, which the first class uses. Adding two subjects leaves the id
  // of the second. It stays null when nothing was created or when no id could be read from the
  // answer.
  const [lastMateriaId, setLastMateriaId] = useState<number | null>(null);
  const [alumnoNombre, setAlumnoNombre] = useState('');
  const [alumnoTelefono, setAlumnoTelefono] = useState('');
  const phoneField = usePhoneField(alumnoTelefono);
  const [alumnoTarifa, setAlumnoTarifa] = useState('');
  // Set only after the class request has succeeded, so the summary's class row stands for a
  // booking that was really made. Both dates are kept because the text is worked out from the
  // pair.
  const [bookedClass, setBookedClass] = useState<{ start: Date; bookedAt: Date } | null>(null);
  // What a failed attempt already created, so that pressing again does not create it a second time.
  const createdFromField = useRef<string | null>(null);
  // The student from an earlier attempt together with the exact body that was sent, as JSON. The
  // id can be null although the student was created, which is why the body and not the id decides
  // whether to send again.
  const createdStudent = useRef<{ id: number | null; body: string } | null>(null);

  // Runs once on mount to let a teacher who accepted the terms before skip them. A failed read is
  // only logged and leaves step 0 showing, so the terms are simply asked for again.
  useEffect(() => {
    let active = true;
    getTerminosAceptados()
      .then((accepted) => {
        // The read is asynchronous, so the teacher may have pressed Comenzar in the meantime.
        // Checking the latest step inside the updater moves 0 to 1 but leaves 2 at 2 instead of
        // pulling the wizard back.
        if (active && accepted) setStep((s) => (s === 0 ? 1 : s));
      })
      .catch((err) => logger.warn('terms flag unreadable', err));
    // Clears the flag on unmount, so an answer that arrives late changes no state.
    return () => {
      active = false;
    };
  }, []);

  const handleComenzar = async () => {
    // Without the tick, nothing is stored and the step stays at 0.
    if (!terminos) {
      showAlert({ title: 'Requerido', message: 'Debés aceptar los Términos y Condiciones para continuar.' });
      return;
    }
    try {
      await setTerminosAceptados();
    } catch (err) {
      // The wizard asks again on the next start; nothing is lost by going on.
      logger.warn('terms flag not written', err);
    }
    // Placed after the try block so that both a written flag and a failed write lead to the
    // subjects.
    setStep(1);
  };

  // Creates one subject and records it for the later steps. Both callers pass a trimmed, non-empty
  // name and run this inside `runBusy`. There is no catch here on purpose of the flow: a rejection
  // has to reach `runBusy` so that its alert shows and the caller's remaining lines are skipped.
  const createSubject = async (name: string) => {
    // The request is awaited before either state changes, so a rejected create leaves the id and
    // the list as they were.
    setLastMateriaId(createdSubjectId(await createMateria(subjectBody(name).Nombre)));
    setMateriasAgregadas((list) => [...list, name]);
  };

  // A step's requests run under one busy flag. A failure shows the step's alert and leaves the step and its
  // fields as they were, so that the teacher can press again.
  const paso = useBusyAction((_failureMessage: string, work: () => Promise<void>) => work(), {
    label: 'setup request failed',
    // The handler receives the arguments of the failed run after the error. That is how the text
    // given to `runBusy` reaches the alert, while the wrapped action itself ignores it.
    onError: (_err, failureMessage) => showAlert({ title: 'Error', message: failureMessage }),
  });
  const runBusy = paso.run;
  const loading = paso.busy;

  // Adds the typed subject and stays on the step, so that several can be entered in a row. A blank
  // field does nothing.
  const handleAgregarMateria = async () => {
    const name = materia.trim();
    if (!name) return;
    await runBusy('No se pudo agregar la materia', async () => {
      await createSubject(name);
      // Cleared only after success, so a failed name stays for another try. The empty field also
      // tells `handleSiguiente` that there is nothing left to create: after adding "Física" it
      // finds no name but a list of one, and sends only the configuration.
      setMateria('');
    });
  };

  // Leaves the subject step. A name still in the field is created first, so pressing the plus
  // button is not required; after that the starting configuration is sent.
  const handleSiguiente = async () => {
    const name = materia.trim();
    // An empty field is fine once a subject has been added. Only an empty field together with an
    // empty list stops here.
    if (!name && materiasAgregadas.length === 0) {
      showAlert({ title: 'Error', message: 'Agregá al menos una materia' });
      return;
    }
    await runBusy('No se pudo guardar', async () => {
      // Covers a create that worked followed by a configuration request that failed. With "Física"
      // in the field, the first press creates it and then fails; the second finds the same name in
      // the ref, skips the create and repeats only `updateConfig`.
      if (name && createdFromField.current !== name) {
        await createSubject(name);
        // Must come before `updateConfig`. Set afterwards, it would be missed in just the case it
        // exists for, and the retry would create the subject twice.
        createdFromField.current = name;
      }
      // The step changes only after this resolves; a rejection keeps the teacher on the subjects.
      await updateConfig(INITIAL_CONFIG);
      setStep(2);
    });
  };

  // Checks the student fields before anything is sent, then hands over to `finalizar`. The rate
  // and the phone are looked at only when a name is given, because without one no student is sent.
  // A rate problem stops the action, while a doubtful phone only raises a question.
  const handleFinalizar = () => {
    const tarifaProblem = alumnoNombre.trim() ? rateProblem(alumnoTarifa) : null;
    if (tarifaProblem) {
      showAlert({ title: 'Atención', message: tarifaProblem });
      return;
    }
    // The callback is the way on from the question: it closes the dialog and starts the requests
    // without passing through these checks again. A null result means there is nothing to ask.
    const phoneQuestion = alumnoNombre.trim()
      ? invalidPhoneQuestion(alumnoTelefono, () => {
          hideAlert();
          void finalizar();
        })
      : null;
    if (phoneQuestion) {
      showAlert(phoneQuestion);
      return;
    }
    return finalizar();
  };

  // Creates the student, finds a subject and books the first class, in that order because the
  // class needs both ids. Each part may be absent: with no name and no earlier student, no class
  // is booked and the wizard still reaches the summary. Any rejection shows one alert and leaves
  // the step at 2.
  const finalizar = () =>
    runBusy('No se pudo completar', async () => {
      // Starts from the student of an earlier attempt, if there was one, so that its id is still
      // at hand when the name is now blank.
      let alumnoId = createdStudent.current?.id ?? null;
      if (alumnoNombre.trim()) {
        const body = studentBody(alumnoNombre, alumnoTelefono, alumnoTarifa);
        // The whole body is the key, so the comparison covers every field sent. If the class
        // request fails and nothing is edited, the second press builds the same string and reuses
        // the stored id. With an edited phone number the strings differ and the student is sent as
        // a new one.
        const key = JSON.stringify(body);
        if (createdStudent.current?.body === key) {
          alumnoId = createdStudent.current.id;
        } else {
          alumnoId = createdStudentId(await createAlumno(body));
          // Stored right after the create and before the subject lookup and the booking, since
          // either of those can fail and lead to another press.
          createdStudent.current = { id: alumnoId, body: key };
        }
      }

      let materiaId = lastMateriaId;
      // Reached when subjects were created here but no id was kept from the last answer. The list
      // is then fetched to get one. When no subject was added in this wizard, nothing is looked up
      // and the class is left out.
      if (materiaId === null && materiasAgregadas.length > 0) {
        materiaId = firstListedSubjectId(await getMaterias());
      }

      // Without both ids the booking is passed over silently; it is not treated as a failure.
      if (alumnoId !== null && materiaId !== null) {
        // The clock is read once, so the start time and the text in the summary are worked out
        // from the same moment, even if the request takes a while.
        const bookedAt = new Date();
        const start = firstClassStart(bookedAt);
        await createClase(firstClassBody(alumnoId, materiaId, start, alumnoTarifa));
        setBookedClass({ start, bookedAt });
      }
      setStep(3);
    });

  // Records the setup as done through the session. This handler does no navigation itself; a
  // failure is logged, shown in an alert, and leaves the summary open for another press.
  const handleIrAlDashboard = async () => {
    try {
      await completeSetup();
    } catch (err) {
      logger.warn('setup flag not written', err);
      showAlert({ title: 'Error', message: 'No se pudo completar' });
    }
  };

  const openTerms = () => navigation.navigate('Legales');

  // Exactly one step block is mounted at a time. The typed values are held by the component and
  // not by the inputs, so the summary can still show the name after the student step is gone.
  // Added subjects carry their index in the key because the same name can be added twice.
  return (
    <SafeAreaView style={styles.container} testID="wizard.screen">
      <View style={styles.progressArea}>
        <View style={styles.progressTrack}>
          <View
            style={[styles.progressFill, { width: `${progressPercent(step)}%` }]}
            testID={`wizard.progress.${progressPercent(step)}`}
          />
        </View>
        <Text style={styles.progressText} testID="wizard.progressText">
          {progressText(step)}
        </Text>
      </View>

      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {step === 0 && (
            <View testID="wizard.step0">
              <FormHeader icon="file-document-outline" title="Bienvenido a Velbix" subtitle="Leé y aceptá para continuar" />
              <ScrollView style={styles.termsBox} nestedScrollEnabled>
                <Text style={styles.termsText}>{TERMS_PARAGRAPHS.join('\n\n')}</Text>
              </ScrollView>
              <TermsRow
                checked={terminos}
                onToggle={() => setTerminos((t) => !t)}
                onOpenTerms={openTerms}
                testID="wizard.terms"
              />
              <BusyButton
                label="Comenzar"
                icon="arrow-right"
                variant="large"
                onPress={handleComenzar}
                busy={loading}
                testID="wizard.start"
              />
            </View>
          )}

          {step === 1 && (
            <View testID="wizard.step1">
              <FormHeader icon="book-open-variant" title="¿Qué enseñás?" subtitle="Agregá tu primera materia" />
              <FieldLabel text="Materia *" />
              <View style={styles.subjectRow}>
                <View style={[InputStyles.container, styles.flex]}>
                  <TextInput
                    testID="wizard.subject"
                    style={InputStyles.input}
                    placeholder="Ej: Matemáticas"
                    placeholderTextColor={Colors.placeholder}
                    value={materia}
                    onChangeText={setMateria}
                    autoCapitalize="words"
                  />
                </View>
                {materia.trim() !== '' && (
                  <Pressable
                    style={[styles.addButton, loading && ButtonStyles.disabled]}
                    onPress={loading ? undefined : handleAgregarMateria}
                    disabled={loading}
                    testID="wizard.addSubject"
                    accessibilityRole="button"
                    accessibilityLabel="Agregar materia"
                  >
                    <MaterialCommunityIcons name="plus" size={24} color={Colors.white} />
                  </Pressable>
                )}
              </View>

              {materiasAgregadas.length > 0 && (
                <>
                  <FieldLabel text="Materias agregadas:" />
                  <View style={styles.chips}>
                    {materiasAgregadas.map((name, i) => (
                      <View key={`${name}-${i}`} style={[styles.chip, styles.chipAdded]} testID={`wizard.added.${i}`}>
                        <MaterialCommunityIcons name="check" size={16} color={Colors.primary} />
                        <Text style={styles.chipAddedText}>{name}</Text>
                      </View>
                    ))}
                  </View>
                </>
              )}

              <FieldLabel text="Sugerencias:" />
              <View style={styles.chips}>
                {SUGGESTED_SUBJECTS.map((name) => (
                  <Pressable
                    key={name}
                    style={styles.chip}
                    onPress={() => setMateria(name)}
                    testID={`wizard.suggestion.${name}`}
                    accessibilityRole="button"
                  >
                    <Text style={styles.chipText}>{name}</Text>
                  </Pressable>
                ))}
              </View>

              <StepButtons
                skip={{ label: 'Saltar', onPress: () => setStep(2), testID: 'wizard.skip' }}
                main={{ label: 'Siguiente', icon: 'arrow-right', onPress: handleSiguiente, testID: 'wizard.next' }}
                busy={loading}
              />
            </View>
          )}

          {step === 2 && (
            <View testID="wizard.step2">
              <FormHeader icon="account-plus" title="¿Tenés alumnos?" subtitle="Agregá uno para empezar" />
              <LabeledField
                label="Nombre del alumno"
                testID="wizard.studentName"
                placeholder="Ej: María García"
                value={alumnoNombre}
                onChangeText={setAlumnoNombre}
                autoCapitalize="words"
              />
              <LabeledField
                label="Teléfono (opcional)"
                testID="wizard.studentPhone"
                placeholder="+54 9 11 2345-6789"
                value={alumnoTelefono}
                onChangeText={setAlumnoTelefono}
                onFocus={phoneField.onFocus}
                onBlur={phoneField.onBlur}
                keyboardType="phone-pad"
              />
              <PhoneHint visible={phoneField.showHint} testID="wizard.studentPhone.hint" />
              <LabeledField
                label="Tarifa por hora (opcional)"
                testID="wizard.studentRate"
                placeholder="5000"
                value={alumnoTarifa}
                onChangeText={setAlumnoTarifa}
                keyboardType="numeric"
              />
              <StepButtons
                skip={{ label: 'Omitir', onPress: () => setStep(3), testID: 'wizard.omit' }}
                main={{ label: 'Finalizar', icon: 'check', onPress: handleFinalizar, testID: 'wizard.finish' }}
                busy={loading}
              />
            </View>
          )}

          {step === 3 && (
            <View testID="wizard.step3" style={styles.done}>
              <Text style={styles.party}>🎉</Text>
              <Text style={styles.title}>¡Todo listo!</Text>
              <Text style={styles.subtitle}>{'Ya podés empezar a usar\nVelbix'}</Text>
              {alumnoNombre !== '' && (
                <View style={[CardStyles.card, styles.summary]} testID="wizard.summary">
                  <Text style={styles.summaryTitle}>Resumen</Text>
                  <SummaryRow icon="account" text={alumnoNombre} testID="wizard.summary.student" />
                  {materiasAgregadas.length > 0 && (
                    <SummaryRow icon="book-open-variant" text={materiasAgregadas[0]} testID="wizard.summary.subject" />
                  )}
                  {bookedClass && (
                    <SummaryRow
                      icon="calendar-check"
                      text={bookedClassText(bookedClass.start, bookedClass.bookedAt)}
                      testID="wizard.summary.class"
                    />
                  )}
                </View>
              )}
              <BusyButton
                label="Ir al Dashboard"
                icon="arrow-right"
                variant="large"
                onPress={handleIrAlDashboard}
                testID="wizard.done"
                style={styles.stretch}
              />
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </SafeAreaView>
  );
}

/**
 * What a step passes to its pair of buttons. Labels, handlers and test ids come from the step, so
 * the pair itself knows nothing about the wizard's state.
 */
interface StepButtonsProps {
  /** The way past the step without sending anything. */
  skip: { label: string; onPress: () => void; testID: string };
  /** The step's main action, tied to the busy flag. */
  main: { label: string; icon: IconName; onPress: () => void; testID: string };
  busy: boolean;
}

/**
 * Lays the two buttons side by side at equal width, since both get the same flex. The `main`
 * object is spread into `BusyButton`, so its keys have to match that component's props.
 */
function StepButtons({ skip, main, busy }: StepButtonsProps) {
  return (
    <View style={styles.buttonRow}>
      <Pressable
        style={[ButtonStyles.secondary, styles.flex]}
        onPress={skip.onPress}
        testID={skip.testID}
        accessibilityRole="button"
      >
        <Text style={ButtonStyles.secondaryText}>{skip.label}</Text>
      </Pressable>
      <BusyButton {...main} busy={busy} style={styles.flex} />
    </View>
  );
}

/**
 * One line of the closing summary. The caller decides whether a row appears at all, so the text is
 * taken as given.
 */
function SummaryRow({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.summaryRow} testID={testID}>
      <MaterialCommunityIcons name={icon} size={20} color={Colors.primary} />
      <Text style={styles.summaryText}>{text}</Text>
    </View>
  );
}

/**
 * The fill has no width of its own here, because the percentage is added inline for each step. The
 * track hides its overflow so that the square fill takes on the rounded ends. `chipAdded` holds
 * only colours and must follow `chip` in the style array to override them.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  flex: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  progressArea: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  progressTrack: { height: 6, borderRadius: BorderRadius.full, backgroundColor: Colors.border, overflow: 'hidden' },
  progressFill: { height: 6, backgroundColor: Colors.primary },
  progressText: { ...Typography.caption, marginTop: Spacing.xs, textAlign: 'center' },
  content: { flexGrow: 1, padding: Spacing.lg },
  title: { fontSize: 24, fontWeight: 'bold', color: Colors.text, marginTop: Spacing.sm, textAlign: 'center' },
  subtitle: { fontSize: 15, color: Colors.textSecondary, marginTop: Spacing.xs, textAlign: 'center' },
  termsBox: {
    maxHeight: 200,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  termsText: { fontSize: 14, color: Colors.text, lineHeight: 20 },
  subjectRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  addButton: {
    width: 50,
    height: 50,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  chipText: { fontSize: 14, color: Colors.text },
  chipAdded: { backgroundColor: Colors.primaryLight, borderColor: Colors.primary },
  chipAddedText: { fontSize: 14, color: Colors.primaryDark, fontWeight: '600' },
  buttonRow: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.lg },
  done: { alignItems: 'center' },
  party: { fontSize: 64, marginTop: Spacing.xl },
  summary: { alignSelf: 'stretch', marginVertical: Spacing.lg, gap: Spacing.sm },
  summaryTitle: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  summaryText: { fontSize: 15, color: Colors.text },
});
