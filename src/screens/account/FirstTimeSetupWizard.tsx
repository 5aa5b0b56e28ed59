// The first start after signing up: terms, the first subjects, optionally the first student and, only when the
// tutor turns it on, a first class on a day and time they see; then a summary.
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logger } from '@/api/logger';
import { failureText } from '@/api/queries/errors';
import { openDateTimeDialog } from '@/platform/dateTimeDialog';
import { withDateOf, withTimeOf } from '@/platform/dateTimeParts';
import { useAuth } from '@/session/AuthProvider';
import { getTerminosAceptados, setTerminosAceptados } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { usePhoneField, invalidPhoneQuestion } from '@/ui/PhoneHint';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { useSetupRequests } from './useSetupRequests';
import { firstClassProblem, firstClassStart, progressPercent, progressText, rateProblem, studentBody } from './wizardRules';
import { DoneStep, StudentStep, SubjectStep, TermsStep } from './WizardSteps';

/**
 * 0 is the terms, 1 the subjects, 2 the student with the optional first class, 3 the summary. The
 * progress bar and the step drawn both follow from this number.
 */
type Step = 0 | 1 | 2 | 3;

/**
 * Holds the state of all four steps in one place, so that later steps can use what earlier ones
 * produced: the subject created in step 1 is needed to book a class in step 2, and the summary
 * reads from both. The step components only receive values and handlers.
 */
