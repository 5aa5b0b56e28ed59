// "Reservas": the public booking address to share, its settings, and the requests students sent through it.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { logger } from '@/api/logger';
import {
  type AceptarComo,
  type Candidato,
  type ReservasConfig,
  type Solicitud,
  useAceptarSolicitud,
  useGuardarReservasConfig,
  useLinkReservas,
  useMateriasOfrecibles,
  useRechazarSolicitud,
  useRenovarLinkReservas,
  useReservasConfig,
  useSolicitudes,
} from '@/api/queries/bookings';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { BorderRadius, CardStyles, Colors, InputStyles, MIN_TARGET, Spacing, Typography } from '@/ui/theme';
import { buildWhatsAppLinks, openWhatsAppLinks } from '@/ui/whatsApp';

import { candidatesOf, DURACIONES_OFRECIBLES, failureMessage, readWholeNumber, requestWhen, shareMessage, toggleDuracion } from './bookingRules';

type ShowAlert = ReturnType<typeof useAlert>['showAlert'];

export function ReservasScreen() {
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const solicitudes = useSolicitudes();
  const link = useLinkReservas();
  const config = useReservasConfig();

  // The first focus is the queries' own first load; later ones ask again.
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focused.current) {
        void solicitudes.refetch();
        void link.refetch();
      }
      focused.current = true;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="reservas.screen">
      <LinkSection link={link.data} loading={link.isPending} failed={link.isError} showAlert={showAlert} />
      <RequestsSection
        data={solicitudes.data?.solicitudes}
        loading={solicitudes.isPending}
        failed={solicitudes.isError}
        onRetry={() => void solicitudes.refetch()}
        showAlert={showAlert}
      />
      {/* A newer answer from the server starts the form afresh. */}
      {config.data && <SettingsSection key={JSON.stringify(config.data)} config={config.data} showAlert={showAlert} />}
      {config.isPending && <ActivityIndicator color={Colors.primary} />}
      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </ScrollView>
  );
}

// ----- the address -----

function LinkSection({ link, loading, failed, showAlert }: { link?: { url: string; activo: boolean }; loading: boolean; failed: boolean; showAlert: ShowAlert }) {
  const renovar = useRenovarLinkReservas();
  const [copied, setCopied] = useState(false);

  const handleWhatsApp = async () => {
    if (!link) return;
    try {
      await openWhatsAppLinks(buildWhatsAppLinks(shareMessage(link.url), Platform.OS));
    } catch (err) {
      logger.warn('reservas: whatsapp', err);
      showAlert({ title: 'Error', message: 'No pudimos abrir WhatsApp. Copiá el enlace y pegalo en el chat.' });
    }
  };

  const handleCopiar = async () => {
    if (!link) return;
    const ok = await copyText(link.url).catch(() => false);
    if (ok) setCopied(true);
    else showAlert({ title: 'Error', message: 'No se pudo copiar el enlace.' });
  };

  const handleCompartir = async () => {
    if (!link) return;
    try {
      await shareText({ message: shareMessage(link.url), title: 'Enlace de reservas' });
    } catch (err) {
      logger.warn('reservas: compartir', err);
      showAlert({ title: 'Error', message: 'No se pudo abrir el menú para compartir.' });
    }
  };

  const handleRenovar = () =>
    showAlert({
      title: 'Cambiar el enlace',
      message: 'El enlace que ya compartiste va a dejar de funcionar. ¿Querés crear uno nuevo?',
      showCancel: true,
      onConfirm: () =>
        renovar.mutate(undefined, {
          onSuccess: () => setCopied(false),
          onError: (err) => showAlert({ title: 'Error', message: failureMessage(err, 'No se pudo cambiar el enlace.') }),
        }),
    });

  return (
    <View style={styles.card} testID="reservas.enlace">
      <Text style={styles.title} role="heading">
        Compartir enlace de reservas
      </Text>
      <Text style={styles.caption}>Tus alumnos eligen un horario libre de tu disponibilidad y te piden la clase.</Text>
      {loading && <ActivityIndicator color={Colors.primary} />}
      {failed && !link && <Text style={styles.error}>No pudimos cargar tu enlace. Revisá tu conexión.</Text>}
      {link && (
        <>
          <Text style={styles.link} selectable testID="reservas.enlace.url">
            {link.url}
          </Text>
          {!link.activo && <Text style={styles.warning}>Las reservas están pausadas: el enlace no muestra horarios.</Text>}
          {copied && (
            <Text style={styles.ok} accessibilityLiveRegion="polite" testID="reservas.enlace.copiado">
              Enlace copiado.
            </Text>
          )}
          <View style={styles.buttons}>
            <BusyButton label="Enviar por WhatsApp" icon="whatsapp" onPress={() => void handleWhatsApp()} testID="reservas.enlace.whatsapp" />
            <BusyButton label="Copiar enlace" icon="content-copy" variant="secondary" onPress={() => void handleCopiar()} testID="reservas.enlace.copiar" />
            <BusyButton label="Compartir" icon="share-variant" variant="secondary" onPress={() => void handleCompartir()} testID="reservas.enlace.compartir" />
            <BusyButton label="Cambiar enlace" icon="refresh" variant="secondary" busy={renovar.isPending} onPress={handleRenovar} testID="reservas.enlace.renovar" />
          </View>
        </>
      )}
    </View>
  );
}

