// My teams, read fresh with the kept copy as the fallback.
import type { Kept } from '../../../core/db/kept_copies.ts';
import { keptScreenRead } from '../../../core/providers/kept_screen_read.ts';
import { provider } from '../../../core/scope/provider.ts';
import type { TeamsRecord } from '../domain/notebook_models.ts';
import { notebooksRepositoryProvider } from './notebooks_providers.ts';

/**
 * Both reads go in as closures, so neither starts here; keptScreenRead is left to run them. They
 * share the one repository taken through ref.watch, so the fresh and the kept teams come from the
 * same instance.
 */
export const teamsProvider = provider<Promise<Kept<TeamsRecord>>>(
  'teamsProvider',
  (ref) => {
    const repository = ref.watch(notebooksRepositoryProvider);
    return keptScreenRead(
      ref,
      () => repository.teams(),
      () => repository.keptTeams(),
    );
  },
  { perAccount: true, autoDispose: true },
);
