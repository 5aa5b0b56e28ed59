// The setup wizard's four steps as drawn: the terms, the first subjects, the first student, and the summary.
import MaterialCommunityIcons from '@/ui/icons';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatLongDateAR, formatTimeAR } from '@/api/format';
import { BusyButton, type IconName } from '@/ui/BusyButton';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { PhoneHint } from '@/ui/PhoneHint';
import { BorderRadius, ButtonStyles, CardStyles, Colors, InputStyles, Spacing } from '@/ui/theme';

import { FieldLabel, FormHeader, LabeledField, TermsRow } from './AccountControls';
import { bookedClassText, NO_CLASS_TEXT, SUGGESTED_SUBJECTS, TERMS_PARAGRAPHS } from './wizardRules';

/** The student step's optional first class: off by default; on, the day and time it would be booked at. */
export interface FirstClassChoice {
  /**
   * The caller owns this value; the switch only reports changes through setOn.
   */
  on: boolean;
  setOn: (on: boolean) => void;
  /**
   * One Date carries both parts, and each of the two fields shows its own half of it. It's always
   * present, even with the switch off, so turning the switch on has something to show at once.
   */
  start: Date;
  /**
   * Takes and returns nothing: the caller runs the picker and passes the new choice back down
   * through start.
   */
  pickDay: () => void;
  pickTime: () => void;
}

/**
 * Holds no state; the checkbox and the busy flag come from the caller. The start button isn't tied
 * to terminos, so handleComenzar is called with the box unticked too and has to deal with that
 * case itself.
 */
export function TermsStep({
  terminos,
  setTerminos,
  openTerms,
  handleComenzar,
  loading,
}: {
  terminos: boolean;
  /**
   * Takes an update function rather than a value, so a toggle works from the latest state and not
   * from the one last drawn.
   */
  setTerminos: (update: (t: boolean) => boolean) => void;
  openTerms: () => void;
  handleComenzar: () => void;
  loading: boolean;
}) {
  // The paragraphs are joined into one text with a blank line between them. The box is capped at
  // 200 high and scrolls by itself, which keeps the checkbox and the button within reach;
  // nestedScrollEnabled is what allows that on Android inside another scroller.
  return (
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
  );
}

/**
 * Separates the text being typed from the subjects already added. A suggestion only fills the
 * field, so tapping one adds nothing until the plus button or the caller's own handling of the
 * main button takes it up.
 */
export function SubjectStep({
  materia,
  setMateria,
  materiasAgregadas,
  handleAgregarMateria,
  handleSiguiente,
  skip,
  loading,
}: {
  materia: string;
  /**
   * Called by typing and by the suggestions alike. A suggestion replaces whatever was in the
   * field.
   */
  setMateria: (text: string) => void;
  /**
   * Shown in the order given. It's read-only here; growing it is the work of handleAgregarMateria.
   */
  materiasAgregadas: readonly string[];
  handleAgregarMateria: () => void;
  /**
   * Reachable with an empty field and with no subject added, because the main button depends only
   * on loading. Those cases are left to the handler.
   */
  handleSiguiente: () => void;
  skip: () => void;
  /**
   * Blocks the plus button as well as marking the main one busy, so a subject can't be added twice
   * by pressing again while a request runs.
   */
  loading: boolean;
}) {
  // The plus button exists only while the field holds something besides spaces: '  ' hides it,
  // 'Inglés' shows it. The added chips use name and position together as their key, so the same
  // name twice still gives distinct keys, such as 'Inglés-0' and 'Inglés-1'. Suggestions are keyed
  // by name alone and so must stay unique.
  return (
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
        skip={{ label: 'Saltar', onPress: skip, testID: 'wizard.skip' }}
        main={{ label: 'Siguiente', icon: 'arrow-right', onPress: handleSiguiente, testID: 'wizard.next' }}
        busy={loading}
      />
    </View>
  );
}

/**
 * All the values are text as typed, the rate included: nothing is parsed or validated here, and
 * the numeric keyboard alone doesn't guarantee a number. The handler behind the main button has to
 * cope with empty and malformed input.
 */
export function StudentStep({
  alumnoNombre,
  setAlumnoNombre,
  alumnoTelefono,
  setAlumnoTelefono,
  phoneField,
  alumnoTarifa,
  setAlumnoTarifa,
  handleFinalizar,
  firstClass,
  omit,
  loading,
}: {
  /** Null when no subject was added: a class needs one. */
  firstClass: FirstClassChoice | null;
  alumnoNombre: string;
  setAlumnoNombre: (text: string) => void;
  alumnoTelefono: string;
  setAlumnoTelefono: (text: string) => void;
  /**
   * The caller decides when the hint shows. The field reports focus and blur, and showHint comes
   * back as the result.
   */
  phoneField: { onFocus: () => void; onBlur: () => void; showHint: boolean };
  alumnoTarifa: string;
  /**
   * Receives the raw text, so clearing the field gives '' and not 0.
   */
  setAlumnoTarifa: (text: string) => void;
  /**
   * Takes no arguments; the caller already holds the name, phone, rate and class choice it needs.
   */
  handleFinalizar: () => void;
  omit: () => void;
  loading: boolean;
}) {
  // With firstClass null the whole booking block is left out, switch included, so no class can be
  // asked for. Otherwise the object is spread into the fields, which works because they take
  // exactly the props that FirstClassChoice declares.
  return (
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
      {firstClass && <FirstClassFields {...firstClass} />}
      <StepButtons
        skip={{ label: 'Omitir', onPress: omit, testID: 'wizard.omit' }}
        main={{ label: 'Finalizar', icon: 'check', onPress: handleFinalizar, testID: 'wizard.finish' }}
        busy={loading}
      />
    </View>
  );
}

