// Every query key of the app, named in one place so a mutation invalidates exactly what its answer changes.
export const queryKeys = {
  mercadoPago: ['mercadopago'] as const,
  /** The signed-in teacher's profile and month figures (GET /api/auth/me). */
  perfil: ['perfil'] as const,
};
