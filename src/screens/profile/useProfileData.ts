// The profile page's data: the profile with the month figures and the support address, from the cache and asked
// again on focus, and each settings change stored at once, shown before the server answers.
import { useQueryClient } from '@tanstack/react-query';

import { logger } from '@/api/logger';
import { useFocusRefetch } from '@/api/queries/focus';
import { usePerfil, useSuscripcion, useUpdateConfig } from '@/api/queries/profile';
import { queryKeys } from '@/api/queryKeys';
import type { Perfil } from '@/api/records';

import { configBody, defaultSupportAddress, readSupportAddress } from './profileSettings';

export interface ProfileData {
  /** Undefined until the first answer, and when it could not be read. */
  perfil: Perfil | undefined;
  /** True only until the first answer of the profile. */
  loading: boolean;
  supportAddress: string;
  /** The profile as it stands at the moment of the call, also between a change and the next render. */
  current: () => Partial<Perfil>;
  /** Shows `next` at once and stores it; a failed save reloads the stored profile and calls `onFailure`. */
  save: (next: Partial<Perfil>, onFailure: (err: unknown) => void) => Promise<void>;
}

export function useProfileData(): ProfileData {
  const qc = useQueryClient();
  const perfil = usePerfil();
  const settings = useSuscripcion();
  const update = useUpdateConfig();
  useFocusRefetch(perfil, settings);

  const current = () => qc.getQueryData<Perfil>(queryKeys.perfil) ?? {};

  const save = async (next: Partial<Perfil>, onFailure: (err: unknown) => void) => {
    // A load still under way would put back the values from before this change: its answer is dropped.
    void qc.cancelQueries({ queryKey: queryKeys.perfil }, { revert: false });
    // Without a loaded profile the change alone is kept; the next load brings the rest.
    qc.setQueryData<Perfil>(queryKeys.perfil, next as Perfil);
    try {
      await update.mutateAsync(configBody(next));
    } catch (err) {
      logger.warn('guardar configuración', err);
      onFailure(err);
      void perfil.refetch();
    }
  };

  return {
    perfil: perfil.data,
    loading: perfil.isPending && perfil.fetchStatus !== 'idle',
    supportAddress: readSupportAddress(settings.data) || defaultSupportAddress(),
    current,
    save,
  };
}
