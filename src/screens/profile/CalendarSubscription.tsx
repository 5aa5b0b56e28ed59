// The profile's calendar block: the private feed address calendar apps subscribe to, to copy, open or renew.
import MaterialCommunityIcons from '@/ui/icons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/api/logger';
import { failureText } from '@/api/queries/errors';
import { useFocusRefetch } from '@/api/queries/focus';
import { useCalendario, useRenovarCalendario, useRevocarCalendario } from '@/api/queries/profile';
import { copyText } from '@/platform/clipboard';
import { openURL } from '@/platform/links';
import { CustomAlert, useAlert } from '@/ui/alert';
import { BusyButton } from '@/ui/BusyButton';
import { Colors, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

import { calendarDetail, readCalendarState, readWebcalLink, type CalendarState } from './calendarFeed';

/**
 * Stands in for the feed state until a first load brings data, and is also the answer recorded
 * after a revocation.
 */
const NO_FEED: CalendarState = { activo: false, desde: '' };

/** Said before a renewal ends a link calendars already read from. */
export const RENEW_QUESTION =
  'El enlace actual deja de funcionar: los calendarios suscriptos con él ya no van a recibir tus clases y vas a tener que agregar el nuevo en cada uno.';

/**
 * Takes the verb first and the error later, so each action can prepare its own wording. The verb
 * has to be an infinitive that reads well before "el enlace": failed('crear')(err) offers "No se
 * pudo crear el enlace del calendario.", with the connection hint added in the offline text.
 */
const failed = (action: string) => (err: unknown) =>
  failureText(err, { offline: `No se pudo ${action} el enlace del calendario. Revisá tu conexión.`, failed: `No se pudo ${action} el enlace del calendario.` });

interface Props {
  /** Reports a failure in the screen's own dialog. */
  onFailure: (title: string, message: string) => void;
}

/**
 * What is shown comes from three places: the loaded query, the answer of the last renewal or
 * revocation, and the address held in memory. The buttons follow from `feedLive` and `link`, so an
 * action changes the block by setting state, without waiting for a new load.
 */
export function CalendarSubscription({ onFailure }: Props) {
  // Secondary: a failed load keeps what was shown.
  const calendario = useCalendario();
  useFocusRefetch(calendario);
  const renovarCalendario = useRenovarCalendario();
  const revocarCalendario = useRevocarCalendario();
  // What the last renewal or revocation answered, until the next load of the feed's state says otherwise.
  const [answered, setAnswered] = useState<{ state: CalendarState; at: number } | null>(null);
  // The newer source wins, and a tie goes to the answer. With a load at 1000 and a renewal at
  // 1500, the renewal's state shows; once a load succeeds at 2000, the loaded data takes over.
  const state =
    answered && answered.at >= calendario.dataUpdatedAt ? answered.state : calendario.data ? readCalendarState(calendario.data) : NO_FEED;
  // Only a renewal's answer carries the address: it stays while the screen is open.
  const [link, setLink] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);

  const renovar = useBusyAction(
    async () => {
      const data = await renovarCalendario.mutateAsync();
      const next = readWebcalLink(data);
      // Returning here leaves the earlier link and state as they were. Nothing is thrown, so this
      // path has to report the failure itself.
      if (!next) {
        // Answered, only without an address: nothing the connection did.
        logger.warn('renovar calendario: respuesta sin enlace', data);
        onFailure('Error', 'No se pudo crear el enlace del calendario.');
        return;
      }
      setLink(next);
      // The earlier confirmation was about the previous address, so it must not stay beside the
      // new one.
      setCopied(false);
      // `activo` comes after the spread so that it overrides whatever the answer holds under that
      // name.
      setAnswered({ state: readCalendarState({ ...data, activo: true }), at: Date.now() });
    },
    {
      label: 'renovar calendario',
      onError: (err) => onFailure('Error', failed('crear')(err)),
    },
  );

  const revocar = useBusyAction(
    async () => {
      // The state below changes only once the server has answered; a rejection skips it and leaves
      // the link on screen.
      await revocarCalendario.mutateAsync();
      // Needed as well as NO_FEED: a held link alone keeps `feedLive` true.
      setLink(null);
      setCopied(false);
      setAnswered({ state: NO_FEED, at: Date.now() });
    },
    {
      label: 'revocar calendario',
      onError: (err) => onFailure('Error', failed('dar de baja')(err)),
    },
  );

  const { alertConfig, showAlert, hideAlert } = useAlert();
  // Either sign is enough. After the screen is reopened the address is gone, but an active state
  // still makes the next renewal ask first.
  const feedLive = state.activo || link !== null;
  // A first link ends nothing; renewing a live one cuts off every calendar subscribed to it, so it asks first.
  const handleRenovar = () => {
    if (!feedLive) {
      void renovar.run();
      return;
    }
    showAlert({
      title: '¿Renovar el enlace?',
      message: RENEW_QUESTION,
      showCancel: true,
      onConfirm: () => {
        // Closes the question before the request starts; a failure is then told through
        // `onFailure`, in the screen's dialog.
        hideAlert();
        void renovar.run();
      },
    });
  };

  const handleCopiar = async () => {
    if (!link) return;
    // A rejected copy becomes false, so both ways of failing end in the same message.
    const ok = await copyText(link).catch(() => false);
    if (ok) setCopied(true);
    else onFailure('Error', 'No se pudo copiar el enlace.');
  };

  const handleAbrir = async () => {
    if (!link) return;
    try {
      // Awaited so that a rejection lands in the catch below, which suggests copying the link
      // instead.
      await openURL(link);
    } catch (err) {
      logger.warn('abrir calendario', err);
      onFailure('Calendario no encontrado', 'No pudimos abrir tu app de calendario. Copiá el enlace y agregalo como calendario por URL.');
    }
  };

  // With an active feed but no address in memory, only "Renovar enlace" and "Dar de baja el
  // enlace" show; opening and copying need the link itself.
  return (
    <View style={styles.block} testID="profile.calendario">
      <View style={styles.head}>
        <MaterialCommunityIcons name="calendar-sync" size={22} color={Colors.primary} />
        <View style={styles.headText}>
          <Text style={styles.label}>Suscribirse en tu calendario</Text>
          <Text style={styles.detail} testID="profile.calendario.detalle">
            {calendarDetail(state, link)}
          </Text>
        </View>
      </View>
      {link && (
        <Text style={styles.link} selectable testID="profile.calendario.link">
          {link}
        </Text>
      )}
      {copied && (
        <Text style={styles.copied} accessibilityLiveRegion="polite" testID="profile.calendario.copiado">
          Enlace copiado.
        </Text>
      )}
      <View style={styles.buttons}>
        {link && (
          <>
            <BusyButton label="Abrir en el calendario" icon="calendar-arrow-right" onPress={() => void handleAbrir()} testID="profile.calendario.abrir" />
            <BusyButton label="Copiar enlace" icon="content-copy" variant="secondary" onPress={() => void handleCopiar()} testID="profile.calendario.copiar" />
          </>
        )}
        <BusyButton
          label={feedLive ? 'Renovar enlace' : 'Crear enlace'}
          icon="refresh"
          variant={feedLive ? 'secondary' : 'primary'}
          onPress={handleRenovar}
          busy={renovar.busy}
          testID="profile.calendario.renovar"
        />
        {feedLive && (
          <BusyButton
            label="Dar de baja el enlace"
            icon="link-off"
            variant="secondary"
            onPress={() => void revocar.run()}
            busy={revocar.busy}
            testID="profile.calendario.revocar"
          />
        )}
      </View>
      <CustomAlert {...alertConfig} onClose={hideAlert} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { padding: Spacing.md, gap: Spacing.sm },
  head: { flexDirection: 'row', gap: Spacing.md, alignItems: 'flex-start' },
  headText: { flex: 1 },
  label: { ...Typography.label },
  detail: { ...Typography.caption, marginTop: 2 },
  link: { ...Typography.caption, color: Colors.text, fontFamily: 'monospace' },
  copied: { ...Typography.caption, color: Colors.primaryDark },
  buttons: { gap: Spacing.sm },
});
