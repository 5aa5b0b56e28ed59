// The teacher's own account: password, address, sessions, export and deletion.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import {
  changePassword,
  confirmEmailChange,
  deleteAccount,
  logoutEverywhere,
  startEmailChange,
  type CambioEmail,
  type CambioPassword,
  type PruebaTitular,
} from '../account';
import { queryKeys } from '../queryKeys';

/** Changes nothing any query shows: the other sessions end on the backend. */
export const useCambiarPassword = () => useMutation({ mutationFn: (cambio: CambioPassword) => changePassword(cambio) });

/** Sends the code to the new address; nothing changes until it is confirmed. */
export const useCambiarEmail = () => useMutation({ mutationFn: (cambio: CambioEmail) => startEmailChange(cambio) });

/** The profile shows the address. */
export function useConfirmarEmail() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (codigo: string) => confirmEmailChange(codigo),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.perfil }),
  });
}

/** Every session ends, this one too: the caller signs out on the device. */
export const useCerrarTodasLasSesiones = () => useMutation({ mutationFn: () => logoutEverywhere() });

/** Nothing of the teacher is left: the whole cache goes with the sign-out that follows. */
export function useEliminarCuenta() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (prueba: PruebaTitular) => deleteAccount(prueba),
    onSuccess: () => client.clear(),
  });
}