export function FirstTimeSetupWizard({ navigation }: RootScreenProps<'SetupWizard'>) {
  const { completeSetup } = useAuth();
  const requests = useSetupRequests();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [step, setStep] = useState<Step>(0);
  const [terminos, setTerminos] = useState(false);
  const [materia, setMateria] = useState('');
  // Names are added only after their request has succeeded, so the list shows what was really
  // created, not what was typed.
  const [materiasAgregadas, setMateriasAgregadas] = useState<string[]>([]);
  // The subject a first class would be booked for; a later subject replaces an earlier one. While
  // it is null, the student step is given no first-class controls and no class can be booked.
  const [lastMateriaId, setLastMateriaId] = useState<number | null>(null);
  const [alumnoNombre, setAlumnoNombre] = useState('');
  const [alumnoTelefono, setAlumnoTelefono] = useState('');
  const phoneField = usePhoneField(alumnoTelefono);
  const [alumnoTarifa, setAlumnoTarifa] = useState('');
  // Stays null unless a booking request succeeded, so the summary can tell a booked class from one
  // that was only planned.
  const [bookedClass, setBookedClass] = useState<{ start: Date; bookedAt: Date } | null>(null);
  const [studentCreated, setStudentCreated] = useState(false);
  // Off until the tutor asks for it: a class nobody chose would show on the agenda, the feed and the reminders.
  const [agendar, setAgendar] = useState(false);
  // The function form computes the proposed start once, on mount. Passing the value directly would
  // recompute it on every render for nothing.
  const [firstStart, setFirstStart] = useState<Date>(() => firstClassStart(new Date()));
  // What a failed attempt already created, so that pressing again does not create it a second time.
  const createdFromField = useRef<string | null>(null);
  // Keeps the body that was sent along with the id, so a retry can tell an unchanged student from
  // an edited one. A ref is enough, because nothing drawn depends on it.
  const createdStudent = useRef<{ id: number | null; body: string } | null>(null);

  // Someone who accepted the terms on an earlier start skips step 0. If the flag cannot be read,
  // the wizard just stays on the terms.
  useEffect(() => {
    let active = true;
    getTerminosAceptados()
      .then((accepted) => {
        // The read may finish after the user has already moved on. The updater therefore advances
        // only from 0: at step 2 it returns 2, so a late answer cannot pull the wizard back to
        // step 1.
        if (active && accepted) setStep((s) => (s === 0 ? 1 : s));
      })
      .catch((err) => logger.warn('terms flag unreadable', err));
    // Keeps a read that finishes after the screen has closed from setting state.
    return () => {
      active = false;
    };
  }, []);

  // Goes on to step 1 whether or not the flag could be stored; only an unticked box holds the user
  // here.
  const handleComenzar = async () => {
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
    setStep(1);
  };

  // Both updates wait for the request, so a failure leaves id and list unchanged and passes on to
  // the busy action, which shows the alert. Call it only inside `runBusy`, since it catches
  // nothing itself.
  const createSubject = async (name: string) => {
    setLastMateriaId(await requests.addSubject(name));
    setMateriasAgregadas((list) => [...list, name]);
  };

  // A step's requests run under one busy flag. A failure shows the step's alert and leaves the step and its
  // fields as they were, so that the teacher can press again.
  const paso = useBusyAction((_failureMessage: string, work: () => Promise<void>) => work(), {
    label: 'setup request failed',
    // The server's reason for a refused value (a subject the tutor already has) is the one worth reading.
    onError: (err, failureMessage) =>
      showAlert({ title: 'Error', message: failureText(err, { offline: `${failureMessage}. Revisá tu conexión.`, failed: failureMessage }) }),
  });
  // Takes the failure text first and the work second. The work ignores the text; `onError`
  // receives it with the error and uses it when building the alert.
  const runBusy = paso.run;
  const loading = paso.busy;

  // Adds one subject and stays on the step, so that several can be entered in a row.
  const handleAgregarMateria = async () => {
    const name = materia.trim();
    if (!name) return;
    await runBusy('No se pudo agregar la materia', async () => {
      // The field is cleared only after the subject exists. If the request fails, the typed name
      // stays for another try.
      await createSubject(name);
      setMateria('');
    });
  };

  // Accepts a name still sitting in the field, so a tutor with a single subject need not press the
  // add button first. An empty field is fine as long as at least one subject has been added.
  const handleSiguiente = async () => {
    const name = materia.trim();
    if (!name && materiasAgregadas.length === 0) {
      showAlert({ title: 'Error', message: 'Agregá al menos una materia' });
      return;
    }
    await runBusy('No se pudo guardar', async () => {
      // Suppose "Física" is created but storing the configuration then fails. The field still
      // holds "Física", so the next press finds it equal to the ref, skips the creation and
      // repeats only the configuration request. A different name would be created as a new
      // subject.
      if (name && createdFromField.current !== name) {
        await createSubject(name);
        // Set right after the creation and before the next request, because it is that request's
        // failure it has to survive.
        createdFromField.current = name;
      }
      await requests.storeInitialConfig();
      setStep(2);
    });
  };

  // A class needs the tutor's switch, a student name and a subject id. Turning the switch on and
  // then clearing the name makes this false again, so the start is neither checked nor booked.
  const booksClass = agendar && alumnoNombre.trim() !== '' && lastMateriaId !== null;

  // Closing the dialog without a choice leaves the start as it was. A chosen day is merged into
  // the current start, so day and time can be picked in either order.
  const pickFirstDay = async () => {
    const picked = await openDateTimeDialog({ mode: 'date', value: firstStart, minimumDate: new Date() });
    if (picked) setFirstStart((s) => withDateOf(s, picked));
  };
  // No lower limit is passed for the time; the combined start is checked in `handleFinalizar`
  // instead.
  const pickFirstTime = async () => {
    const picked = await openDateTimeDialog({ mode: 'time', value: firstStart });
    if (picked) setFirstStart((s) => withTimeOf(s, picked));
  };

  // Runs the checks before any request, stopping at the first one that has something to say: the
  // rate, the start of the class, then the phone. The phone comes last because it is a question,
  // not a refusal, and its confirmation goes straight to `finalizar` without passing the other
  // checks again.
  const handleFinalizar = () => {
    // Without a name no student is created, so whatever stands in the rate field is not checked.
    const tarifaProblem = alumnoNombre.trim() ? rateProblem(alumnoTarifa) : null;
    if (tarifaProblem) {
      showAlert({ title: 'Atención', message: tarifaProblem });
      return;
    }
    // The current time is taken at the press, not when the start was picked, because the tutor may
    // have left the screen open in between.
    const startProblem = booksClass ? firstClassProblem(firstStart, new Date()) : null;
    if (startProblem) {
      showAlert({ title: 'Atención', message: startProblem });
      return;
    }
    const phoneQuestion = alumnoNombre.trim()
      ? invalidPhoneQuestion(alumnoTelefono, () => {
          // The question has to be closed before the work starts; hiding it afterwards could close
          // the error alert of a failed request instead.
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

  // Creates the student if one is named, books the class if one is wanted, then shows the summary.
  // The order matters, because the booking needs the student's id. A failure at either request
  // leaves the wizard on step 2.
  const finalizar = () =>
    runBusy('No se pudo completar', async () => {
      let alumnoId = createdStudent.current?.id ?? null;
      if (alumnoNombre.trim()) {
        const body = studentBody(alumnoNombre, alumnoTelefono, alumnoTarifa);
        const key = JSON.stringify(body);
        // If the student was created but the booking failed, pressing again with the same fields
        // gives the same JSON, so the stored id is reused and only the booking is repeated. The
        // body is compared, not the id, so a student whose creation returned no id is not created
        // again either.
        if (createdStudent.current?.body === key) {
          alumnoId = createdStudent.current.id;
        } else {
          alumnoId = await requests.addStudent(alumnoNombre, alumnoTelefono, alumnoTarifa);
          createdStudent.current = { id: alumnoId, body: key };
        }
      }

      // Set before the booking, so that it already holds if the booking fails and the tutor leaves
      // the step through `omit`.
      setStudentCreated(alumnoId !== null);
      const materiaId = lastMateriaId;
      // The null tests repeat part of `booksClass` for the type checker, and add the case where
      // creating the student gave no id: then the class is skipped and the summary still opens.
      if (booksClass && alumnoId !== null && materiaId !== null) {
        // The same value goes into the request and into the summary, so the two cannot differ.
        const start = firstStart;
        await requests.bookFirstClass(alumnoId, materiaId, start, alumnoTarifa);
        setBookedClass({ start, bookedAt: new Date() });
      }
      setStep(3);
    });

  // If completing the setup fails, the summary stays open with an alert and the button can be
  // pressed again.
  const handleIrAlDashboard = async () => {
    try {
      await completeSetup();
    } catch (err) {
      logger.warn('setup flag not written', err);
      showAlert({ title: 'Error', message: 'No se pudo completar' });
    }
  };

  const openTerms = () => navigation.navigate('Legales');

  // Each step is mounted only while it is current, but its fields live in this component, so their
  // values survive a step change. `skip` and `omit` only change the step and send nothing. The
  // alert stands outside the scrolling part, so every step can use it.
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
            <TermsStep terminos={terminos} setTerminos={setTerminos} openTerms={openTerms} handleComenzar={handleComenzar} loading={loading} />
          )}
          {step === 1 && (
            <SubjectStep
              materia={materia}
              setMateria={setMateria}
              materiasAgregadas={materiasAgregadas}
              handleAgregarMateria={handleAgregarMateria}
              handleSiguiente={handleSiguiente}
              skip={() => setStep(2)}
              loading={loading}
            />
          )}
          {step === 2 && (
            <StudentStep
              alumnoNombre={alumnoNombre}
              setAlumnoNombre={setAlumnoNombre}
              alumnoTelefono={alumnoTelefono}
              setAlumnoTelefono={setAlumnoTelefono}
              phoneField={phoneField}
              alumnoTarifa={alumnoTarifa}
              setAlumnoTarifa={setAlumnoTarifa}
              handleFinalizar={handleFinalizar}
              firstClass={
                lastMateriaId === null
                  ? null
                  : { on: agendar, setOn: setAgendar, start: firstStart, pickDay: pickFirstDay, pickTime: pickFirstTime }
              }
              omit={() => setStep(3)}
              loading={loading}
            />
          )}
          {step === 3 && (
            <DoneStep
              alumnoNombre={alumnoNombre}
              materiasAgregadas={materiasAgregadas}
              bookedClass={bookedClass}
              studentCreated={studentCreated}
              handleIrAlDashboard={handleIrAlDashboard}
            />
          )}
        </ScrollView>
      </KeyboardAvoidingView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </SafeAreaView>
  );
}

/**
 * `overflow: 'hidden'` on the track clips the square-edged fill to the rounded ends.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  flex: { flex: 1 },
  progressArea: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  progressTrack: { height: 6, borderRadius: BorderRadius.full, backgroundColor: Colors.border, overflow: 'hidden' },
  progressFill: { height: 6, backgroundColor: Colors.primary },
  progressText: { ...Typography.caption, marginTop: Spacing.xs, textAlign: 'center' },
  content: { flexGrow: 1, padding: Spacing.lg },
});
