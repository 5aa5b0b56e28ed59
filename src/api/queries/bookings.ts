// Students' bookings: the tutor's public booking address, its settings and the requests made through it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, ENDPOINTS, fillId } from '../client';
import { body } from '../http';
import { freshIfJustFetched } from '../queryClient';
import { queryKeys } from '../queryKeys';
import { invalidateClassFigures } from './invalidation';

export interface LinkReservas {
  url: string;
  activo: boolean;
}

export interface ReservasConfig {
  activo: boolean;
  duraciones: number[];
  /** Subject ids offered; null offers every subject. */
  materias: number[] | null;
  horizonteDias: number;
  anticipacionHoras: number;
  confirmacionAutomatica: boolean;
}

export type EstadoSolicitud = 'pendiente' | 'aceptada' | 'rechazada' | 'cancelada';

export interface Solicitud {
  idReserva: number;
  estado: EstadoSolicitud;
  /** UTC instant. */
  inicio: string;
  /** The same start on this device's wall clock, zone-less. */
  fechaHora: string;
  duracionMinutos: number;
  nombre: string;
  telefono: string;
  email: string | null;
  mensaje: string | null;
  idMateria: number | null;
  materia: string | null;
  motivo: string | null;
  idAlumno: number | null;
  idClase: number | null;
  creadaEn: string;
}

export interface Solicitudes {
  pendientes: number;
  solicitudes: Solicitud[];
}

/** A student the request may belong to, sent back with a 409 when the server is unsure. */
export interface Candidato {
  idAlumno: number;
  nombre: string;
  apellido: string;
  telAlumno: string | null;
  emailAlumno: string | null;
  coincide: string[];
}

export type AceptarComo = { idAlumno: number } | { crearAlumno: true } | Record<string, never>;

export interface MateriaOfrecible {
  idMateria: number;
  nombre: string;
}

/** The tutor's subjects, to pick the ones offered. */
export function useMateriasOfrecibles() {
  // Asked for by the screen with its settings: the settings' form, drawn after them, shows the answer it got.
  return useQuery({ queryKey: queryKeys.materias, queryFn: () => body<MateriaOfrecible[]>(api.get(ENDPOINTS.materias)), staleTime: freshIfJustFetched });
}

export function useLinkReservas() {
  return useQuery({ queryKey: queryKeys.reservas.link, queryFn: () => body<LinkReservas>(api.get(ENDPOINTS.linkReservas)) });
}

export function useRenovarLinkReservas() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => body<LinkReservas>(api.post(ENDPOINTS.linkReservasRenovar)),
    onSuccess: (link) => client.setQueryData(queryKeys.reservas.link, link),
  });
}

export function useReservasConfig() {
  return useQuery({ queryKey: queryKeys.reservas.config, queryFn: () => body<ReservasConfig>(api.get(ENDPOINTS.reservasConfig)) });
}

export function useGuardarReservasConfig() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (changes: Partial<ReservasConfig>) => body<ReservasConfig>(api.put(ENDPOINTS.reservasConfig, changes)),
    onSuccess: (config) => {
      client.setQueryData(queryKeys.reservas.config, config);
      // The link's `activo` is the same switch.
      void client.invalidateQueries({ queryKey: queryKeys.reservas.link });
    },
  });
}

export function useSolicitudes() {
  return useQuery({
    queryKey: queryKeys.reservas.solicitudes,
    // The drawer asks for it on every screen: a request left behind is dropped, not waited for.
    queryFn: ({ signal }) => body<Solicitudes>(api.get(ENDPOINTS.reservas, { params: { estado: 'pendiente' }, signal })),
  });
}

/** The pending requests' count, for the drawer; nothing until the first answer. */
export function usePendingReservas(): number | undefined {
  return useSolicitudes().data?.pendientes;
}

export function useAceptarSolicitud() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ idReserva, como }: { idReserva: number; como: AceptarComo }) =>
      body<Solicitud>(api.post(fillId(ENDPOINTS.reservasAceptar, idReserva), como)),
    onSuccess: (_data, { como }) => {
      void client.invalidateQueries({ queryKey: queryKeys.reservas.solicitudes });
      // A new class on the agenda and in every figure built on classes; maybe a new student.
      void invalidateClassFigures(client, 'idAlumno' in como ? como.idAlumno : undefined);
      if (!('idAlumno' in como)) void client.invalidateQueries({ queryKey: queryKeys.alumnos.list });
    },
  });
}

export function useRechazarSolicitud() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ idReserva, motivo }: { idReserva: number; motivo: string }) =>
      body<Solicitud>(api.post(fillId(ENDPOINTS.reservasRechazar, idReserva), motivo.trim() ? { motivo: motivo.trim() } : {})),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.reservas.solicitudes }),
  });
}