// ----- the requests -----

function RequestsSection({
  data,
  loading,
  failed,
  onRetry,
  showAlert,
}: {
  data?: Solicitud[];
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  showAlert: ShowAlert;
}) {
  return (
    <View style={styles.card} testID="reservas.solicitudes">
      <Text style={styles.title} role="heading">
        Solicitudes de reserva
      </Text>
      {loading && <ActivityIndicator color={Colors.primary} testID="reservas.solicitudes.cargando" />}
      {failed && !data && (
        <View style={styles.buttons}>
          <Text style={styles.error}>No pudimos cargar las solicitudes. Revisá tu conexión.</Text>
          <BusyButton label="Reintentar" variant="secondary" onPress={onRetry} testID="reservas.solicitudes.reintentar" />
        </View>
      )}
      {data && data.length === 0 && <Text style={styles.caption}>No tenés solicitudes pendientes.</Text>}
      {data?.map((s) => <RequestCard key={s.idReserva} solicitud={s} showAlert={showAlert} />)}
    </View>
  );
}

function RequestCard({ solicitud: s, showAlert }: { solicitud: Solicitud; showAlert: ShowAlert }) {
  const aceptar = useAceptarSolicitud();
  const rechazar = useRechazarSolicitud();
  const [rejecting, setRejecting] = useState(false);
  const [motivo, setMotivo] = useState('');
  const [candidatos, setCandidatos] = useState<Candidato[] | null>(null);
  const id = `reservas.solicitud.${s.idReserva}`;

  const handleAceptar = (como: AceptarComo) =>
    aceptar.mutate(
      { idReserva: s.idReserva, como },
      {
        onSuccess: () => showAlert({ title: 'Clase agendada', message: `La clase de ${s.nombre} quedó en tu agenda: ${requestWhen(s.fechaHora)}.` }),
        onError: (err) => {
          const found = candidatesOf(err);
          if (found) setCandidatos(found as Candidato[]);
          else showAlert({ title: 'Error', message: failureMessage(err, 'No se pudo aceptar la solicitud.') });
        },
      },
    );

  const handleRechazar = () =>
    rechazar.mutate(
      { idReserva: s.idReserva, motivo },
      { onError: (err) => showAlert({ title: 'Error', message: failureMessage(err, 'No se pudo rechazar la solicitud.') }) },
    );

  const busy = aceptar.isPending || rechazar.isPending;
  return (
    <View style={styles.request} testID={id}>
      <Text style={styles.requestName}>{s.nombre}</Text>
      <Text style={styles.body}>
        {requestWhen(s.fechaHora)} · {s.duracionMinutos} min{s.materia ? ` · ${s.materia}` : ''}
      </Text>
      <Text style={styles.caption}>
        +{s.telefono}
        {s.email ? ` · ${s.email}` : ''}
      </Text>
      {s.mensaje && <Text style={styles.message}>“{s.mensaje}”</Text>}

      {candidatos && (
        <View style={styles.buttons} testID={`${id}.candidatos`}>
          <Text style={styles.label}>¿Quién pidió la clase? Hay alumnos con el mismo teléfono o e-mail.</Text>
          {candidatos.map((c) => (
            <BusyButton
              key={c.idAlumno}
              label={`Es ${[c.nombre, c.apellido].filter(Boolean).join(' ')}`}
              variant="secondary"
              busy={aceptar.isPending}
              onPress={() => handleAceptar({ idAlumno: c.idAlumno })}
              testID={`${id}.candidato.${c.idAlumno}`}
            />
          ))}
          <BusyButton label="Es un alumno nuevo" variant="secondary" busy={aceptar.isPending} onPress={() => handleAceptar({ crearAlumno: true })} testID={`${id}.nuevo`} />
        </View>
      )}

      {rejecting ? (
        <View style={styles.buttons}>
          <Text style={styles.label} nativeID={`${id}.motivo.label`}>
            Motivo (opcional, se lo enviamos al alumno)
          </Text>
          <TextInput
            style={[InputStyles.container, styles.input]}
            value={motivo}
            onChangeText={setMotivo}
            maxLength={500}
            accessibilityLabel="Motivo del rechazo"
            placeholder="Por ejemplo: ese día no doy clases"
            placeholderTextColor={Colors.placeholder}
            testID={`${id}.motivo`}
          />
          <BusyButton label="Confirmar rechazo" busy={rechazar.isPending} onPress={handleRechazar} testID={`${id}.confirmarRechazo`} />
          <BusyButton label="Volver" variant="secondary" disabled={rechazar.isPending} onPress={() => setRejecting(false)} testID={`${id}.volver`} />
        </View>
      ) : (
        !candidatos && (
          <View style={styles.row}>
            <BusyButton
              label="Aceptar"
              icon="check"
              busy={aceptar.isPending}
              disabled={busy}
              onPress={() => handleAceptar({})}
              accessibilityLabel={`Aceptar la solicitud de ${s.nombre}`}
              style={styles.flex}
              testID={`${id}.aceptar`}
            />
            <BusyButton
              label="Rechazar"
              icon="close"
              variant="secondary"
              disabled={busy}
              onPress={() => setRejecting(true)}
              accessibilityLabel={`Rechazar la solicitud de ${s.nombre}`}
              style={styles.flex}
              testID={`${id}.rechazar`}
            />
          </View>
        )
      )}
    </View>
  );
}