/**
 * Two levels of choice: the switch is shown whenever this is drawn, the day and time only while
 * it's on. Turning it off hides them without touching start, so turning it on again shows whatever
 * date the caller still holds.
 */
function FirstClassFields({ on, setOn, start, pickDay, pickTime }: FirstClassChoice) {
  // The visible texts and the accessibility labels are formatted from the same start, and the
  // labels add which of the two is being read out. The day takes the free width, while the time is
  // only as wide as its text needs.
  return (
    <View style={styles.firstClass} testID="wizard.firstClass">
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Agendar la primera clase</Text>
        <LabelledSwitch label="Agendar la primera clase" value={on} onValueChange={setOn} testID="wizard.firstClass.switch" />
      </View>
      {on && (
        <View style={styles.whenRow}>
          <Pressable style={[InputStyles.container, styles.flex, styles.whenField]} onPress={pickDay} accessibilityRole="button" accessibilityLabel={`Día de la primera clase: ${formatLongDateAR(start)}`} testID="wizard.firstClass.day">
            <MaterialCommunityIcons name="calendar" size={18} color={Colors.primary} />
            <Text style={styles.whenText}>{formatLongDateAR(start)}</Text>
          </Pressable>
          <Pressable style={[InputStyles.container, styles.whenField]} onPress={pickTime} accessibilityRole="button" accessibilityLabel={`Hora de la primera clase: ${formatTimeAR(start)} hs`} testID="wizard.firstClass.time">
            <MaterialCommunityIcons name="clock-outline" size={18} color={Colors.primary} />
            <Text style={styles.whenText}>{`${formatTimeAR(start)} hs`}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Sums up what the wizard achieved. The card depends on the student's name: with '' it's left out
 * altogether, even when subjects were added, and only the greeting and the button remain.
 */
export function DoneStep({
  alumnoNombre,
  materiasAgregadas,
  bookedClass,
  studentCreated,
  handleIrAlDashboard,
}: {
  alumnoNombre: string;
  /**
   * Only the first entry reaches the summary: ['Música', 'Inglés'] shows 'Música'. The length
   * check keeps an empty list from drawing a row without text.
   */
  materiasAgregadas: readonly string[];
  /**
   * Null when no class was booked. Otherwise both dates go to bookedClassText together; no clock
   * is read here, so drawing the step again later works from the same two values.
   */
  bookedClass: { start: Date; bookedAt: Date } | null;
  /**
   * Tells apart two cases that both lack a class. If the student was created, a row says there's
   * no class; if not, that row is left out too, and the name stands without any word on classes.
   */
  studentCreated: boolean;
  handleIrAlDashboard: () => void;
}) {
  // The class rows exclude each other: a booked class gives the calendar-check row whatever
  // studentCreated says, and the no-class row needs bookedClass to be null. The done style centres
  // its children, so the card and the button stretch themselves back to full width.
  return (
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
          {!bookedClass && studentCreated && (
            <SummaryRow icon="calendar-blank" text={NO_CLASS_TEXT} testID="wizard.summary.noClass" />
          )}
        </View>
      )}
      <BusyButton
        label="Ir a Mi Aula"
        icon="arrow-right"
        variant="large"
        onPress={handleIrAlDashboard}
        testID="wizard.done"
        style={styles.stretch}
      />
    </View>
  );
}

/**
 * Keeps the two buttons as separate groups, since each step names its own labels, handlers and
 * test ids.
 */
interface StepButtonsProps {
  /** The way past the step without sending anything. */
  skip: { label: string; onPress: () => void; testID: string };
  /** The step's main action, tied to the busy flag. */
  main: { label: string; icon: IconName; onPress: () => void; testID: string };
  /**
   * Reaches the main button only. The skip button has no disabled state, so its handler can be
   * called while a request is running.
   */
  busy: boolean;
}

/**
 * Shared by the subject and student steps. Both buttons take flex 1, so they split the row evenly
 * however long their labels are.
 */
function StepButtons({ skip, main, busy }: StepButtonsProps) {
  // Spreading main works because its fields carry the same names as the BusyButton props. Renaming
  // one in StepButtonsProps would break that match.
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
 * Draws one line of the summary card. It has no empty state, so the caller decides beforehand
 * whether a row belongs there.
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
 * In the style arrays the later entry wins. chipAdded relies on this to recolour chip while
 * keeping its shape and spacing, and whenField to turn the shared input container into a row with
 * its own padding.
 */
const styles = StyleSheet.create({
  firstClass: { marginTop: Spacing.sm, gap: Spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  switchLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: Colors.text },
  whenRow: { flexDirection: 'row', gap: Spacing.sm },
  whenField: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.md, minHeight: 48 },
  whenText: { fontSize: 15, color: Colors.text },
  flex: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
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
