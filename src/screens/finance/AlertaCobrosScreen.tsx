// Students who owe the tutor money, as the backend sums them up, with a WhatsApp payment reminder, a note that
// a reminder went out, and their pending classes marked paid — asked first, and undoable for a few seconds,
// since one stray tap would otherwise rewrite the payment history. A failed reload is silent: the last list
// stays; a first load that fails says so and offers to try again.
import MaterialCommunityIcons from '@/ui/icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Cobrada } from '@/api/finance';
import { logger } from '@/api/logger';
import { isNoNetworkError } from '@/api/network';
import { useOffline } from '@/api/offline/OfflineProvider';
import { offlineWrites } from '@/api/offline/writes';
import { lineaPagoMercadoPago } from '@/api/queries/mercadopago';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BackButton } from '@/ui/BackButton';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderBand } from '@/ui/HeaderBand';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';
import { sendWhatsApp } from '@/ui/whatsApp';

import { CobroCard, UndoBar } from './CobroParts';
import {
  bandLine,
  collectedNotice,
  collectQuestion,
  guardianReminderMessage,
  partialUndoMessage,
  paymentReminderMessage,
  type Cobro,
} from './pendingCharges';
import { useCobrosData } from './useCobrosData';

/** How long "Deshacer" stays offered after a mark. */
export const UNDO_WINDOW_MS = 8000;

/**
 * What one mark leaves behind for undoing it. The classes are those the mark's own answer listed,
 * and handleDeshacer sends them back as they came, so the undo doesn't depend on the list on
 * screen, which may have been reloaded since.
 */
interface UndoOffer {
  idAlumno: number;
  clases: Cobrada['clases'];
  /**
   * Written at marking time from the card's data, because the student may no longer be in the list
   * while the bar still shows.
   */
  notice: string;
}

/**
 * Every hook has to stay above the early return for the loading state, so that each render calls
 * them in the same order.
 */
