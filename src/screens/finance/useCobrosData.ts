// Pending charges' data: who owes (from the cache, asked again on focus), the tutor's payment details for the
// reminder, and the writes: a student's owed classes marked paid, its undo, and a noted reminder.
import { useCobrosPendientes, useMarkCobrada, useNoteRecordatorio, useUndoCobrada } from '@/api/queries/charges';
import { useFocusRefetch } from '@/api/queries/focus';
import { useMercadoPago } from '@/api/queries/mercadopago';
import { usePerfil } from '@/api/queries/profile';


export function useCobrosData() {
  const cobros = useCobrosPendientes();
  // Secondary: without it the reminder goes out without the payment details, and nothing is said.
  const perfil = usePerfil();
  // Whether the reminder can carry a Mercado Pago link.
  const mercadoPago = useMercadoPago();
  const { refreshing, refresh } = useFocusRefetch(cobros, perfil);

  return {
    // A body that is no list (a proxy's page) shows as nobody owing rather than breaking the screen.
    cobros: Array.isArray(cobros.data) ? cobros.data : [],
    // Until one load has answered, an empty list means "unknown", not "nobody owes anything".
    loaded: cobros.data !== undefined,
    loading: cobros.isPending && cobros.fetchStatus === 'fetching',
    refreshing,
    refresh,
    reload: () => void cobros.refetch(),
    datosPago: perfil.data?.datosPago ?? '',
    mercadoPago: mercadoPago.data,
    markCobrada: useMarkCobrada(),
    undoCobrada: useUndoCobrada(),
    noteRecordatorio: useNoteRecordatorio(),
  };
}
