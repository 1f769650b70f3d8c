// The two device-wide lists: the countries the service accepts and the reference
// data with the currencies' decimals. The last good answer of each is kept in the
// device database, so both survive offline starts and account switches.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { NetworkException } from '../../../core/api/api_result.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { Formatters } from '../../../core/formatters.ts';
import { CountryRef } from '../domain/country_ref.ts';
import { isJsonObject, objectOf, optionalList, RecordReadError, requiredText, type JsonObject } from '../../../core/json_reader.ts';
import { Referentials } from '../domain/referentials.ts';

const REFERENTIALS_ROW = { scope: 'referentials', key: 'all' } as const;
const COUNTRIES_ROW = { scope: 'public', key: 'countries' } as const;

const DEFAULT_DECIMALS = 2;
/** What a number format can show; a server value outside is taken as the nearest bound. */
const MAX_DECIMALS = 20;

export type RegisterDecimals = (currency: string, decimals: number) => void;

function countriesOf(value: unknown): CountryRef[] {
  if (!Array.isArray(value)) throw new RecordReadError('Countries', null, 'not a list');
  return value.map((item) => CountryRef.fromJson(item));
}

export class ReferentialsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly deviceDatabase: AppDatabase,
    private readonly registerDecimals: RegisterDecimals = (currency, decimals) => Formatters.registerCurrencyDecimals(currency, decimals),
  ) {}

  /**
   * The reference data, its currencies' decimals registered. Only an unreachable
   * server falls back to the kept answer: a refusal is never hidden behind it.
   */
  async get(): Promise<Referentials> {
    try {
      const answer = objectOf((await this.api.get('/referentials')).data, 'Referentials');
      // Read first: a malformed answer must not replace the last good one.
      const referentials = this._parse(answer);
      await this.keep(REFERENTIALS_ROW, answer);
      return referentials;
    } catch (error) {
      if (!(error instanceof NetworkException)) throw error;
      const kept = await this.kept(REFERENTIALS_ROW, (json) => this._parse(objectOf(json, 'Referentials')));
      if (kept === null) throw error;
      return kept;
    }
  }

  /** The accepted countries, in the server's order. */
  async publicCountries(): Promise<CountryRef[]> {
    try {
      const answer = (await this.api.get('/public/countries')).data;
      const countries = countriesOf(answer);
      await this.keep(COUNTRIES_ROW, answer);
      return countries;
    } catch (error) {
      if (!(error instanceof NetworkException)) throw error;
      const kept = await this.kept(COUNTRIES_ROW, countriesOf);
      if (kept === null) throw error;
      return kept;
    }
  }

  /**
   * Registers each currency's decimals in order (a later code wins), then reads
   * the record. The decimals met before a malformed item stay registered.
   */
  private _parse(json: JsonObject): Referentials {
    for (const item of optionalList(json, 'currencies', 'Referentials') ?? []) {
      if (!isJsonObject(item)) throw new RecordReadError('Referentials', 'currencies', 'an item is not a JSON object');
      const code = requiredText(item, 'code', 'Referentials.currency');
      const raw = item['decimals'];
      if (raw !== undefined && raw !== null && (typeof raw !== 'number' || !Number.isFinite(raw))) {
        throw new RecordReadError('Referentials.currency', 'decimals', 'not a number');
      }
      const decimals = raw === undefined || raw === null ? DEFAULT_DECIMALS : Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(raw)));
      this.registerDecimals(code, decimals);
    }
    return Referentials.fromJson(json);
  }

  /** The kept answer read by `decode`; a missing row, or one that no longer reads, is no copy. */
  /** Keeps an answer that read; one that cannot be encoded again (nested too deep) is not kept. */
  private async keep(row: { scope: string; key: string }, answer: unknown): Promise<void> {
    let payload: string;
    try {
      payload = JSON.stringify(answer);
    } catch {
      return;
    }
    await this.deviceDatabase.putRow(row.scope, row.key, payload);
  }

  private async kept<T>(row: { scope: string; key: string }, decode: (json: unknown) => T): Promise<T | null> {
    const stored = await this.deviceDatabase.row(row.scope, row.key);
    if (stored === null) return null;
    try {
      return decode(JSON.parse(stored.payload));
    } catch {
      // Rows are written only after they read, so this is a row from an older build or a damaged file.
      return null;
    }
  }
}
