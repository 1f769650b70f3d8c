// Small state holders of the provider graph.
import type { AppDatabase } from '../db/app_database.ts';
import { Notifier } from '../scope/provider.ts';

/** True while the server answers; online until the server client reports otherwise. */
export class Connectivity extends Notifier<boolean> {
  constructor() {
    super(true);
  }

  set(online: boolean): void {
    this.setState(online);
  }
}

/** True while the server answers unusably. */
export class ServiceHealth extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  set(degraded: boolean): void {
    this.setState(degraded);
  }
}

const LOCALE_SCOPE = 'prefs';
const LOCALE_KEY = 'locale';

/** The language picked before sign-in, kept in the device database. */
export class PreAuthLocale extends Notifier<string | null> {
  private chosen = false;

  constructor(private readonly deviceDatabase: Pick<AppDatabase, 'row' | 'putRow'>) {
    super(null);
    void this.load();
  }

  /** Takes effect at once; the stored row is written without waiting. */
  set(code: string): void {
    this.chosen = true;
    this.setState(code);
    // A failed write leaves the choice in memory for this run.
    void this.deviceDatabase.putRow(LOCALE_SCOPE, LOCALE_KEY, code).catch(() => {});
  }

  private async load(): Promise<void> {
    try {
      const row = await this.deviceDatabase.row(LOCALE_SCOPE, LOCALE_KEY);
      // A choice made while the row was read wins over the stored one.
      if (row && !this.chosen && this.state === null) this.setState(row.payload);
    } catch {
      // No stored language: requests fall back to the default.
    }
  }
}

/** Consecutive failures of the provider that owns it. */
export class RetryCount {
  count = 0;
}