// ----- the settings -----

function SettingsSection({ config, showAlert }: { config: ReservasConfig; showAlert: ShowAlert }) {
  const guardar = useGuardarReservasConfig();
  const materias = useMateriasOfrecibles();
  const [draft, setDraft] = useState(config);
  const [horizonte, setHorizonte] = useState(String(config.horizonteDias));
  const [anticipacion, setAnticipacion] = useState(String(config.anticipacionHoras));

  const toggleMateria = (idMateria: number) => {
    const all = (materias.data ?? []).map((m) => m.idMateria);
    const current = draft.materias ?? all;
    const next = current.includes(idMateria) ? current.filter((x) => x !== idMateria) : [...current, idMateria];
    setDraft({ ...draft, materias: next.length === all.length ? null : next });
  };

  const handleGuardar = () => {
    const h = readWholeNumber(horizonte, 1, 180, 'los días hacia adelante');
    const a = readWholeNumber(anticipacion, 0, 336, 'las horas de anticipación');
    if (!h.ok || !a.ok) {
      showAlert({ title: 'Revisá los datos', message: !h.ok ? h.message : (a as { message: string }).message });
      return;
    }
    guardar.mutate(
      { ...draft, horizonteDias: h.value, anticipacionHoras: a.value },
      {
        onSuccess: () => showAlert({ title: '¡Guardado!', message: 'La configuración de reservas se guardó.' }),
        onError: (err) => showAlert({ title: 'Error', message: failureMessage(err, 'No se pudo guardar la configuración.') }),
      },
    );
  };

  return (
    <View style={styles.card} testID="reservas.config">
      <Text style={styles.title} role="heading">
        Configuración
      </Text>
      <View style={styles.switchRow}>
        <Text style={[styles.label, styles.flex]}>Recibir reservas</Text>
        <LabelledSwitch label="Recibir reservas" value={draft.activo} onValueChange={(activo) => setDraft({ ...draft, activo })} testID="reservas.config.activo" />
      </View>
      <Text style={styles.label}>Duraciones que ofrecés</Text>
      <View style={styles.chips}>
        {DURACIONES_OFRECIBLES.map((d) => (
          <Chip
            key={d}
            label={`${d} min`}
            selected={draft.duraciones.includes(d)}
            onPress={() => setDraft({ ...draft, duraciones: toggleDuracion(draft.duraciones, d) })}
            testID={`reservas.config.duracion.${d}`}
          />
        ))}
      </View>
      {(materias.data?.length ?? 0) > 0 && (
        <>
          <Text style={styles.label}>Materias que ofrecés</Text>
          <View style={styles.chips}>
            {materias.data!.map((m) => (
              <Chip
                key={m.idMateria}
                label={m.nombre}
                selected={draft.materias === null || draft.materias.includes(m.idMateria)}
                onPress={() => toggleMateria(m.idMateria)}
                testID={`reservas.config.materia.${m.idMateria}`}
              />
            ))}
          </View>
        </>
      )}
      <Text style={styles.label}>Hasta cuántos días hacia adelante</Text>
      <TextInput
        style={[InputStyles.container, styles.input]}
        value={horizonte}
        onChangeText={setHorizonte}
        keyboardType="number-pad"
        accessibilityLabel="Días hacia adelante"
        testID="reservas.config.horizonte"
      />
      <Text style={styles.label}>Anticipación mínima (horas)</Text>
      <TextInput
        style={[InputStyles.container, styles.input]}
        value={anticipacion}
        onChangeText={setAnticipacion}
        keyboardType="number-pad"
        accessibilityLabel="Anticipación mínima en horas"
        testID="reservas.config.anticipacion"
      />
      <View style={styles.switchRow}>
        <Text style={[styles.label, styles.flex]}>Confirmar las solicitudes automáticamente</Text>
        <LabelledSwitch
          label="Confirmar las solicitudes automáticamente"
          value={draft.confirmacionAutomatica}
          onValueChange={(confirmacionAutomatica) => setDraft({ ...draft, confirmacionAutomatica })}
          testID="reservas.config.automatica"
        />
      </View>
      <BusyButton label="Guardar configuración" busy={guardar.isPending} onPress={handleGuardar} testID="reservas.config.guardar" />
    </View>
  );
}

