// A screen's fresh read with its kept copy as the fallback, read again once back online.
import { keptRead, type Kept } from '../db/kept_copies.ts';
import type { Ref } from '../scope/provider.ts';
import { connectivityProvider } from './device_providers.ts';

export async function keptScreenRead<T>(ref: Ref, fetch: () => Promise<T>, kept: () => Promise<Kept<T> | null>): Promise<Kept<T>> {
  let servedKept = false;
  const store = ref.store;
  const off = store.sub(connectivityProvider, () => {
    if (servedKept && store.get(connectivityProvider)) ref.invalidateSelf();
  });
  ref.onDispose(off);
  const result = await keptRead(fetch, kept, ref.read(connectivityProvider));
  servedKept = result.at != null;
  return result;
}
