// Students who owe the tutor money, as the backend sums them up, with a WhatsApp payment reminder, a note that
// a reminder went out, and their pending classes marked paid — asked first, and undoable for a few seconds,
// since one stray tap would otherwise rewrite the payment history. A failed reload is silent: the last list
// stays; a first load that fails says so and offers to try again.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getCobrosPendientes, markCobrada, noteRecordatorio, undoCobrada } from '@/api/finance';
import { logger } from '@/api/logger';
import { getPerfil } from '@/api/profile';
import { lineaPagoMercadoPago, useMercadoPago } from '@/api/queries/mercadopago';
import { asList, toText } from '@/api/records';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderBand } from '@/ui/HeaderBand';
import { BorderRadius, Colors, MIN_TARGET, Spacing, Typography } from '@/ui/theme';
import { useLatestLoad, type LoadRun } from '@/ui/useLatestLoad';
import { sendWhatsApp } from '@/ui/whatsApp';

import {
  bandLine,
  cobroName,
  collectedNotice,
  collectQuestion,
  detailLine,
  type MarkedClass,
  money,
  partialUndoMessage,
  paymentReminderMessage,
  readCobro,
  readMarkedClasses,
  type Cobro,
} from './pendingCharges';

const BAND_RED = Colors.error;
const DEBT_BACKGROUND = Colors.errorLight;
const WHATSAPP_GREEN = Colors.whatsApp;
const ENVIADO_AMBER = Colors.warning;
const COBRADO_GREEN = Colors.primary;

/** How long "Deshacer" stays offered after a mark. */
export const UNDO_WINDOW_MS = 8000;

interface UndoOffer {
  idAlumno: number;
  clases: MarkedClass[];
  notice: string;
}

