// One week of the tutor's work as the backend sums it up, stepping back through past weeks. Loads fail
// silently: whatever the screen showed stays.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, ENDPOINTS } from '@/api/client';
import { logger } from '@/api/logger';
import type { RootScreenProps } from '@/shell/routes';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';

import { canStepForward, money, rangeLine, readSemana, weekLabel, type ClaseSemana } from './weeklySummary';

const GENERADO_GREEN = Colors.primary;
const COBRADO_GREEN = '#5fcf8f';
const PENDIENTE_RED = Colors.error;
const PAGADA_GREEN = '#35b369';
const SIN_COBRAR_ORANGE = '#f39c12';
const DISABLED_GREY = '#b0b8bc';

export function ResumenSemanalScreen({ navigation }: RootScreenProps<'ResumenSemanal'>) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [resumen, setResumen] = useState<unknown>(null);
  const [offset, setOffset] = useState(0);
  // The offset as the handlers see it right away, and a number per load so that only the latest one applies
  // (a focus reload may overlap a step or a refresh).
  const offsetRef = useRef(0);
  const loadSeq = useRef(0);

  /**
   * Loads the week at `target`. When the load fails the selector goes back to `previous`, so the label always
   * names the week whose figures stay on screen.
   */
  const fetchResumen = useCallback(async (target: number, previous: number) => {
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const { data } = await api.get(`${ENDPOINTS.resumenSemanal}?offset=${target}`);
      if (seq === loadSeq.current) setResumen(data);
    } catch (err) {
      logger.warn('resumen semanal', err);
      if (seq === loadSeq.current && previous !== target) {
        offsetRef.current = previous;
        setOffset(previous);
      }
    } finally {
      if (seq === loadSeq.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void fetchResumen(offsetRef.current, offsetRef.current);
    }, [fetchResumen]),
  );

  const changeWeek = (delta: -1 | 1) => {
    const previous = offsetRef.current;
    const next = previous + delta;
    if (next > 0) return;
    offsetRef.current = next;
    setOffset(next);
    void fetchResumen(next, previous);
  };

  const handleRefresh = () => {
    setRefreshing(true);
    void fetchResumen(offsetRef.current, offsetRef.current);
  };

  if (loading) {
    return (
      <View style={styles.centered} testID="resumen.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  const semana = readSemana(resumen);
  const forward = canStepForward(offset);

  const openClase = (clase: ClaseSemana) => navigation.navigate('DetalleClase', clase.detalle);

  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[Colors.primary]} />}
      testID="resumen.screen"
    >
      <View style={styles.band}>
        <MaterialCommunityIcons name="chart-bar" size={36} color={Colors.white} />
        <Text style={styles.bandTitle}>Tu semana en Velbix</Text>
        <View style={styles.selector}>
          <Pressable
            onPress={() => changeWeek(-1)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Semana anterior"
            testID="resumen.prev"
          >
            <MaterialCommunityIcons name="chevron-left" size={30} color={Colors.white} />
          </Pressable>
          <Text style={styles.weekLabel} testID="resumen.semana">
            {weekLabel(offset)}
          </Text>
          <Pressable
            onPress={() => changeWeek(1)}
            disabled={!forward}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Semana siguiente"
            accessibilityState={{ disabled: !forward }}
            style={!forward && styles.dimmed}
            testID="resumen.next"
          >
            <MaterialCommunityIcons name="chevron-right" size={30} color={forward ? Colors.white : DISABLED_GREY} />
          </Pressable>
        </View>
        <Text style={styles.range} testID="resumen.rango">
          {rangeLine(resumen)}
        </Text>
      </View>

      <View style={styles.card} testID="resumen.cifras">
        <Text style={styles.cardTitle}>Esta Semana</Text>
        <View style={styles.figures}>
          <Figure label="Clases" value={String(semana.cantidadClases)} testID="resumen.clases" />
          <Figure label="Canceladas" value={String(semana.clasesCanceladas)} testID="resumen.canceladas" />
        </View>
        <View style={styles.divider} />
        <View style={styles.figures}>
          <Figure label="Generado" value={money(semana.totalGenerado)} color={GENERADO_GREEN} testID="resumen.generado" />
          <Figure label="Cobrado" value={money(semana.totalCobrado)} color={COBRADO_GREEN} testID="resumen.cobrado" />
          <Figure label="Pendiente" value={money(semana.totalPendiente)} color={PENDIENTE_RED} testID="resumen.pendiente" />
        </View>
        {semana.totalPendiente > 0 ? (
          <Pressable
            onPress={() => navigation.navigate('AlertaCobros')}
            style={styles.pendingButton}
            accessibilityRole="button"
            testID="resumen.verPendientes"
          >
            <Text style={styles.pendingText}>Ver alumnos pendientes</Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.white} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.card} testID="resumen.agenda">
        <Text style={styles.cardTitle}>Esta Semana</Text>
        <Text style={styles.scheduled} testID="resumen.agendadas">
          {`${semana.cantidadClases} clases agendadas`}
        </Text>
        {semana.dias.length === 0 ? (
          <Text style={styles.empty} testID="resumen.vacio">
            No hay clases agendadas esta semana
          </Text>
        ) : (
          semana.dias.map((dia) => (
            <View key={dia.key} style={styles.day} testID={`resumen.dia.${dia.key}`}>
              <View style={styles.dayHeader}>
                <Text style={styles.dayTitle}>{dia.titulo}</Text>
                <Text style={styles.dayCount}>{`${dia.clases.length} clases`}</Text>
              </View>
              {dia.clases.map((clase) => (
                <Pressable
                  key={clase.key}
                  onPress={() => openClase(clase)}
                  style={styles.classRow}
                  accessibilityRole="button"
                  testID={`resumen.clase.${clase.key}`}
                >
                  <Text style={styles.classTime}>{clase.hora}</Text>
                  <View style={styles.classBody}>
                    <Text style={styles.classStudent}>{clase.alumno}</Text>
                    <Text style={styles.classSubject}>{`${clase.materia} · ${clase.modalidad}`}</Text>
                    <View style={styles.payment}>
                      <View
                        style={[styles.dot, { backgroundColor: clase.pagada ? PAGADA_GREEN : SIN_COBRAR_ORANGE }]}
                      />
                      <Text style={[styles.paymentText, { color: clase.pagada ? PAGADA_GREEN : SIN_COBRAR_ORANGE }]}>
                        {clase.pagada ? 'Pagada' : 'Pendiente de cobro'}
                      </Text>
                    </View>
                  </View>
                  <MaterialCommunityIcons name="chevron-right" size={22} color={Colors.placeholder} />
                </Pressable>
              ))}
            </View>
          ))
        )}
      </View>

      <Pressable
        onPress={() => navigation.goBack()}
        style={styles.backButton}
        accessibilityRole="button"
        testID="resumen.volver"
      >
        <MaterialCommunityIcons name="arrow-left" size={20} color={Colors.primary} />
        <Text style={styles.backText}>Volver al Dashboard</Text>
      </Pressable>
    </ScrollView>
  );
}

