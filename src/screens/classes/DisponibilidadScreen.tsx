// The tutor's weekly hours: edited on the phone as a list of ranges and saved in one request that replaces them.
import MaterialCommunityIcons from '@/ui/icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDisponibilidad, useReplaceDisponibilidad } from '@/api/queries/availability';
import { failureText } from '@/api/queries/errors';
import { useFocusRefetch } from '@/api/queries/focus';
import { toTimeOfDay } from '@/api/records';
import { openDateTimeDialog } from '@/platform/dateTimeDialog';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BackButton } from '@/ui/BackButton';
import { BusyButton } from '@/ui/BusyButton';
import { EmptyState } from '@/ui/EmptyState';
import { Choice } from '@/ui/Choice';
import { HeaderBand } from '@/ui/HeaderBand';
import { pickerField } from '@/ui/pickerField';
import { BorderRadius, Colors, Spacing, TargetStyles, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import {
  dialogStart,
  fromBackend,
  hasIncomplete,
  newFranja,
  OFFERED_DAYS,
  replaceAt,
  shortDayName,
  summarize,
  toBulkBody,
  type Franja,
} from './availabilityRules';

const REMOVE_RED = Colors.error;
/**
 * Used below as both the offline and the failed fallback for failureText, so those two cases read
 * the same to the tutor.
 */
const SAVE_FAILED = 'No se pudo guardar.';

/**
 * The franjas list is a local draft: adding, removing and changing rows touch only that state, and
 * nothing is sent until guardar runs. Rows have no id here. A row is known by its position, so the
 * handlers that change one take the index given by the map in the markup.
 */
export function DisponibilidadScreen({ navigation }: RootScreenProps<'Disponibilidad'>) {
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const query = useDisponibilidad();
  // The same refresh serves the pull gesture on the list, and refreshing drives its spinner. A
  // pull that brings a new answer also replaces the draft through the timestamp check below.
  const { refreshing, refresh } = useFocusRefetch(query);
  const replace = useReplaceDisponibilidad();

  // What the server holds shows whenever it arrives (each visit asks again); edits not saved are dropped.
  const [franjas, setFranjas] = useState<Franja[]>(() => fromBackend(query.data));
  // Remembers which answer the draft was built from. It starts at the timestamp of the data that
  // franjas was just seeded with, so cached data shown on opening is not loaded into the draft a
  // second time.
  const [shownAt, setShownAt] = useState(query.dataUpdatedAt);
  // Setting state during render makes React drop this output and render again at once, so the old
  // list is never painted beside the new data. The comparison is what ends the cycle: without it,
  // or without storing the new timestamp, the component would re-render until React throws. For
  // example, a draft seeded at 1000 stays as it is until an answer stamped 5000 arrives, then is
  // rebuilt once.
  if (query.dataUpdatedAt !== shownAt) {
    setShownAt(query.dataUpdatedAt);
    // The trigger is the timestamp, not the content, so an answer identical to the previous one
    // resets the draft as well.
    setFranjas(fromBackend(query.data));
  }
  // A pending query is not always a running one: without a connection the fetch can be paused with
  // no data yet. Asking for 'fetching' too keeps the spinner from staying up forever in that case,
  // and the editor is shown instead.
  const loading = query.isPending && query.fetchStatus === 'fetching';

  // The new range goes at the end, so the indexes of the rows already on screen stay valid.
  const agregarFranja = () => setFranjas((list) => [...list, newFranja()]);

  // Removal is by position, so later rows move up by one: with rows 0, 1 and 2, removing 1 leaves
  // the former row 2 at index 1. Removing the last remaining row brings back the empty state.
  const eliminarFranja = (index: number) => setFranjas((list) => list.filter((_, i) => i !== index));

  // Passes only the field that changes, and uses the updater form so that the change applies to
  // the latest list.
  const actualizarDia = (index: number, dia: number) =>
    setFranjas((list) => replaceAt(list, index, { diaSemana: dia }));

  // One handler serves both time buttons, with campo naming the field to write. The dialog may
  // stay open for a while, so the result is applied through an updater to the list as it stands
  // after the wait, not to the one captured when the button was pressed.
  const actualizarHora = async (index: number, campo: 'horaInicio' | 'horaFin') => {
    // The starting value comes from dialogStart, not from the time the range already has.
    const picked = await openDateTimeDialog({ mode: 'time', value: dialogStart() });
    // With nothing picked, the row keeps the time it had, or stays without one.
    if (!picked) return;
    // The computed key writes either horaInicio or horaFin. The converted value is the one the
    // button displays, and a field still unset falls back to the words 'Inicio' or 'Fin'.
    setFranjas((list) => replaceAt(list, index, { [campo]: toTimeOfDay(picked) }));
  };

  // Its busy flag drives the save button. There is no try block around the request, because a
  // rejection has to leave this function to reach the onError option below.
  const guardar = useBusyAction(
    async () => {
      // One incomplete range stops the whole save before any request. The draft is left alone, so
      // the tutor can fill the gap and press again.
      if (hasIncomplete(franjas)) {
        showAlert({ title: 'Datos incompletos', message: 'Completa hora inicio y fin para cada día.' });
        return;
      }
      // The request takes the place of the stored hours, so the body is built from the complete
      // list, unchanged rows included. Sending only the edited ones would lose the others. Waiting
      // here also means the success message appears only after the server has accepted.
      await replace.mutateAsync(toBulkBody(franjas));
      showAlert({
        title: '¡Guardado!',
        message: 'Tu disponibilidad se guardó correctamente.',
        // The screen is left only when the tutor confirms, and the alert is hidden before
        // navigating back.
        onConfirm: () => {
          hideAlert();
          navigation.goBack();
        },
      });
    },
    {
      label: 'guardar disponibilidad',
      // A failed save does not touch franjas, so the edits stay on screen for another attempt.
      onError: (err) => showAlert({ title: 'Error', message: failureText(err, { offline: SAVE_FAILED, failed: SAVE_FAILED }) }),
    },
  );

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on each render. The alert is mounted in this branch as well, so a message can still show while
  // the spinner is up.
  if (loading) {
    return (
      <View style={styles.centered} testID="dispo.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
        <CustomAlert {...alertConfig} onClose={hideAlert} />
      </View>
    );
  }

  // Recomputed on each render from the draft, not from the server's data, so the summary follows
  // edits before they are saved.
  const summary = summarize(franjas);

  return (
    <View style={styles.container} testID="dispo.screen">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
        testID="dispo.scroll"
      >
        <HeaderBand
          icon="clock-outline"
          title="Disponibilidad Horaria"
          subtitle="Definí los días y horarios en que estás disponible para dar clases"
          centered
        />

        {franjas.length === 0 ? (
          <EmptyState
            icon="calendar-clock"
            text="No hay horarios configurados"
            hint="Agregá los días y horarios en que das clases"
            testID="dispo.empty"
          />
        ) : (
          <>
            <View style={styles.summary} testID="dispo.summary">
              <Text style={styles.summaryTitle}>Tu disponibilidad</Text>
              {summary.map((line) => (
                <View key={line.dia} style={styles.summaryLine} testID={`dispo.summary.${line.dia}`}>
                  <Text style={styles.summaryDay}>{line.nombre}</Text>
                  <View style={styles.summaryChips}>
                    {line.chips.map((chip, i) => (
                      <View key={i} style={styles.summaryChip}>
                        <Text style={styles.summaryChipText}>{chip}</Text>
                      </View>
                    ))}
                  </View>
                </View>
              ))}
            </View>

            <Text style={styles.heading}>Editar horarios</Text>
            {franjas.map((franja, index) => (
              <View key={index} style={styles.card} testID={`dispo.franja.${index}`}>
                <View style={styles.cardTop}>
                  <Text style={styles.label}>Día de la semana</Text>
                  <Pressable accessibilityRole="button"
                    onPress={() => eliminarFranja(index)}
                    style={TargetStyles.min}
                    accessibilityLabel="Quitar horario"
                    testID={`dispo.remove.${index}`}
                  >
                    <MaterialCommunityIcons name="close-circle" size={24} color={REMOVE_RED} />
                  </Pressable>
                </View>
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.days}
                  role="radiogroup"
                  aria-label="Día de la semana"
                >
                  {OFFERED_DAYS.map((dia) => {
                    // A row holds a single day, so choosing another chip moves the range to that
                    // day instead of adding one. A tutor free from 9 to 11 and again from 15 to 17
                    // on one day needs two rows with the same day, and nothing here stops a day
                    // from being repeated.
                    const selected = franja.diaSemana === dia;
                    return (
                      <Choice
                        key={dia}
                        checked={selected}
                        onPress={() => actualizarDia(index, dia)}
                        style={[styles.dayChip, selected && styles.dayChipSelected]}
                        testID={`dispo.dia.${index}.${dia}`}
                      >
                        <Text style={[styles.dayChipText, selected && styles.dayChipTextSelected]}>
                          {shortDayName(dia)}
                        </Text>
                      </Choice>
                    );
                  })}
                </ScrollView>
                <Text style={styles.label}>Horario</Text>
                <View style={styles.times}>
                  <Pressable
                    onPress={() => actualizarHora(index, 'horaInicio')}
                    style={styles.timeButton}
                    testID={`dispo.inicio.${index}`}
                    {...pickerField('Desde', franja.horaInicio ?? 'Inicio')}
                  >
                    <MaterialCommunityIcons name="clock-start" size={18} color={Colors.primary} />
                    <Text style={styles.timeText}>{franja.horaInicio ?? 'Inicio'}</Text>
                  </Pressable>
                  <Text style={styles.timeSeparator}>a</Text>
                  <Pressable
                    onPress={() => actualizarHora(index, 'horaFin')}
                    style={styles.timeButton}
                    testID={`dispo.fin.${index}`}
                    {...pickerField('Hasta', franja.horaFin ?? 'Fin')}
                  >
                    <MaterialCommunityIcons name="clock-end" size={18} color={Colors.primary} />
                    <Text style={styles.timeText}>{franja.horaFin ?? 'Fin'}</Text>
                  </Pressable>
                </View>
              </View>
            ))}
          </>
        )}

        <Pressable onPress={agregarFranja} style={styles.addButton} testID="dispo.add" accessibilityRole="button">
          <MaterialCommunityIcons name="plus" size={20} color={Colors.primary} />
          <Text style={styles.addText}>Agregar horario</Text>
        </Pressable>

        <View style={styles.saveWrap}>
          <BusyButton label="GUARDAR DISPONIBILIDAD" onPress={() => void guardar.run()} busy={guardar.busy} testID="dispo.save" />
        </View>

        <BackButton variant="plain" style={styles.backButton} testID="dispo.back" />
      </ScrollView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </View>
  );
}