export function AlertaCobrosScreen({ navigation }: RootScreenProps<'AlertaCobros'>) {
  const [cobrosPendientes, setCobrosPendientes] = useState<unknown[]>([]);
  // Until one load has answered, an empty list means "unknown", not "nobody owes anything".
  const [loaded, setLoaded] = useState(false);
  // The tutor's alias or CBU, written into the payment reminder; "" until the profile answers.
  const [datosPago, setDatosPago] = useState('');
  const mercadoPago = useMercadoPago();
  const { alertConfig, showAlert, hideAlert } = useAlert();

  // Only the latest load applies: a slow answer to an earlier one must not bring back a student just paid.
  const fetchCobros = useCallback(async (run: LoadRun) => {
    const data = await getCobrosPendientes();
    if (run.isLatest()) {
      setCobrosPendientes(asList(data));
      setLoaded(true);
    }
  }, []);
  const { loading, refreshing, reload, refresh } = useLatestLoad(fetchCobros, { label: 'cobros pendientes' });

  // Secondary: without it the reminder goes out without the payment details, and nothing is said.
  const fetchDatosPago = useCallback(async () => {
    try {
      const perfil = await getPerfil();
      setDatosPago(toText(perfil?.datosPago));
    } catch (err) {
      logger.warn('perfil: datos de pago', err);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void fetchDatosPago();
    }, [fetchDatosPago]),
  );

  const handleWhatsApp = async (telefono: string, nombre: string, deuda: number, idAlumno: number | null) => {
    if (!telefono) {
      showAlert({ title: 'Sin teléfono', message: 'Este alumno no tiene teléfono registrado.' });
      return;
    }
    const lineaPago = await lineaPagoMercadoPago(mercadoPago.data, idAlumno);
    void sendWhatsApp({
      message: paymentReminderMessage(nombre, deuda, datosPago, lineaPago),
      telefono,
      nombre,
      failureMessage: 'No se pudo abrir WhatsApp.',
      webOnly: true,
      showAlert,
      hideAlert,
    });
  };

  const [undoOffer, setUndoOffer] = useState<UndoOffer | null>(null);
  const [undoing, setUndoing] = useState(false);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(undoTimer.current), []);
  // After a mark or an undo the list is asked for again without the full-screen spinner, so the undo bar and the
  // other cards stay in place while it answers.
  const [quietReload, setQuietReload] = useState(false);
  const reloadQuietly = async () => {
    setQuietReload(true);
    try {
      await reload();
    } finally {
      setQuietReload(false);
    }
  };

  const offerUndo = (offer: UndoOffer) => {
    clearTimeout(undoTimer.current);
    setUndoOffer(offer);
    undoTimer.current = setTimeout(() => setUndoOffer(null), UNDO_WINDOW_MS);
  };

  const handleCobrado = (cobro: Cobro) => {
    if (cobro.idAlumno === null) return;
    const idAlumno = cobro.idAlumno;
    showAlert({
      title: 'Marcar como cobrado',
      message: collectQuestion(cobro),
      showCancel: true,
      onConfirm: () => {
        hideAlert();
        void handleMarcarCobrado(idAlumno, cobro);
      },
    });
  };

  const handleMarcarCobrado = async (idAlumno: number, cobro: Cobro) => {
    try {
      const clases = readMarkedClasses(await markCobrada(idAlumno));
      if (clases.length > 0) offerUndo({ idAlumno, clases, notice: collectedNotice(cobro, clases.length) });
      void reloadQuietly();
    } catch (err) {
      logger.warn('marcar cobrado', err);
      showAlert({ title: 'Error', message: 'No se pudo marcar como cobrado.' });
    }
  };

  const handleDeshacer = async () => {
    if (!undoOffer || undoing) return;
    clearTimeout(undoTimer.current);
    setUndoing(true);
    try {
      const answer = (await undoCobrada(undoOffer.idAlumno, undoOffer.clases)) as { sinCambios?: unknown } | null;
      setUndoOffer(null);
      void reloadQuietly();
      const sinCambios = Array.isArray(answer?.sinCambios) ? answer.sinCambios.length : 0;
      if (sinCambios > 0) showAlert({ title: 'Deshecho en parte', message: partialUndoMessage(sinCambios) });
    } catch (err) {
      logger.warn('deshacer cobrado', err);
      setUndoOffer(null);
      showAlert({ title: 'Error', message: 'No se pudo deshacer el cobro.' });
    } finally {
      setUndoing(false);
    }
  };

  const handleRecordatorio = async (idAlumno: number) => {
    try {
      await noteRecordatorio(idAlumno);
      showAlert({ title: 'Recordatorio enviado', message: 'Se registró que enviaste el recordatorio.' });
    } catch (err) {
      logger.warn('recordatorio', err);
    }
  };

  const alert = <CustomAlert {...alertConfig} onClose={hideAlert} />;

  if (loading && !quietReload) {
    return (
      <View style={styles.centered} testID="cobros.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
        {alert}
      </View>
    );
  }

  const cobros = cobrosPendientes.map(readCobro);

  const renderCobro = ({ item, index }: { item: Cobro; index: number }) => {
    const key = item.idAlumno ?? `sin-id-${index}`;
    const { idAlumno } = item;
    return (
      <View style={styles.card} testID={`cobros.card.${key}`}>
        <View style={styles.cardTop}>
          <View style={styles.cardText}>
            <Text style={styles.name} testID={`cobros.nombre.${key}`}>
              {cobroName(item)}
            </Text>
            <Text style={styles.detail} testID={`cobros.detalle.${key}`}>
              {detailLine(item)}
            </Text>
          </View>
          <View style={styles.debt}>
            <Text style={styles.debtText} testID={`cobros.deuda.${key}`}>
              {money(item.totalDeuda)}
            </Text>
          </View>
        </View>
        <View style={styles.actions}>
          <ActionButton
            label="WhatsApp"
            icon="whatsapp"
            color={WHATSAPP_GREEN}
            onPress={() => void handleWhatsApp(item.telefono, item.nombre, item.totalDeuda, item.idAlumno)}
            testID={`cobros.whatsapp.${key}`}
          />
          <ActionButton
            label="Enviado"
            icon="check"
            color={ENVIADO_AMBER}
            onPress={() => {
              if (idAlumno !== null) void handleRecordatorio(idAlumno);
            }}
            testID={`cobros.enviado.${key}`}
          />
          <ActionButton
            label="Cobrado"
            icon="cash-check"
            color={COBRADO_GREEN}
            onPress={() => handleCobrado(item)}
            testID={`cobros.cobrado.${key}`}
          />
        </View>
      </View>
    );
  };

  return (
    <View style={styles.container} testID="cobros.screen">
      <HeaderBand icon="cash" title="Cobros Pendientes" color={BAND_RED} centered rounded>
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
              <Text style={styles.actionText}>Reintentar</Text>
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

      {undoOffer && (
        <View style={styles.undoBar} testID="cobros.deshacerBarra" accessibilityLiveRegion="polite">
          <Text style={styles.undoText}>{undoOffer.notice}</Text>
          <Pressable
            onPress={() => void handleDeshacer()}
            disabled={undoing}
            style={[styles.undoButton, undoing && styles.dimmed]}
            accessibilityRole="button"
            accessibilityState={{ disabled: undoing, busy: undoing }}
            testID="cobros.deshacer"
          >
            {undoing ? <ActivityIndicator size="small" color={Colors.white} /> : <Text style={styles.undoButtonText}>Deshacer</Text>}
          </Pressable>
        </View>
      )}

      <Pressable
        onPress={() => navigation.goBack()}
        style={styles.backButton}
        accessibilityRole="button"
        testID="cobros.volver"
      >
        <MaterialCommunityIcons name="arrow-left" size={20} color={Colors.textSecondary} />
        <Text style={styles.backText}>Volver</Text>
      </Pressable>

      {alert}
    </View>
  );
}

function ActionButton({
  label,
  icon,
  color,
  onPress,
  testID,
}: {
  label: string;
  icon: 'whatsapp' | 'check' | 'cash-check';
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.action, { backgroundColor: color }]}
      accessibilityRole="button"
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={16} color={Colors.white} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  bandLine: { ...Typography.bodySmall, color: Colors.white, marginTop: Spacing.xs, opacity: 0.95 },
  listBox: { flex: 1 },
  list: { padding: Spacing.md, gap: Spacing.md },
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardText: { flex: 1 },
  name: { ...Typography.body, fontWeight: 'bold' },
  detail: { ...Typography.caption, marginTop: 2 },
  debt: {
    backgroundColor: DEBT_BACKGROUND,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  debtText: { color: BAND_RED, fontWeight: 'bold', fontSize: 16 },
  // On a narrow phone the three buttons wrap to a second row rather than cut their labels.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  action: {
    flex: 1,
    minWidth: 104,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderRadius: BorderRadius.sm,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
  },
  actionText: { color: Colors.white, fontWeight: 'bold', fontSize: 13 },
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
  backButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    margin: Spacing.md,
    paddingVertical: 14,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  backText: { color: Colors.textSecondary, fontWeight: 'bold', fontSize: 15 },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.sm,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xs,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.text,
  },
  undoText: { flex: 1, color: Colors.white, fontSize: 14 },
  undoButton: { minHeight: MIN_TARGET, minWidth: 88, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.md },
  undoButtonText: { color: Colors.primaryOnDark, fontWeight: 'bold', fontSize: 15 },
  dimmed: { opacity: 0.6 },
});
