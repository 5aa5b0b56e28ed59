// "Reservas": the public booking address to share, its settings, and the requests students sent through it.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, Text, TextInput, View } from 'react-native';

import { logger } from '@/api/logger';
import {
  type AceptarComo,
  type Candidato,
  type Solicitud,
  useAceptarSolicitud,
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
import { Colors, InputStyles } from '@/ui/theme';
import { buildWhatsAppLinks, openWhatsAppLinks } from '@/ui/whatsApp';

import { candidatesOf, failureMessage, requestWhen, shareMessage } from './bookingRules';
import { styles } from './reservasStyles';
import { SettingsSection } from './ReservasSettings';

/**
 * Taken from the hook itself, so the sections' prop type follows any change to the alert's
 * signature.
 */
export type ShowAlert = ReturnType<typeof useAlert>['showAlert'];

/**
 * Owns the queries and the single alert; the sections receive their data and showAlert as props
 * and draw no alert of their own. Address, requests and settings load independently, so one that
 * is slow or fails does not hold back the others.
 */
export function ReservasScreen() {
  const { alertConfig, showAlert, hideAlert } = useAlert();
  const solicitudes = useSolicitudes();
  const link = useLinkReservas();
  const config = useReservasConfig();
  // The settings' subject list is drawn only once the settings are in: asked for here, it comes with them.
  useMateriasOfrecibles();

  // The first focus is the queries' own first load; later ones ask again.
  const focused = useRef(false);
  // The empty dependency list matters: a callback that changed with the query results would run
  // again while the screen is focused, and each refetch would set off the next one. The refetch
  // functions captured at the first render stay usable.
  useFocusEffect(
    useCallback(() => {
      // Only requests and address are asked for again on return. The settings are left out; a
      // different answer there would change the form's key and remount it, dropping whatever state
      // it held.
      if (focused.current) {
        void solicitudes.refetch();
        void link.refetch();
      }
      // Kept in a ref because nothing drawn depends on it, so setting it causes no extra render.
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
  // Stays true after a successful copy until the address is replaced; from then on the notice
  // would refer to an address that is no longer the current one.
  const [copied, setCopied] = useState(false);

  const handleWhatsApp = async () => {
    if (!link) return;
    try {
      // The links are built per platform from the same text that the share menu sends. If opening
      // them fails, the alert points to copying, which needs no other app.
      await openWhatsAppLinks(buildWhatsAppLinks(shareMessage(link.url), Platform.OS));
    } catch (err) {
      logger.warn('reservas: whatsapp', err);
      showAlert({ title: 'Error', message: 'No pudimos abrir WhatsApp. Copiá el enlace y pegalo en el chat.' });
    }
  };

  const handleCopiar = async () => {
    if (!link) return;
    // A copy can fail by answering false or by rejecting; the catch folds both into false, so one
    // branch reports either.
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

  // Asks first, because the change cannot be taken back for people who already hold the old
  // address. Nothing is sent unless the teacher confirms.
  const handleRenovar = () =>
    showAlert({
      title: 'Cambiar el enlace',
      message: 'El enlace que ya compartiste va a dejar de funcionar. ¿Querés crear uno nuevo?',
      showCancel: true,
      // The mutation takes no input, but undefined has to be passed so that the callbacks land in
      // the second argument.
      onConfirm: () =>
        renovar.mutate(undefined, {
          onSuccess: () => setCopied(false),
          onError: (err) => showAlert({ title: 'Error', message: failureMessage(err, 'No se pudo cambiar el enlace.') }),
        }),
    });

  // The error text needs both a failure and no address. When a later refetch fails, the address
  // already loaded stays on screen with its buttons.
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
  /**
   * Undefined means not loaded yet, an empty list means loaded with nothing pending; the "no
   * requests" line appears only for the latter. The retry block likewise needs undefined data, so
   * a failed refetch leaves the loaded cards in place.
   */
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

/**
 * Each card has its own mutations and state, so answering one request does not make the others
 * busy. The list keys cards by idReserva, which keeps a half-typed reason with its request when
 * the list changes.
 */
function RequestCard({ solicitud: s, showAlert }: { solicitud: Solicitud; showAlert: ShowAlert }) {
  const aceptar = useAceptarSolicitud();
  const rechazar = useRechazarSolicitud();
  const [rejecting, setRejecting] = useState(false);
  const [motivo, setMotivo] = useState('');
  // Null until an acceptance fails because several students could match; a list then replaces the
  // accept and reject buttons with a choice.
  const [candidatos, setCandidatos] = useState<Candidato[] | null>(null);
  const id = `reservas.solicitud.${s.idReserva}`;

  // Accepting can take two rounds. The first sends an empty choice; if the error carries
  // candidates, the teacher picks one and the same request is sent again with that idAlumno, or
  // with crearAlumno for a new student.
  const handleAceptar = (como: AceptarComo) =>
    aceptar.mutate(
      { idReserva: s.idReserva, como },
      {
        onSuccess: () => showAlert({ title: 'Clase agendada', message: `La clase de ${s.nombre} quedó en tu agenda: ${requestWhen(s.fechaHora)}.` }),
        onError: (err) => {
          // An error with candidates is a question rather than a failure, so it opens the choice
          // without an alert. Other errors fall through to the message.
          const found = candidatesOf(err);
          if (found) setCandidatos(found as Candidato[]);
          else showAlert({ title: 'Error', message: failureMessage(err, 'No se pudo aceptar la solicitud.') });
        },
      },
    );

  // The reason goes as typed and may be empty, the input capping it at 500 characters. After a
  // failure the form stays open with its text, so the teacher can confirm again.
  const handleRechazar = () =>
    rechazar.mutate(
      { idReserva: s.idReserva, motivo },
      { onError: (err) => showAlert({ title: 'Error', message: failureMessage(err, 'No se pudo rechazar la solicitud.') }) },
    );

  // Joins both mutations so that neither first-row button can be pressed while either answer is on
  // its way.
  const busy = aceptar.isPending || rechazar.isPending;
  // The phone is printed after a literal plus sign, so telefono is expected without one. "Volver"
  // only closes the reason form; the typed text stays in state and reappears if it is opened
  // again.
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
