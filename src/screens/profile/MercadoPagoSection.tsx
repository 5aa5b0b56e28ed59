// The profile's Mercado Pago block: connect the tutor's account (the authorization page opens in the browser),
// show which account is connected, disconnect it. Hidden when the server does not take Mercado Pago.
import MaterialCommunityIcons from '@/ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/api/logger';
import { failureText } from '@/api/queries/errors';
import { conectarMercadoPago, useDesconectarMercadoPago, useMercadoPago } from '@/api/queries/mercadopago';
import { openURL } from '@/platform/links';
import { BusyButton } from '@/ui/BusyButton';
import { BorderRadius, Colors, Spacing, Typography } from '@/ui/theme';
import { useBusyAction } from '@/ui/useBusyAction';

interface Props {
  /** Reports a failure in the screen's own dialog. */
  onFailure: (title: string, message: string) => void;
}

export function MercadoPagoSection({ onFailure }: Props) {
  const estado = useMercadoPago();
  const desconectar = useDesconectarMercadoPago();
  const { refetch } = estado;
  // Back from the authorization page: ask again whether the account is connected now. The first focus is the
  // query's own first load; asking then too would send the same request twice.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refetch();
      focusedBefore.current = true;
    }, [refetch]),
  );

  const conectar = useBusyAction(
    async () => {
      const { url } = await conectarMercadoPago();
      await openURL(url);
    },
    {
      label: 'conectar mercado pago',
      onError: (err) => {
        logger.warn('conectar mercado pago', err);
        onFailure('Error', failureText(err, { offline: 'No se pudo abrir Mercado Pago. Revisá tu conexión e intentá de nuevo.', failed: 'No se pudo abrir Mercado Pago.' }));
      },
    },
  );

  const handleDesconectar = () =>
    desconectar.mutate(undefined, {
      onError: (err) =>
        onFailure('Error', failureText(err, { offline: 'No se pudo desconectar Mercado Pago. Revisá tu conexión.', failed: 'No se pudo desconectar Mercado Pago.' })),
    });

  const data = estado.data;
  if (!data?.configurado) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>Mercado Pago</Text>
      <View style={styles.card}>
    <View style={styles.block} testID="profile.mercadopago">
      <View style={styles.head}>
        <MaterialCommunityIcons name="credit-card-check-outline" size={22} color={Colors.primary} />
        <View style={styles.headText}>
          <Text style={styles.label}>Cobrar con Mercado Pago</Text>
          <Text style={styles.detail} testID="profile.mercadopago.detalle">
            {data.conectado
              ? `Cuenta conectada: ${data.cuenta ?? ''}`
              : 'Conectá tu cuenta y tus recordatorios llevan un link para pagar. Los pagos se registran solos.'}
          </Text>
        </View>
      </View>
      {data.conectado ? (
        <BusyButton
          label="Desconectar"
          icon="link-off"
          variant="secondary"
          onPress={handleDesconectar}
          busy={desconectar.isPending}
          testID="profile.mercadopago.desconectar"
        />
      ) : (
        <BusyButton
          label="Conectar Mercado Pago"
          icon="link-variant"
          onPress={() => void conectar.run()}
          busy={conectar.busy}
          testID="profile.mercadopago.conectar"
        />
      )}
    </View>
      </View>
    </View>
  );
}

// The profile's section look: title above a bordered card.
const styles = StyleSheet.create({
  section: { paddingHorizontal: Spacing.md, marginTop: Spacing.lg },
  sectionTitle: { ...Typography.caption, fontWeight: 'bold', textTransform: 'uppercase', marginBottom: Spacing.sm, marginLeft: Spacing.xs },
  card: { backgroundColor: Colors.white, borderRadius: BorderRadius.md, borderWidth: 1, borderColor: Colors.border },
  block: { padding: Spacing.md, gap: Spacing.sm },
  head: { flexDirection: 'row', gap: Spacing.md, alignItems: 'flex-start' },
  headText: { flex: 1 },
  label: { ...Typography.label },
  detail: { ...Typography.caption, marginTop: 2 },
});
