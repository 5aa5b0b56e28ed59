// Every query key of the app, named in one place so a mutation invalidates exactly what its answer changes.
export const queryKeys = {
  mercadoPago: ['mercadopago'] as const,
};
