// The account's connected devices, read afresh at each opening of a screen that shows them.
import { provider } from '../../../core/scope/provider.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';

export const devicesProvider = provider('devicesProvider', (ref) => ref.watch(meRepositoryProvider).devices(), { autoDispose: true, perAccount: true });
