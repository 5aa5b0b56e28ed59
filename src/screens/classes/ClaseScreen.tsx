// One class: attendance and payment (saved at once, the screen stays), rescheduling, the editable details,
// cancelling (charged or not) and deletion, and a WhatsApp reminder. A class of a series asks whether a new
// time, length or price, or a cancellation, reaches it alone, it and the later ones, or the whole series; the
// series can also be ended on a date. Every write sends only what changed, with the version the tutor saw: a
// class changed on another phone is refused, reloaded and said so. Most saves go back to the opening screen.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CambiosClase } from '@/api/classes';
import { moneyAmount, PRECIO_CLASE_FIELD } from '@/api/money';
import { logger } from '@/api/logger';
import { useOffline } from '@/api/offline/OfflineProvider';
import { PENDIENTE_DE_ENVIO } from '@/api/offline/writes';
import {
  useCambiarSerie,
  useCancelarClase,
  useCancelarSerie,
  useComprobarClase,
  useDeleteClase,
  usePatchClase,
  useReactivarClase,
  useTerminarSerie,
} from '@/api/queries/classes';
import { serverMessage } from '@/api/queries/errors';
import { getLocalISOString, toCalendarDate, toTimeOfDay } from '@/api/records';
import type { Alcance } from '@/api/series';
import { openDateTimeDialog } from '@/platform/dateTimeDialog';
import { withDateOf, withTimeOf } from '@/platform/dateTimeParts';
import { buildReminderMessage } from '@/screens/students/studentMessages';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { PickerSheet } from '@/ui/PickerSheet';
import { Colors, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';
import { sendWhatsApp } from '@/ui/whatsApp';

import {
  classChanges,
  classIdentity,
  priceProblem,
  studentDisplayName,
  studentFirstName,
  studentPhone,
  withLength,
  type ClassValues,
} from './classDetailRules';
import { formatShortDate } from './classCommon';
import { DetailBar, EditBlock, LifecycleBlock, ReminderCard, StatusChips, StudentCard } from './ClassDetailParts';
import { ActionDialog, ClashDialog, ScopeDialog } from './SeriesDialogs';
import { LENGTH_PROBLEM, clashLines, isCancelled, readLength, seriesResultText } from './seriesRules';
import { useClassDetailData } from './useClassDetailData';

/** A series action waiting for the tutor to say which classes it reaches. */
type Pending =
  | { kind: 'horario'; fechaHora: Date }
  | { kind: 'detalle' }
  | { kind: 'cancelar' }
  | { kind: 'terminar'; fecha: Date };

/**
 * The screen edits a draft, values, beside the loaded class, clase. Single-class edits go through
 * saveChanges and the hook's save; cancelling, ending a series and series-wide changes wait in
 * pending until a dialog is confirmed and then run in seriesAction. Handlers read the draft of the
 * render they were created in.
 */
export function ClaseScreen({ navigation, route }: RootScreenProps<'DetalleClase'>) {
  // Falls back to 0 when the route names no class, so the hook and the mutations below get a
  // number in either case.
  const id = classIdentity(route.params?.claseId, route.params?.clase) ?? 0;
  const [editMode, setEditMode] = useState(false);
  const { alertConfig, showAlert, hideAlert } = useAlert();
  // useAlert is called just above so that this callback can use showAlert when a save fails. The
  // hook also takes editMode, and it owns the saving flag that deletion borrows further down.
  const { clase, loading, materias, values, setValues, save, saving, setSaving } = useClassDetailData(id, editMode, (message) =>
    showAlert({ title: 'Error al guardar', message }),
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  // One action can wait at a time, and its kind picks the dialog: 'terminar' opens the date
  // confirmation, the other three open the scope question. Setting it to null closes whichever is
  // open.
  const [pending, setPending] = useState<Pending | null>(null);
  // A new time that clashes, waiting for "Agendar igual" or "Cambiar".
  const [clash, setClash] = useState<{ lines: string[]; fechaHora: Date } | null>(null);
  const patch = usePatchClase();
  const offline = useOffline();
  const comprobar = useComprobarClase();
  const eliminar = useDeleteClase();
  const cancelar = useCancelarClase();
  const reactivarClase = useReactivarClase();
  const cambiarSerie = useCambiarSerie();
  const cancelarSerie = useCancelarSerie();
  const terminarSerie = useTerminarSerie();

  // Null both for a class outside a series and while the class is still loading, so until then the
  // series button is hidden and rescheduling takes the single-class path.
  const serie = clase?.idSerie ?? null;
  // The server's own flag once the class is loaded.
  const cancelled = clase?.cancelada ?? isCancelled(values.asistencia);

  // cambios is what the server receives, shown is the same change in the names the draft uses. The
  // screen is left only when save reports success; otherwise the tutor stays here with the alert
  // raised through the hook's callback.
  const saveChanges = async (cambios: CambiosClase, shown: Partial<ClassValues> = {}, goBackAfter = true) => {
    if (await save(cambios, shown) && goBackAfter) navigation.goBack();
  };

  /** The edited details, after checking that the server would take the typed price and length. */
  const detailProblem = () => priceProblem(values) ?? (readLength(values.duracionText) === null ? LENGTH_PROBLEM : null);

  // Pressing the chip that is already selected sends nothing. The value travels twice, as
  // estadoAsistencia for the request and as asistencia for the draft, and the final false keeps
  // the screen open so that payment can be marked next.
  const handleAsistencia = (estadoAsistencia: string) => {
    if (values.asistencia !== estadoAsistencia) void saveChanges({ estadoAsistencia }, { asistencia: estadoAsistencia }, false);
  };

  // Same pattern as attendance: 'Pendiente' to 'Pagado' sends { estadoPagoClase: 'Pagado' } and
  // nothing else.
  const handlePago = (estadoPagoClase: string) => {
    if (values.pago !== estadoPagoClase) void saveChanges({ estadoPagoClase }, { pago: estadoPagoClase }, false);
  };

  // The sheet hands back the text key its options were built with, so the numeric id is turned
  // into text before comparing: subject 7 matches '7'. A key that matches no subject changes
  // nothing and leaves the sheet open.
  const handleSelectMateria = (key: string) => {
    const materia = materias.find((m) => String(m.idMateria) === key);
    if (!materia) return;
    setValues((v) => ({ ...v, materia }));
    setSheetOpen(false);
    void saveChanges({ idMateria: materia.idMateria }, { materia });
  };

  // Asks for the day and then the time. Dismissing either dialog ends the move before anything is
  // stored or sent.
  const handleReprogramar = async () => {
    const day = await openDateTimeDialog({ mode: 'date', value: values.fechaHora });
    if (!day) return;
    // The time dialog opens on the chosen day with the current hour kept. For a class on the 10th
    // at 15:00 and a chosen 12th, it starts at the 12th, 15:00, and confirming it unchanged moves
    // only the day.
    const sameTimeThatDay = withDateOf(values.fechaHora, day);
    const time = await openDateTimeDialog({ mode: 'time', value: sameTimeThatDay });
    if (!time) return;
    const fechaHora = withTimeOf(sameTimeThatDay, time);
    // A series class is not checked for clashes yet, because the scope is still unknown. If the
    // tutor answers 'esta', seriesAction comes back to moveAlone, which does the check.
    if (serie) setPending({ kind: 'horario', fechaHora });
    else await moveAlone(fechaHora);
  };

  /** This class alone to a new time, after warning when it would overlap another or fall outside availability. */
  const moveAlone = async (fechaHora: Date) => {
    // Stays empty when the check finds nothing and also when it fails, and in both cases the move
    // is saved without a question.
    let lines: string[] = [];
    try {
      // The check uses the length as typed, not the stored one; 60 minutes stands in when that
      // text cannot be read as a valid length.
      lines = clashLines(
        await comprobar.mutateAsync({
          idClase: id,
          fechaHora: getLocalISOString(fechaHora),
          duracionMinutos: readLength(values.duracionText) ?? 60,
        }),
      );
    } catch (err) {
      // The check only warns: without it the class is moved as before.
      logger.warn('detalle: no se pudo comprobar el horario', err);
    }
    // The new time is kept together with the warning lines, since nothing has been saved yet and
    // the clash dialog needs it if the tutor goes ahead.
    if (lines.length > 0) setClash({ lines, fechaHora });
    else await saveChanges({ fechaHora: getLocalISOString(fechaHora) }, { fechaHora });
  };

  // Decides between a plain save and the scope question. Only a changed length or price of a
  // series class asks; changed notes alone are saved for this class directly.
  const handleGuardar = () => {
    // Checked before asking, so no dialog offers a change the server would refuse.
    const problem = detailProblem();
    if (problem) {
      showAlert({ title: 'Atención', message: problem });
      return;
    }
    // The differences between the loaded class and the draft; an empty object while there is no
    // loaded class to compare with.
    const cambios = clase ? classChanges(clase, values) : {};
    if (serie && (cambios.duracionMinutos !== undefined || cambios.montoFinalClase !== undefined)) {
      // No values are stored with the action: seriesAction reads the draft again when the dialog
      // is confirmed.
      setPending({ kind: 'detalle' });
    } else {
      void saveChanges(cambios);
    }
  };

  // The calendar opens on this class's own date. Nothing is ended here; the chosen day only opens
  // the confirmation.
  const handleTerminarSerie = async () => {
    const fecha = await openDateTimeDialog({ mode: 'date', value: values.fechaHora });
    if (fecha) setPending({ kind: 'terminar', fecha });
  };

  /** The answer of a series action, said in counts; its button goes back to the reloading screen below. */
  const showResult = (title: string, message: string) =>
    showAlert({
      title,
      message,
      // The alert is closed before navigating, so it does not remain open over the screen being
      // left.
      onConfirm: () => {
        hideAlert();
        navigation.goBack();
      },
    });

  // Runs a confirmed action. The branches go from narrow to wide: cancelling, ending the series,
  // this class alone, and last a change to several classes. Each one returns, so a single action
  // never falls into the next, and pending is cleared before a result is shown so that the two
  // dialogs do not overlap.
  const seriesAction = useBusyAction(
    async (action: Pending, alcance: Alcance, cobrar: boolean) => {
      const idAlumno = clase?.idAlumno ?? 0;
      if (action.kind === 'cancelar') {
        // One class is cancelled by its own id; a wider scope needs the series id as well, with
        // idClase marking the class the scope is counted from.
        if (alcance === 'esta' || !serie) {
          await cancelar.mutateAsync({ idClase: id, cobrar });
          setPending(null);
          showResult('Clase cancelada', cobrar ? 'La clase queda cancelada y se cobra igual.' : 'La clase queda cancelada, sin cargo.');
        } else {
          const answer = await cancelarSerie.mutateAsync({ idSerie: serie, idClase: id, alcance, cobrar, idAlumno });
          setPending(null);
          showResult('Clases canceladas', seriesResultText(answer, 'canceladas'));
        }
        return;
      }
      // alcance and cobrar play no part here: ending a series depends on the date alone.
      if (action.kind === 'terminar' && serie) {
        // Only the calendar day is sent, so the time of day carried by the dialog's Date does not
        // matter.
        const answer = await terminarSerie.mutateAsync({ idSerie: serie, fecha: toCalendarDate(action.fecha), idAlumno });
        setPending(null);
        showResult('Serie terminada', `Termina el ${formatShortDate(action.fecha)}.\n${seriesResultText(answer, 'eliminadas')}`);
        return;
      }
      if (alcance === 'esta' || !serie) {
        // This class alone: the ordinary save, which may move it to any day.
        setPending(null);
        // moveAlone may still stop to show the clash dialog, in which case this action finishes
        // with the move unsaved until that dialog is answered.
        if (action.kind === 'horario') await moveAlone(action.fechaHora);
        else if (clase) await saveChanges(classChanges(clase, values));
        return;
      }
      let cambio;
      if (action.kind === 'horario') {
        // getDay counts from 0 for Sunday to 6 for Saturday. A class moved from Tuesday (2) to
        // Thursday (4) sends diaSemana 4 along with the hour; moved to the Tuesday after, it sends
        // only the hour, because a series follows a weekday and not a date.
        const newDay = action.fechaHora.getDay();
        cambio = {
          idClase: id,
          alcance,
          horaInicio: toTimeOfDay(action.fechaHora),
          ...(newDay !== values.fechaHora.getDay() ? { diaSemana: newDay } : {}),
        };
      } else {
        // The notes are this class's own; the series takes the length and the price.
        if (!clase) throw new Error('la clase no terminó de cargar');
        // The list limits the comparison to the notes, so a changed length or price cannot slip
        // into this single-class save and is left to the series request.
        const notas = classChanges(clase, values, ['temasVistos']);
        // Unchanged notes need no request. When there are some, they are saved first, and a
        // failure here stops the action before the series is touched.
        if (notas.temasVistos !== undefined) await patch.mutateAsync({ clase, cambios: notas });
        cambio = {
          idClase: id,
          alcance,
          duracionMinutos: readLength(values.duracionText) ?? undefined,
          monto: moneyAmount(PRECIO_CLASE_FIELD, values.montoText),
        };
      }
      // Both shapes of cambio end here: hour and perhaps weekday, or length and price.
      const answer = await cambiarSerie.mutateAsync({ idSerie: serie, cambio, idAlumno });
      setPending(null);
      // Moved classes may now overlap others: said after the counts, since they are already saved.
      showResult('Serie actualizada', [seriesResultText(answer, 'cambiadas'), ...clashLines(answer)].join('\n'));
    },
    {
      label: 'detalle: acción sobre la serie',
      // The dialog is closed first so the alert can be read. The server's own reason is preferred,
      // and the typed details stay in the draft for another try.
      onError: (err) => {
        setPending(null);
        showAlert({ title: 'Error', message: serverMessage(err) ?? 'No se pudo aplicar el cambio. Inténtalo de nuevo.' });
      },
    },
  );

  // Brings back this class alone, even in a series, and does not leave the screen.
  const reactivar = useBusyAction(
    async () => {
      await reactivarClase.mutateAsync(id);
    },
    {
      label: 'detalle: reactivar clase',
      onError: () => showAlert({ title: 'Error', message: 'No se pudo reactivar la clase.' }),
    },
  );

  const handleDeleteClass = () => {
    showAlert({
      title: 'Eliminar Clase',
      message: '¿Estás seguro de eliminar esta clase? Esta acción no se puede deshacer.',
      showCancel: true,
      // Runs only after the confirmation. The alert is closed on success before going back; on
      // failure the error takes the place of the question and the screen stays.
      onConfirm: async () => {
        // Deletion does not pass through save, so the flag that shows the spinner in the bar is
        // raised by hand and lowered in finally on both outcomes.
        setSaving(true);
        try {
          await eliminar.mutateAsync({ idClase: id, idAlumno: clase?.idAlumno ?? 0 });
          hideAlert();
          navigation.goBack();
        } catch (err) {
          logger.warn('eliminar clase', err);
          showAlert({ title: 'Error', message: 'No se pudo eliminar la clase.' });
        } finally {
          setSaving(false);
        }
      },
    });
  };

  // The message is built from the draft's date and subject, while name and phone come from the
  // loaded class. The alert functions are passed along so that sendWhatsApp can report its own
  // failure.
  const handleEnviarRecordatorio = async () => {
    const nombre = studentFirstName(clase);
    const message = buildReminderMessage(nombre, {
      fechaHora: getLocalISOString(values.fechaHora),
      materia: values.materia,
    });
    await sendWhatsApp({
      message,
      telefono: studentPhone(clase),
      nombre,
      failureMessage: 'No se pudo abrir WhatsApp. Asegurate de tenerlo instalado.',
      showAlert,
      hideAlert,
    });
  };

  // Price and notes are merged as they come. The length is taken out and applied last through
  // withLength, which works on the merged draft and the loaded class. The test is against
  // undefined, so clearing the length field still counts as a change.
  const setField = (change: Partial<ClassValues>) =>
    setValues((v) => {
      const { duracionText, ...rest } = change;
      const withRest = { ...v, ...rest };
      return duracionText === undefined ? withRest : withLength(withRest, duracionText, clase);
    });

  // The sheet and the dialogs sit outside the ScrollView, since they cover the screen. ScopeDialog
  // is mounted only while an action waits, so any answer it holds is discarded when it closes.
  return (
    <View style={styles.container} testID="detalle.screen">
      <DetailBar editMode={editMode} busy={loading || saving} onGuardar={handleGuardar} onEditar={() => setEditMode(true)} />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StudentCard name={studentDisplayName(clase)} fechaHora={values.fechaHora} onReprogramar={() => void handleReprogramar()} />

        {/* A cancelled class is not reminded: the student would be told to come to a class that will not happen. */}
        {cancelled ? null : <ReminderCard onSend={() => void handleEnviarRecordatorio()} />}

        <LifecycleBlock
          cancelled={cancelled}
          cobrarCancelada={values.cobrarCancelada}
          inSeries={serie !== null}
          reactivating={reactivar.busy}
          onReactivar={() => void reactivar.run()}
          onCancelar={() => setPending({ kind: 'cancelar' })}
          onTerminarSerie={() => void handleTerminarSerie()}
          onEliminar={handleDeleteClass}
        />

        <StatusChips asistencia={values.asistencia} pago={values.pago} onAsistencia={handleAsistencia} onPago={handlePago} />
        {offline.isPending(`clase:${id}`) ? (
          <Text style={styles.pendiente} testID="detalle.pendiente">
            {PENDIENTE_DE_ENVIO}
          </Text>
        ) : null}

        <EditBlock
          editMode={editMode}
          values={values}
          subjectLabel={values.materia?.nombre}
          onOpenSubjects={() => setSheetOpen(true)}
          onChange={setField}
        />
      </ScrollView>

      <PickerSheet
        visible={sheetOpen}
        title="Cambiar Materia"
        placement="center"
        options={materias.map((m) => ({ key: String(m.idMateria), label: m.nombre, testID: `detalle.sheet.materia.${m.idMateria}` }))}
        onSelect={handleSelectMateria}
        onClose={() => setSheetOpen(false)}
        closeLabel="CANCELAR"
        closeTestID="detalle.sheet.cancelar"
        testID="detalle.sheet"
      />

      {pending && pending.kind !== 'terminar' ? (
        <ScopeDialog
          visible
          title={
            pending.kind === 'cancelar' ? 'Cancelar clase' : pending.kind === 'horario' ? 'Cambiar horario' : 'Cambiar duración o precio'
          }
          message={
            serie
              ? 'Las clases marcadas como "Presente" o "Pagado" no se modifican.'
              : pending.kind === 'cancelar'
                ? 'La clase queda en la agenda como "Cancelada".'
                : undefined
          }
          askCharge={pending.kind === 'cancelar'}
          inSeries={serie !== null}
          busy={seriesAction.busy}
          onConfirm={({ alcance, cobrar }) => void seriesAction.run(pending, alcance, cobrar)}
          onClose={() => setPending(null)}
        />
      ) : null}

      <ActionDialog
        visible={pending?.kind === 'terminar'}
        title="Terminar la serie"
        message={
          pending?.kind === 'terminar'
            ? `Se eliminan las clases de la serie posteriores al ${formatShortDate(pending.fecha)}. Las marcadas como "Presente" o "Pagado" se conservan.`
            : ''
        }
        onClose={() => setPending(null)}
        testID="terminar"
        buttons={[
          { label: 'VOLVER', onPress: () => setPending(null), testID: 'terminar.cancelar' },
          {
            label: 'TERMINAR',
            // 'todas' and false only fill the parameters; the 'terminar' branch reads neither.
            onPress: () => pending && void seriesAction.run(pending, 'todas', false),
            testID: 'terminar.confirmar',
            primary: true,
            busy: seriesAction.busy,
          },
        ]}
      />

      <ClashDialog
        lines={clash?.lines ?? null}
        onAgendar={() => {
          // The tutor has seen the warning and accepted it, so the time is saved directly; going
          // through moveAlone would raise the same question again.
          const fechaHora = clash?.fechaHora;
          setClash(null);
          if (fechaHora) void saveChanges({ fechaHora: getLocalISOString(fechaHora) }, { fechaHora });
        }}
        onCambiar={() => setClash(null)}
      />

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
  pendiente: { ...Typography.caption, color: Colors.warning, fontWeight: '600', marginBottom: Spacing.md },
});