function Figure({ label, value, color, testID }: { label: string; value: string; color?: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  container: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: Spacing.xl },
  band: {
    backgroundColor: Colors.primary,
    alignItems: 'center',
    paddingVertical: Spacing.lg,
    paddingHorizontal: Spacing.md,
    borderBottomLeftRadius: BorderRadius.lg,
    borderBottomRightRadius: BorderRadius.lg,
  },
  bandTitle: { ...Typography.h3, color: Colors.white, marginTop: Spacing.sm },
  selector: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.md },
  weekLabel: { ...Typography.label, fontSize: 16, color: Colors.white, minWidth: 140, textAlign: 'center' },
  range: { ...Typography.bodySmall, color: Colors.white, marginTop: Spacing.xs, opacity: 0.9 },
  dimmed: { opacity: 0.5 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.md,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitle: { ...Typography.h3, marginBottom: Spacing.sm },
  figures: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: Spacing.sm },
  figure: { alignItems: 'center', flex: 1 },
  figureValue: { fontSize: 22, fontWeight: 'bold', color: Colors.text },
  figureLabel: { ...Typography.caption, marginTop: 2 },
  divider: { height: 1, backgroundColor: Colors.divider, marginVertical: Spacing.sm },
  pendingButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    backgroundColor: PENDIENTE_RED,
    borderRadius: BorderRadius.md,
    paddingVertical: 12,
    marginTop: Spacing.sm,
  },
  pendingText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  scheduled: { ...Typography.bodySmall, color: Colors.textSecondary, marginBottom: Spacing.sm },
  empty: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', paddingVertical: Spacing.lg },
  day: { marginTop: Spacing.sm },
  dayHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Colors.primaryLight,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  dayTitle: { ...Typography.label, color: Colors.primaryDark },
  dayCount: { ...Typography.caption, color: Colors.primaryDark },
  classRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  classTime: { ...Typography.label, width: 52 },
  classBody: { flex: 1 },
  classStudent: { ...Typography.body, fontWeight: '600' },
  classSubject: { ...Typography.caption },
  payment: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: BorderRadius.full },
  paymentText: { fontSize: 12, fontWeight: '600' },
  backButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.lg,
    paddingVertical: 14,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.white,
  },
  backText: { color: Colors.primary, fontWeight: 'bold', fontSize: 15 },
});
