import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { api, ENDPOINTS, fillId } from '@/api/client';
import { logger } from '@/api/logger';
import { type Alumno, asList, type Observacion, parseBackendDate } from '@/api/records';
import { fullName } from '@/api/text';
import { useAuth } from '@/session/AuthProvider';
import type { RootScreenProps } from '@/shell/routes';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { invalidPhoneQuestion, PhoneHint, usePhoneField } from '@/ui/PhoneHint';
import { BorderRadius, CardStyles, Colors, InputStyles, Spacing, Typography } from '@/ui/theme';

import { NextClassCard, StatusActions } from './StudentActions';
import { studentInitials } from './studentList';
import { buildUpdateStudentBody, type HeldStudent, rateCardText, rateProblem, readHeldStudent } from './studentRecords';
import { isActiveStudent, useStudentActions } from './useStudentActions';

type Icon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
type ContactField = 'emailAlumno' | 'telAlumno' | 'institucion' | 'nombreTutor' | 'tarifaEstandar';

const CONTACT_ROWS: {
  field: ContactField;
  label: string;
  icon: Icon;
  keyboard: TextInputProps['keyboardType'];
  testID: string;
  editOnly?: boolean;
}[] = [
  { field: 'emailAlumno', label: 'Correo Electrónico', icon: 'email-outline', keyboard: 'email-address', testID: 'email' },
  { field: 'telAlumno', label: 'Teléfono Principal', icon: 'phone-outline', keyboard: 'phone-pad', testID: 'telefono' },
  { field: 'institucion', label: 'Institución', icon: 'school-outline', keyboard: 'default', testID: 'institucion' },
  { field: 'nombreTutor', label: 'Madre, padre o tutor', icon: 'account-child-outline', keyboard: 'default', testID: 'nombreTutor' },
  {
    field: 'tarifaEstandar',
    label: 'Tarifa Estándar ($)',
    icon: 'cash',
    keyboard: 'numeric',
    testID: 'tarifa',
    editOnly: true,
  },
];

// The keyboard takes a moment to rise; scrolling before it has would leave the note field under it.
const NOTE_SCROLL_DELAY_MS = 150;

function noteDate(value: unknown): string {
  const date = parseBackendDate(value);
  return date ? date.toLocaleDateString() : '';
}

