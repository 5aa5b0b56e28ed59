// Mercado Pago: whether the server takes payments there and the tutor's account is connected, connecting and
// disconnecting it, and payment links for what a student owes.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../client';
import { body } from '../http';
import { queryKeys } from '../queryKeys';

export interface MercadoPagoEstado {
  configurado: boolean;
  conectado: boolean;
  cuenta?: string;
}

export interface LinkPago {
  url: string;
  monto: number;
  idLink: number;
}

export const getMercadoPago = (): Promise<MercadoPagoEstado> => body(api.get('/api/mercadopago'));
/** The authorization address, valid for a few minutes and once. */
export const conectarMercadoPago = (): Promise<{ url: string }> => body(api.post('/api/mercadopago/conectar'));
export const desconectarMercadoPago = (): Promise<unknown> => body(api.delete('/api/mercadopago'));
/** Without `monto`, what the student owes after credit; the server hands the same link while that debt stands. */
export const crearLinkPago = (idAlumno: number | string, monto?: number): Promise<LinkPago> =>
  body(api.post(`/api/alumnos/${idAlumno}/link-pago`, monto === undefined ? {} : { monto }));

export function useMercadoPago() {
  // Asked again when the tab regains focus: the tutor comes back from Mercado Pago's authorization page.
  return useQuery({ queryKey: queryKeys.mercadoPago, queryFn: getMercadoPago, refetchOnWindowFocus: true });
}

export function useDesconectarMercadoPago() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: desconectarMercadoPago,
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.mercadoPago }),
  });
}

/**
 * The line a payment reminder carries when the tutor is connected: "Pagar con Mercado Pago: {url}". Null when
 * Mercado Pago is off or not connected, or the link could not be made (the reminder goes without it).
 */
export async function lineaPagoMercadoPago(estado: MercadoPagoEstado | undefined, idAlumno: number | string | null): Promise<string | null> {
  if (!estado?.configurado || !estado.conectado || idAlumno === null) return null;
  try {
    const link = await crearLinkPago(idAlumno);
    return link.url ? `Pagar con Mercado Pago: ${link.url}` : null;
  } catch {
    return null;
  }
}