export function AlertaCobrosScreen(_props: RootScreenProps<'AlertaCobros'>) {
  const { cobros, loaded, loading, refreshing, refresh, reload, datosPago, mercadoPago, markCobrada, undoCobrada, noteRecordatorio } =
    useCobrosData();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const offline = useOffline();

  const handleWhatsApp = async (cobro: Cobro, to: 'alumno' | 'tutor') => {
    // A missing guardian phone becomes an empty text, so the single check below covers both
    // recipients.
    const telefono = to === 'tutor' ? (cobro.telefonoTutor ?? '') : cobro.telefono;
    if (!telefono) {
      showAlert({ title: 'Sin teléfono', message: 'Este alumno no tiene teléfono registrado.' });
      return;
    }
    // Awaited before WhatsApp opens because the line becomes part of the message text. An entry
    // without an id passes null, so it can still be sent a reminder, unlike the two actions that
    // write to a student.
    const lineaPago = await lineaPagoMercadoPago(mercadoPago, cobro.idAlumno ?? null);
    const nombre = to === 'tutor' ? (cobro.nombreTutor ?? '') : cobro.nombre;
    void sendWhatsApp({
      message:
        to === 'tutor'
          ? guardianReminderMessage(nombre, cobro.nombre, cobro.totalDeuda, datosPago, lineaPago)
          : paymentReminderMessage(cobro.nombre, cobro.totalDeuda, datosPago, lineaPago),
      telefono,
      nombre,
      failureMessage: 'No se pudo abrir WhatsApp.',
      webOnly: true,
      showAlert,
      hideAlert,
    });
  };

  // Null means no undo bar. There is room for one offer only: marking a second student replaces
  // the first student's offer.
  const [undoOffer, setUndoOffer] = useState<UndoOffer | null>(null);
  const [undoing, setUndoing] = useState(false);
  // Kept in a ref so that any later render can cancel the running timer, and setting it causes no
  // render of its own.
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref at unmount, not at mount, so it cancels whichever timer is running then.
  useEffect(() => () => clearTimeout(undoTimer.current), []);

  const offerUndo = (offer: UndoOffer) => {
    // Without this, an older timer would cut the new offer short: with a second mark 5 seconds
    // after the first, the first timer would remove the second bar after 3 seconds instead of 8.
    clearTimeout(undoTimer.current);
    setUndoOffer(offer);
    undoTimer.current = setTimeout(() => setUndoOffer(null), UNDO_WINDOW_MS);
  };

  const handleCobrado = (cobro: Cobro) => {
    // An entry with no student id can't be marked, since the id is all the write sends.
    if (!cobro.idAlumno) return;
    // Copied after the check so the confirm callback holds a definite number; TypeScript doesn't
    // carry the narrowing of a mutable property into a callback.
    const idAlumno = cobro.idAlumno;
    showAlert({
      title: 'Marcar como cobrado',
      message: collectQuestion(cobro),
      showCancel: true,
      onConfirm: () => {
        // The question closes before the write starts, so this call can't dismiss the error alert
        // that a failed write opens later.
        hideAlert();
        void handleMarcarCobrado(idAlumno, cobro);
      },
    });
  };

  const handleMarcarCobrado = async (idAlumno: number, cobro: Cobro) => {
    try {
      // The list is fetched again by the mutation, without the full-screen spinner: the undo bar stays in place.
      const { clases } = await markCobrada.mutateAsync(idAlumno);
      // If the answer lists no classes, nothing was marked, so there is nothing to undo and no bar
      // appears.
      if (clases.length > 0) offerUndo({ idAlumno, clases, notice: collectedNotice(cobro, clases.length) });
    } catch (err) {
      logger.warn('marcar cobrado', err);
      showAlert({ title: 'Error', message: 'No se pudo marcar como cobrado.' });
    }
  };

  const handleDeshacer = async () => {
    // A second tap while the first undo is still running is ignored.
    if (!undoOffer || undoing) return;
    // The countdown stops here so the bar stays up, showing its busy state, even when the request
    // outlasts the window.
    clearTimeout(undoTimer.current);
    setUndoing(true);
    try {
      const answer = (await undoCobrada.mutateAsync({ idAlumno: undoOffer.idAlumno, clases: undoOffer.clases })) as {
        sinCambios?: unknown;
      } | null;
      setUndoOffer(null);
      // Classes the undo left as they were. Anything but a list counts as zero, so an empty answer
      // reads as a full undo.
      const sinCambios = Array.isArray(answer?.sinCambios) ? answer.sinCambios.length : 0;
      if (sinCambios > 0) showAlert({ title: 'Deshecho en parte', message: partialUndoMessage(sinCambios) });
    } catch (err) {
      logger.warn('deshacer cobrado', err);
      // The timer was cleared above, so nothing else would take the bar away after a failure.
      setUndoOffer(null);
      showAlert({ title: 'Error', message: 'No se pudo deshacer el cobro.' });
    } finally {
      setUndoing(false);
    }
  };

  const handleRecordatorio = async (idAlumno: number) => {
    // Without signal the mark waits on the device and is sent, once, when the connection returns.
    const queueIt = async () => {
      await offline.enqueue(offlineWrites.recordatorioEnviado(idAlumno));
      showAlert({ title: 'Pendiente de envío', message: 'Se registrará que enviaste el recordatorio cuando vuelva la conexión.' });
    };
    // Known to be offline: goes straight to the queue without trying the request first.
    if (!offline.online && offline.canQueue) return queueIt();
    try {
      await noteRecordatorio.mutateAsync(idAlumno);
      showAlert({ title: 'Recordatorio enviado', message: 'Se registró que enviaste el recordatorio.' });
    } catch (err) {
      logger.warn('recordatorio', err);
      // The device still believed it was online when the request failed, so the mark is queued as
      // if made offline. Other errors don't queue.
      if (offline.canQueue && isNoNetworkError(err)) await queueIt();
    }
  };

  // Built once and placed in both the loading view and the main view, so an open alert shows in
  // either.
  const alert = <CustomAlert {...alertConfig} onClose={hideAlert} />;

  if (loading) {
    return (
      <View style={styles.centered} testID="cobros.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
        {alert}
      </View>
    );
  }

  const renderCobro = ({ item, index }: { item: Cobro; index: number }) => {
    const { idAlumno } = item;
    return (
      <CobroCard
        cobro={item}
        testKey={String(idAlumno ?? `sin-id-${index}`)}
        onWhatsApp={() => void handleWhatsApp(item, 'alumno')}
        onWhatsAppTutor={item.telefonoTutor ? () => void handleWhatsApp(item, 'tutor') : undefined}
        onEnviado={() => {
          // Entries without an id get a key from their position, and this button does nothing for
          // them.
          if (idAlumno) void handleRecordatorio(idAlumno);
        }}
        onCobrado={() => handleCobrado(item)}
      />
    );
  };

  // An empty list has two meanings: before any successful load it offers a retry, afterwards it
  // says nobody owes. The undo bar sits outside these branches, so it remains when marking the
  // last student empties the list.
  return (
    <View style={styles.container} testID="cobros.screen">
      <HeaderBand icon="cash" title="Cobros Pendientes" color={Colors.error} centered rounded>
        {/* Before any answer "0 alumnos · $0 total" would read as a fact. */}
        {loaded && (
          <Text style={styles.bandLine} testID="cobros.resumen">
            {bandLine(cobros)}
          </Text>
        )}
      </HeaderBand>

      {cobros.length === 0 && !loaded ? (
        <ScrollView
          style={styles.listBox}
          contentContainerStyle={styles.empty}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
          testID="cobros.sinDatos"
        >
          <EmptyState icon="cloud-off-outline" iconColor={Colors.textSecondary} text="No se pudieron cargar los cobros pendientes.">
            <Pressable
              onPress={() => void reload()}
              style={styles.retry}
              accessibilityRole="button"
              testID="cobros.reintentar"
            >
              <MaterialCommunityIcons name="refresh" size={18} color={Colors.white} />
              <Text style={styles.retryText}>Reintentar</Text>
            </Pressable>
          </EmptyState>
        </ScrollView>
      ) : cobros.length === 0 ? (
        <EmptyState
          icon="check-circle"
          iconSize={64}
          iconColor={Colors.primary}
          text="¡Todo al día!"
          hint="No tenés cobros pendientes"
          testID="cobros.vacio"
          style={styles.empty}
        />
      ) : (
        <FlatList
          data={cobros}
          keyExtractor={(item, index) => String(item.idAlumno ?? `sin-id-${index}`)}
          renderItem={renderCobro}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
          style={styles.listBox}
          testID="cobros.lista"
        />
      )}

      {undoOffer && <UndoBar notice={undoOffer.notice} undoing={undoing} onUndo={() => void handleDeshacer()} />}

      <BackButton testID="cobros.volver" />

      {alert}
    </View>
  );
}

/**
 * The empty style serves both the failed load and the all-paid state: filling the height is what
 * lets their content sit in the vertical centre.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  bandLine: { ...Typography.bodySmall, color: Colors.white, marginTop: Spacing.xs, opacity: 0.95 },
  listBox: { flex: 1 },
  list: { padding: Spacing.md, gap: Spacing.md },
  empty: { flex: 1, justifyContent: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.lg,
    minHeight: 44,
    paddingHorizontal: Spacing.lg,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.primary,
  },
  retryText: { color: Colors.white, fontWeight: 'bold', fontSize: 13 },
});