export function StudentDetailScreen({ navigation, route }: RootScreenProps<'StudentDetail'>) {
  const alumnoId = route.params?.alumnoId;
  const { user } = useAuth();
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const [student, setStudent] = useState<HeldStudent>({});
  const phoneField = usePhoneField(student.telAlumno);
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [nuevaNota, setNuevaNota] = useState('');
  const [notas, setNotas] = useState<Observacion[]>([]);
  const scrollRef = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const actions = useStudentActions({
    student,
    setStudent,
    setBusy,
    userId: user?.id,
    showAlert,
    hideAlert,
    goBack: () => navigation.goBack(),
  });

  const fetchAlumnoById = useCallback(
    async (id: number | string) => {
      setBusy(true);
      try {
        const res = await api.get(fillId(ENDPOINTS.alumnosList, id));
        if (res.data) setStudent(readHeldStudent(res.data));
      } catch (err) {
        logger.warn('alumno: cargar', err);
        showAlert({ title: 'Error', message: 'No se pudieron cargar los datos del alumno.' });
      } finally {
        setBusy(false);
      }
    },
    [showAlert],
  );

  const fetchObservaciones = useCallback(async (id: number | string) => {
    try {
      const res = await api.get(fillId(ENDPOINTS.observacionesAlumno, id));
      setNotas(asList<Observacion>(res.data));
    } catch (err) {
      logger.warn('alumno: observaciones', err);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load on first display, busy while it runs
    if (alumnoId !== undefined && alumnoId !== null) fetchAlumnoById(alumnoId);
    // Loaded once: coming back from scheduling a class keeps what was shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const idAlumno = student.idAlumno;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the loader sets state only once answered
    if (idAlumno !== undefined) fetchObservaciones(idAlumno);
  }, [idAlumno, fetchObservaciones]);

  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  const handleSaveData = async () => {
    const tarifaProblem = rateProblem(student.tarifaEstandar);
    if (tarifaProblem) {
      showAlert({ title: 'Atención', message: tarifaProblem });
      return;
    }
    const phoneQuestion = invalidPhoneQuestion(student.telAlumno, () => {
      hideAlert();
      void guardarDatos();
    });
    if (phoneQuestion) {
      showAlert(phoneQuestion);
      return;
    }
    await guardarDatos();
  };

  const guardarDatos = async () => {
    setBusy(true);
    try {
      await api.put(ENDPOINTS.alumnosActualizar, buildUpdateStudentBody(student));
      setEditing(false);
      showAlert({ title: 'Éxito', message: 'Datos actualizados correctamente.' });
    } catch (err) {
      logger.warn('alumno: guardar', err);
      showAlert({ title: 'Error', message: 'No se pudieron guardar los cambios.' });
    } finally {
      setBusy(false);
    }
  };

  const handleAddObservacion = async () => {
    if (nuevaNota.trim() === '') return;
    setBusy(true);
    try {
      await api.post(ENDPOINTS.observaciones, { idAlumno, contenido: nuevaNota });
      setNuevaNota('');
      if (idAlumno !== undefined) fetchObservaciones(idAlumno);
      showAlert({ title: 'Guardado', message: 'Nota añadida al historial.' });
    } catch (err) {
      logger.warn('alumno: nota', err);
      showAlert({ title: 'Error', message: 'No se pudo guardar la nota.' });
    } finally {
      setBusy(false);
    }
  };

  const handleEditPress = () => (editing ? handleSaveData() : setEditing(true));

  const handleNoteFocus = () => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), NOTE_SCROLL_DELAY_MS);
  };

  const setField = (field: ContactField) => (text: string) => setStudent((s) => ({ ...s, [field]: text }));

  const active = isActiveStudent(student);
  const nombreCompleto = fullName(student.nombre, student.apellido);
  const noteEmpty = nuevaNota === '';

  return (
    <KeyboardAvoidingView
      testID="student.screen"
      style={styles.container}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.topBar}>
        <Pressable testID="student.back" accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigation.goBack()} hitSlop={8}>
          <MaterialCommunityIcons name="arrow-left" size={24} color={Colors.text} />
        </Pressable>
        <Pressable
          testID={editing ? 'student.save' : 'student.edit'}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={handleEditPress}
          style={[styles.editButton, busy && styles.dimmed]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={Colors.primary} testID="student.editBusy" />
          ) : (
            <>
              <MaterialCommunityIcons name={editing ? 'check' : 'pencil'} size={18} color={Colors.primary} />
              <Text style={styles.editText}>{editing ? 'Guardar' : 'Editar'}</Text>
            </>
          )}
        </Pressable>
      </View>

      <ScrollView ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{studentInitials(student.nombre, student.apellido)}</Text>
          </View>
          <Text testID="student.name" style={styles.name}>
            {nombreCompleto}
          </Text>
          <View testID="student.badge" style={[styles.badge, active ? styles.badgeActive : styles.badgeInactive]}>
            <Text style={[styles.badgeText, { color: active ? Colors.primaryDark : Colors.error }]}>
              {active ? 'ACTIVO' : 'INACTIVO'}
            </Text>
          </View>
        </View>

        <View style={[CardStyles.raised, styles.rateCard]}>
          <Text style={styles.rateLabel}>Tarifa x Hora</Text>
          <Text testID="student.rate" style={styles.rateValue}>
            {rateCardText(student)}
          </Text>
        </View>

        <View style={styles.wideButtons}>
          <BusyButton
            testID="student.agendar"
            label="AGENDAR CLASE"
            icon="calendar-plus"
            onPress={() => navigation.navigate('Clase', { selectedStudent: student as Alumno })}
          />
          <BusyButton
            testID="student.portal"
            label="GENERAR PORTAL WEB"
            icon="web"
            variant="secondary"
            disabled={busy}
            onPress={actions.generarPortalWeb}
          />
        </View>

        {actions.nextClass && (
          <NextClassCard clase={actions.nextClass} onSendReminder={actions.handleEnviarRecordatorioProximaClase} />
        )}

        <Text style={styles.sectionTitle}>Información de Contacto y Finanzas</Text>
        <View style={[CardStyles.card, styles.contact]}>
          {CONTACT_ROWS.filter((row) => editing || !row.editOnly).map((row) => {
            const value = student[row.field];
            const text = value === undefined || value === null ? '' : String(value);
            return (
              <View key={row.field} style={styles.contactRow}>
                <MaterialCommunityIcons name={row.icon} size={20} color={Colors.primary} />
                <View style={styles.contactBody}>
                  <Text style={styles.contactLabel}>{row.label}</Text>
                  {editing ? (
                    <>
                      <TextInput
                        testID={`student.${row.testID}`}
                        style={styles.contactInput}
                        value={text}
                        onChangeText={setField(row.field)}
                        keyboardType={row.keyboard}
                        autoCapitalize={row.field === 'emailAlumno' ? 'none' : 'sentences'}
                        {...(row.field === 'telAlumno' ? { onFocus: phoneField.onFocus, onBlur: phoneField.onBlur } : {})}
                      />
                      {row.field === 'telAlumno' && (
                        <PhoneHint visible={phoneField.showHint} testID="student.telefono.hint" />
                      )}
                    </>
                  ) : (
                    <Text testID={`student.value.${row.testID}`} style={styles.contactValue}>
                      {text === '' ? 'No cargado' : text}
                    </Text>
                  )}
                </View>
              </View>
            );
          })}
        </View>

        <Text style={styles.sectionTitle}>Historial Pedagógico</Text>
        <View style={[InputStyles.container, styles.noteBox]}>
          <TextInput
            testID="student.noteInput"
            style={[InputStyles.input, styles.noteInput]}
            placeholder="Agregar nueva observación del día..."
            placeholderTextColor={Colors.placeholder}
            value={nuevaNota}
            onChangeText={setNuevaNota}
            onFocus={handleNoteFocus}
            multiline
          />
        </View>
        <Pressable
          testID="student.addNote"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy || noteEmpty }}
          disabled={busy || noteEmpty}
          onPress={handleAddObservacion}
          style={[styles.noteButton, (noteEmpty || busy) && styles.dimmed]}
        >
          <Text style={styles.noteButtonText}>Registrar Nota</Text>
        </Pressable>
        <View style={styles.timeline}>
          {notas.map((nota, i) => (
            <View key={i} testID={`student.note.${i}`} style={styles.timelineItem}>
              <View style={styles.timelineDot} />
              <View style={styles.timelineBody}>
                <Text style={styles.timelineDate}>{noteDate(nota.fechaCreacion)}</Text>
                <Text style={styles.timelineText}>{nota.contenido ?? ''}</Text>
              </View>
            </View>
          ))}
        </View>

        <StatusActions active={active} onToggle={actions.handleToggleStatus} onDelete={actions.handleDeleteAlumno} />
      </ScrollView>

      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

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
  editButton: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, minWidth: 80, justifyContent: 'flex-end' },
  editText: { color: Colors.primary, fontWeight: 'bold', fontSize: 15 },
  dimmed: { opacity: 0.6 },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
  header: { alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.md },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.white, fontSize: 28, fontWeight: 'bold' },
  name: { ...Typography.h3, textAlign: 'center' },
  badge: { borderRadius: BorderRadius.full, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  badgeActive: { backgroundColor: Colors.success },
  badgeInactive: { backgroundColor: '#fdecea' },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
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
  contact: { gap: Spacing.md },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  contactBody: { flex: 1 },
  contactLabel: { ...Typography.caption },
  contactValue: { ...Typography.body },
  contactInput: {
    ...Typography.body,
    borderBottomWidth: 1,
    borderBottomColor: Colors.primary,
    paddingVertical: Spacing.xs,
  },
  noteBox: { alignItems: 'flex-start' },
  noteInput: { minHeight: 80, textAlignVertical: 'top' },
  noteButton: {
    marginTop: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: 12,
    alignItems: 'center',
  },
  noteButtonText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
  timeline: { marginTop: Spacing.md, borderLeftWidth: 2, borderLeftColor: '#E8F5E9', marginLeft: 6 },
  timelineItem: { flexDirection: 'row', marginBottom: Spacing.md },
  timelineDot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: Colors.primary,
    marginLeft: -7,
    marginTop: 2,
  },
  timelineBody: { flex: 1, marginLeft: Spacing.sm },
  timelineDate: { fontSize: 12, fontWeight: 'bold', color: Colors.textSecondary },
  timelineText: { ...Typography.body },
});
