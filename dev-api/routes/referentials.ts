// Countries and currencies of the double: a fixed seed, the same on every run.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { family, ok, type DevState, type Json } from '../app.ts';

export interface DevCountry {
  code: string;
  prefix: string;
  labels: { ar: string; fr: string; en: string; es: string };
  currency: string;
}

// "+1" and "+1242" share a start, so the longest-prefix rule of the login screen can be exercised.
export const COUNTRIES: readonly DevCountry[] = [
  { code: 'MA', prefix: '+212', currency: 'MAD', labels: { ar: 'المغرب', fr: 'Maroc', en: 'Morocco', es: 'Marruecos' } },
  { code: 'MR', prefix: '+222', currency: 'MRU', labels: { ar: 'موريتانيا', fr: 'Mauritanie', en: 'Mauritania', es: 'Mauritania' } },
  { code: 'FR', prefix: '+33', currency: 'EUR', labels: { ar: 'فرنسا', fr: 'France', en: 'France', es: 'Francia' } },
  { code: 'ES', prefix: '+34', currency: 'EUR', labels: { ar: 'إسبانيا', fr: 'Espagne', en: 'Spain', es: 'España' } },
  { code: 'DZ', prefix: '+213', currency: 'DZD', labels: { ar: 'الجزائر', fr: 'Algérie', en: 'Algeria', es: 'Argelia' } },
  { code: 'TN', prefix: '+216', currency: 'TND', labels: { ar: 'تونس', fr: 'Tunisie', en: 'Tunisia', es: 'Túnez' } },
  { code: 'SN', prefix: '+221', currency: 'XOF', labels: { ar: 'السنغال', fr: 'Sénégal', en: 'Senegal', es: 'Senegal' } },
  { code: 'US', prefix: '+1', currency: 'USD', labels: { ar: 'الولايات المتحدة', fr: 'États-Unis', en: 'United States', es: 'Estados Unidos' } },
  { code: 'BS', prefix: '+1242', currency: 'BSD', labels: { ar: 'جزر البهاما', fr: 'Bahamas', en: 'Bahamas', es: 'Bahamas' } },
];

export const CURRENCIES: readonly { code: string; decimals: number }[] = [
  { code: 'MAD', decimals: 2 },
  { code: 'MRU', decimals: 2 },
  { code: 'EUR', decimals: 2 },
  { code: 'DZD', decimals: 2 },
  { code: 'TND', decimals: 3 },
  { code: 'XOF', decimals: 0 },
  { code: 'USD', decimals: 2 },
  { code: 'BSD', decimals: 2 },
];

export function countryOf(code: unknown): DevCountry | null {
  return COUNTRIES.find((c) => c.code === code) ?? null;
}

let referenceStamp: string | null = null;

/** The "ref" stamp: it moves whenever the reference lists above change. */
export function referenceVersion(): string {
  referenceStamp ??= createHash('sha256').update(JSON.stringify([COUNTRIES, CURRENCIES])).digest('hex').slice(0, 12);
  return referenceStamp;
}

function countryJson(country: DevCountry): Json {
  return { code: country.code, phone_prefix: country.prefix, labels: { ...country.labels } };
}

/** The app configuration the double publishes until a test sets another. */
export const SEED_APP_CONFIG: Json = {
  support: { email: 'support@tobrel.com', whatsapp: '+212 600-000 000' },
  guides: [
    { title: 'Créer son premier carnet', url: 'https://www.youtube.com/watch?v=tobrel00001', kind: 'youtube', youtube_id: 'tobrel00001' },
    { title: 'Déclarer un paiement', url: 'https://tobrel.com/guides/paiement.mp4', kind: 'file' },
  ],
};

function appConfigOf(state: DevState): { data: Json } {
  return family(state, 'app_config', () => ({ data: SEED_APP_CONFIG }));
}

/**
 *   POST /__control/app-config {"data"} makes "data" the answer's data from now
 *   on (any JSON value, to test what the phone refuses); {} puts the seed back.
 */
export function registerControl(app: FastifyInstance, state: DevState): void {
  app.post('/app-config', async (request, reply) => {
    const body = (request.body ?? {}) as { data?: Json };
    appConfigOf(state).data = body.data === undefined ? SEED_APP_CONFIG : body.data;
    return ok(reply, null);
  });
}

export function register(app: FastifyInstance, state: DevState): void {
  // Public: read before any sign-in too.
  app.get('/public/app-config', async (_request, reply) => ok(reply, appConfigOf(state).data));

  // Neither list belongs to an account: both answer without a session.
  app.get('/public/countries', async (_request, reply) => ok(reply, COUNTRIES.map(countryJson), { etag: true }));

  app.get('/referentials', async (_request, reply) =>
    ok(reply, { countries: COUNTRIES.map(countryJson), currencies: CURRENCIES.map((c) => ({ ...c })) }, { etag: true, sync: { ref: referenceVersion() } }),
  );
}