/**
 * The selected chip styles are listed after the base ones where they are applied, so their colours
 * win. The minimum width on summaryDay lines up the chips of different days, and flex on
 * timeButton gives start and end equal halves around the separator.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xxl },
  summary: {
    margin: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Colors.primaryLight,
    borderRadius: BorderRadius.md,
    gap: Spacing.sm,
  },
  summaryTitle: { ...Typography.label, color: Colors.primaryDark },
  summaryLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm },
  summaryDay: { ...Typography.bodySmall, fontWeight: 'bold', minWidth: 80 },
  summaryChips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  summaryChip: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  summaryChipText: { ...Typography.caption, color: Colors.primaryDark },
  heading: { ...Typography.h3, marginHorizontal: Spacing.md, marginTop: Spacing.sm },
  card: {
    marginHorizontal: Spacing.md,
    marginTop: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...Typography.label, color: Colors.textSecondary, marginVertical: Spacing.sm },
  days: { gap: Spacing.sm },
  dayChip: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  dayChipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  dayChipText: { ...Typography.bodySmall, fontWeight: '600' },
  dayChipTextSelected: { color: Colors.white },
  times: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  timeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    paddingVertical: 12,
  },
  timeText: { ...Typography.body },
  timeSeparator: { ...Typography.body, color: Colors.textSecondary },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    margin: Spacing.md,
    paddingVertical: 14,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.primary,
    borderRadius: BorderRadius.md,
  },
  addText: { color: Colors.primary, fontWeight: 'bold', fontSize: 15 },
  saveWrap: { marginHorizontal: Spacing.md },
  backButton: { marginTop: Spacing.md, paddingVertical: 12 },
});