function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipOn]}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.md, gap: Spacing.md },
  card: { ...CardStyles.card, gap: Spacing.sm },
  title: { ...Typography.h3 },
  caption: { ...Typography.caption },
  body: { ...Typography.body },
  label: { ...Typography.label, marginTop: Spacing.xs },
  link: { ...Typography.bodySmall, fontFamily: Platform.OS === 'ios' ? 'Menlo' : 'monospace' },
  ok: { ...Typography.caption, color: Colors.primaryDark },
  warning: { ...Typography.caption, color: Colors.warning },
  error: { ...Typography.bodySmall, color: Colors.error },
  buttons: { gap: Spacing.sm },
  row: { flexDirection: 'row', gap: Spacing.sm },
  flex: { flex: 1 },
  request: { borderTopWidth: 1, borderTopColor: Colors.divider, paddingTop: Spacing.sm, gap: Spacing.xs },
  requestName: { ...Typography.label, fontSize: 16 },
  message: { ...Typography.bodySmall, fontStyle: 'italic' },
  input: { minHeight: MIN_TARGET, paddingVertical: Spacing.sm, fontSize: 15, color: Colors.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: Colors.primary },
  chipText: { ...Typography.bodySmall, color: Colors.primaryDark },
  chipTextOn: { color: Colors.white, fontWeight: '600' },
});
