// Every query key of the app, named in one place so a mutation invalidates exactly what its answer changes.
export const queryKeys = {
  mercadoPago: ['mercadopago'] as const,
  /** The signed-in teacher's profile and month figures (GET /api/auth/me). */
  perfil: ['perfil'] as const,
  /** Prefixes of whole resources: invalidating one refreshes every query under it. */
  clases: ['clases'] as const,
  alumnos: ['alumnos'] as const,
  materias: ['materias'] as const,
  reservas: {
    all: ['reservas'] as const,
    link: ['reservas', 'link'] as const,
    config: ['reservas', 'config'] as const,
    solicitudes: ['reservas', 'solicitudes'] as const,
  },
} as const;
