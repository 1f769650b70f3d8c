// Test-only: a notebook's tabs over a real repository whose server is a
// scripted fetch that records every request, with its JSON body.
import type { ReactNode } from 'react';
import { API_PATH } from '../../../../core/api/api_client.ts';
import { scriptedClient } from '../../../core/api/api_client_test_support.ts';
import type { AppDatabase } from '../../../../core/db/app_database.ts';
import { createScopeStore, overrideValue } from '../../../../core/scope/provider.ts';
import type { Language } from '../../../../l10n/language.ts';
import { renderScreen } from '../../auth/ui/test_support.tsx';
import { notebooksRepositoryProvider } from '../../../../features/notebooks/data/notebooks_providers.ts';
import { NotebooksRepository } from '../../../../features/notebooks/data/notebooks_repository.ts';
import { NotebookBlock } from '../../../../features/notebooks/domain/notebook_models.ts';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

type Json = Record<string, unknown>;
/**
 * With `error` set, `data` is ignored and a refusal is sent. A route that returns undefined passes
 * the request on, while an empty object counts as an answer.
 */
export type Reply = { status?: number; data?: unknown; error?: { code: string; details?: Json } };
export type Route = (sent: SentRequest) => Reply | undefined;

/** Answers every request by `route` (a 200 with null data when it gives nothing) and records it. */
export function fakeNotebookServer(database: AppDatabase) {
  const sent: SentRequest[] = [];
  const routes: Route[] = [];
  const client = scriptedClient(async (input, init) => {
    const url = new URL(input);
    // Only a non-empty string body is parsed; a missing, empty or non-text body is recorded as
    // null.
    const body = typeof init.body === 'string' && init.body !== '' ? JSON.parse(init.body) : null;
    const request = { method: init.method ?? 'GET', path: url.pathname.slice(API_PATH.length), body };
    // Recorded before the routes run, so a request whose route throws is still listed.
    sent.push(request);
    // The newest route that gives a reply wins. Every route is called for each request, even after
    // one has replied, so a route that counts its calls also counts requests answered by another.
    const reply = routes.map((r) => r(request)).find((r) => r !== undefined) ?? {};
    // An explicit status wins; otherwise an error means 409 and anything else 200. The envelope
    // depends on `error` alone, so a status of 500 without it still carries `success: true`.
    const status = reply.status ?? (reply.error ? 409 : 200);
    const payload = reply.error ? { success: false, error: { code: reply.error.code, message: '', details: reply.error.details } } : { success: true, data: reply.data ?? null };
    return new Response(JSON.stringify(payload), { status, headers: { 'content-type': 'application/json' } });
  });
  // The repository is the real one, running on the caller's database and the machine's clock;
  // nothing here closes that database.
  const repository = new NotebooksRepository(client, database, () => new Date());
  return {
    repository,
    sent,
    /** Writes only: what the tab sent, as "METHOD path". */
    writes: () => sent.filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.path}`),
    on(route: Route) {
      // Put in front, so a later `on` overrides earlier routes for the requests it answers and
      // leaves the rest to them.
      routes.unshift(route);
    },
  };
}

export type FakeNotebookServer = ReturnType<typeof fakeNotebookServer>;

/**
 * The fields replace defaults one level deep: passing `other_party` with only a name drops the
 * default uuid.
 */
export function notebookJson(fields: Json = {}): Json {
  return {
    uuid: 'nb-1',
    my_role: 'client',
    my_side: 'client',
    custom_name: 'Épicerie',
    currency: 'MAD',
    balance: '0.00',
    status: 'active',
    master_can_request: false,
    other_party: { name: 'Karim', uuid: 'u-2' },
    warnings: [],
    team: null,
    reminder: null,
    ...fields,
  };
}

/**
 * Goes through the same JSON parsing as a served notebook, so a test's fields must have the served
 * names and shapes.
 */
export const notebookOf = (fields: Json = {}): NotebookBlock => NotebookBlock.fromJson(notebookJson(fields));

/**
 * The override makes the rendered screen use the server's own repository, so its requests show up
 * in `server.sent`.
 */
export function renderWithServer(ui: ReactNode, server: FakeNotebookServer, language: Language = 'en') {
  const store = createScopeStore([overrideValue(notebooksRepositoryProvider, server.repository)]);
  return renderScreen(ui, { store, language });
}
