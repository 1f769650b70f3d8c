// The notebooks of the open account. Its reads and writes come with the notebooks work;
// the provider graph needs only its construction.
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';

export class NotebooksRepository {
  constructor(
    readonly api: ApiClient,
    readonly database: AppDatabase,
    readonly clock: () => Date = () => new Date(),
  ) {}
}
