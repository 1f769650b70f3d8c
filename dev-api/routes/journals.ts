// Journals of the double: pages, the changes feed, the statement, attachment
// addresses and files, and the fifteen entry actions. The model lives in
// dev-api/journals/; these routes only read requests and write answers.
//
// Test-only, under the control prefix:
//   POST /__control/journals/act {"phone", "action", "target", "body"?, "voice"?, "proofs"?}
//     runs one entry action as the user of "phone", with the same rules as the
//     API routes: "target" is the uuid of the route's path (a notebook for
//     "record", "declare_payment", "carryover", "comment"; an entry for the
//     others; a contest for "resolve_contest"), "body" its fields. "voice": true
//     attaches a short WAV to a request; "proofs": n attaches n small PNGs to a
//     payment. "count": n runs it n times. Actions: the keys of ENTRY_ACTIONS.
//   GET /__control/journals/entries?notebook=…&phone=… every entry that user
//     sees, newest first, as the API serves them.
//   POST /__control/journals/files {"attachment", "missing": "thumb" | "file" | "none"}
//     makes an attachment's preview, or its file and preview, answer 404 at
//     their signed addresses (the addresses themselves are still handed out).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerFaultOf, fail, ok, type DevState, type Json } from '../app.ts';
import { isMultipart, type MultipartPart } from '../multipart.ts';
import { nbStampOf, notebooksFamily, type Notebook, type Outcome } from '../notebooks/model.ts';
import { contextOf, type OpContext } from '../notebooks/ops_notebooks.ts';
import { onReseed } from '../notebooks/seed.ts';
import { FILES_PATH, serveFile, shortWav, signedPath, tinyPng, URL_TTL_S } from '../journals/files.ts';
import { journalOf, locateAttachment, locateContest, locateEntry, viewerOf, visibleTo, type Journal, type Viewer } from '../journals/model.ts';
import * as ops from '../journals/ops_entries.ts';
import { ENTRY_ACTIONS, type ActionInput, type EntryAction, type EntryOutcome } from '../journals/ops_entries.ts';
import { changesPage, journalPage, parseChangesQuery, parsePageQuery } from '../journals/pages.ts';
import { seedJournals } from '../journals/seed.ts';
import { statement } from '../journals/statement.ts';
import { entryJson } from '../journals/view.ts';
import { bodyOf, userByPhone } from './auth.ts';
import { signedIn } from './notebooks.ts';

type Query = Record<string, string | undefined>;

/**
 * Splits a request body into the two things an entry action takes: fields and files. A body that
 * is not multipart goes through bodyOf and brings no files. Fields from a multipart body are
 * strings, so an amount sent as a part reaches the action as "12", not as the number 12.
 */
export function inputOf(body: unknown): ActionInput {
  if (!isMultipart(body)) return { fields: bodyOf(body), files: [] };
  const fields: Record<string, unknown> = {};
  const files: MultipartPart[] = [];
  for (const part of body.parts) {
    // A part without a filename is a text field, and two fields of the same name leave only the
    // last one. Files are kept in a list in body order, so several may share a name.
    if (part.filename === null) fields[part.name] = part.data.toString('utf8');
    else files.push(part);
  }
  return { fields, files };
}

/** The notebook an action's target belongs to, for the stamps of its answer. */
function notebookOfTarget(state: DevState, target: string): Notebook | null {
  // The uuid may name a notebook, an entry or a contest, and the lookups run in that order. An
  // unknown uuid gives null, and answer() then leaves the "n" stamp out.
  const nb = notebooksFamily(state).notebooks.get(target);
  if (nb) return nb;
  return locateEntry(state, target)?.nb ?? locateContest(state, target)?.nb ?? null;
}

/**
 * Writes the reply of an entry action. A refusal returns before any stamp is read. A success
 * carries "nb", the actor's notebook stamp, and "n", the version of the notebook touched. Call it
 * after the action has run, so that both stamps are read after its changes.
 */
function answer(reply: FastifyReply, ctx: OpContext, outcome: EntryOutcome, nb: Notebook | null): FastifyReply {
  if (!outcome.ok) return fail(reply, outcome.status, outcome.code, '', outcome.details);
  const sync: Record<string, number> = { nb: nbStampOf(ctx.fam, ctx.actor.uuid) };
  if (nb) sync.n = nb.version;
  return ok(reply, outcome.data, { status: outcome.status, sync, meta: outcome.meta });
}

/** The journal of a notebook the signed-in user sees, or null after answering. */
function reading(state: DevState, request: FastifyRequest, reply: FastifyReply): { ctx: OpContext; journal: Journal; viewer: Viewer } | null {
  // When this is null the refusal is already written, so callers must return the reply and send
  // nothing more. The same holds for the null returned further down.
  const ctx = signedIn(state, request, reply);
  if (!ctx) return null;
  const nb = ctx.fam.notebooks.get((request.params as { uuid: string }).uuid);
  const viewer = nb ? viewerOf(ctx.fam, nb, ctx.actor.uuid) : null;
  // A notebook that does not exist and one this user has no view of get the same 404, so the
  // answer does not tell the two apart.
  if (!nb || !viewer) {
    fail(reply, 404, 'not_found', '');
    return null;
  }
  return { ctx, journal: journalOf(state, nb), viewer };
}

/**
 * Tells a refusal from a parsed value by the presence of an "ok" key, so a parsed query or a
 * statement must not carry a key of that name. The object and null checks come first because "in"
 * throws on a primitive or null.
 */
const isOutcome = <T,>(v: T | Outcome): v is Outcome => typeof v === 'object' && v !== null && 'ok' in v;

/**
 * The parsers and statement() hand back an Outcome in place of their value when they refuse. A
 * successful Outcome has no meaning at this point and is answered as a 500 rather than passed off
 * as data.
 */
function refuse(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return outcome.ok ? fail(reply, 500, 'server_error', '') : fail(reply, outcome.status, outcome.code, '', outcome.details);
}

/**
 * The states that already have the reseed hook. Registering the routes twice on one state must not
 * hook seedJournals twice, and the weak set does not keep a discarded state in memory.
 */
const hooked = new WeakSet<DevState>();

export function register(app: FastifyInstance, state: DevState): void {
  // Seeding runs on every registration, while the hook below is added once per state.
  seedJournals(state);
  if (!hooked.has(state)) {
    hooked.add(state);
    onReseed(state, seedJournals);
  }

  app.get('/notebooks/:uuid/requests', async (request, reply) => {
    const read = reading(state, request, reply);
    if (!read) return reply;
    const query = request.query as Query;
    const q = parsePageQuery(read.journal, read.viewer, query);
    if (isOutcome(q)) return refuse(reply, q);
    const page = journalPage(state, read.journal, read.viewer, q);
    // An ETag goes only with the page that has neither cursor. An empty "?after=" counts as
    // absent, so it still gives the first page, whereas any non-empty "before" or "after" turns
    // the ETag off.
    const first = (query.after ?? '') === '' && (query.before ?? '') === '';
    return ok(reply, page.data, { meta: page.meta, sync: { n: read.journal.nb.version }, etag: first });
  });

  app.get('/notebooks/:uuid/requests/changes', async (request, reply) => {
    const read = reading(state, request, reply);
    if (!read) return reply;
    const q = parseChangesQuery(read.journal, read.viewer, request.query as Query);
    if (isOutcome(q)) return refuse(reply, q);
    const page = changesPage(state, read.journal, read.viewer, q);
    // A fault asked for on this request spoils the finished page just before it is sent: scope "a"
    // becomes "a:changed", or a total of 12 becomes 13. A page without a numeric total is left as
    // it is.
    const fault = answerFaultOf(request);
    if (fault === 'scope') page.scope = `${String(page.scope)}:changed`;
    if (fault === 'total' && typeof page.total === 'number') page.total += 1;
    return ok(reply, page, { sync: { n: read.journal.nb.version }, etag: true });
  });

  app.get('/notebooks/:uuid/statement', async (request, reply) => {
    const read = reading(state, request, reply);
    if (!read) return reply;
    // The user is already known to see this notebook, so the refusal can be a 403 that names the
    // lacking right instead of a 404.
    if (!read.viewer.seesBalance) return fail(reply, 403, 'forbidden', '', { reason: 'no_balance_right' });
    const data = statement(state, read.journal, read.viewer, request.query as Query);
    if (isOutcome(data)) return refuse(reply, data);
    return ok(reply, data, { sync: { n: read.journal.nb.version } });
  });

  app.get('/attachments/:uuid/url', async (request, reply) => {
    const ctx = signedIn(state, request, reply);
    if (!ctx) return reply;
    const found = locateAttachment(state, (request.params as { uuid: string }).uuid);
    const viewer = found ? viewerOf(ctx.fam, found.nb, ctx.actor.uuid) : null;
    // Seeing the notebook is not enough, the entry holding the attachment must be visible to this
    // viewer too. Each failure gives the same 404.
    if (!found || !viewer || !visibleTo(viewer, found.entry)) return fail(reply, 404, 'not_found', '');
    const variant = (request.query as Query).variant;
    // Leaving "variant" out means the full file. The only value accepted is "thumb", and only for
    // an image, so "thumb" on a voice note and even an explicit "full" get a 422.
    if (variant !== undefined && (variant !== 'thumb' || found.attachment.kind !== 'image')) return fail(reply, 422, 'validation_error', '', { field: 'variant', reason: 'invalid' });
    // The clock counts milliseconds and URL_TTL_S seconds, hence the factor of 1000. The
    // "expires_in" of the answer stays in seconds.
    const url = signedPath(state, found.attachment.uuid, variant === 'thumb' ? 'thumb' : 'full', state.now() + URL_TTL_S * 1000);
    return ok(reply, { url, expires_in: URL_TTL_S });
  });

  app.get(`${FILES_PATH}/:token`, async (request, reply) => serveFile(state, request, reply));

  // Registers one POST route for an entry action. All of them share this handler, and only the
  // address and the action differ.
  const route = (url: string, action: EntryAction) =>
    app.post(url, async (request, reply) => {
      const ctx = signedIn(state, request, reply);
      if (!ctx) return reply;
      const target = (request.params as { uuid: string }).uuid;
      // The action runs to its end without awaiting, and only then is the notebook looked up for
      // the stamps, by the same uuid that the action received.
      const outcome = action(ctx, target, inputOf(request.body));
      return answer(reply, ctx, outcome, notebookOfTarget(state, target));
    });
  // The action receives the uuid but not the address it came through, so "/payments/" or
  // "/requests/" in the path tells it nothing about the kind of entry it is given.
  route('/notebooks/:uuid/requests', ops.record);
  route('/notebooks/:uuid/payments', ops.declarePayment);
  route('/notebooks/:uuid/carryover', ops.createCarryover);
  route('/notebooks/:uuid/comments', ops.comment);
  route('/requests/:uuid/contests', ops.openContest);
  route('/requests/:uuid/submit', ops.submit);
  route('/requests/:uuid/cancel', ops.cancel);
  route('/requests/:uuid/invoice', ops.invoice);
  route('/requests/:uuid/refuse', ops.refuse);
  route('/requests/:uuid/internal-refuse', ops.internalRefuse);
  route('/payments/:uuid/validate', ops.validatePayment);
  route('/payments/:uuid/refuse', ops.refusePayment);
  route('/carryovers/:uuid/validate', ops.validateCarryover);
  route('/carryovers/:uuid/refuse', ops.refuseCarryover);
  route('/contests/:uuid/resolve', ops.resolveContest);
}

export function registerControl(app: FastifyInstance, state: DevState): void {
  app.post('/journals/act', async (request, reply) => {
    const body = bodyOf(request.body);
    // The user is named by phone number here instead of by a session. A "phone" that is missing or
    // not a string ends in the same 404 as an unknown number.
    const actor = typeof body.phone === 'string' ? userByPhone(state, body.phone) : null;
    if (!actor) return fail(reply, 404, 'not_found', 'No account for this number.');
    const action = typeof body.action === 'string' ? ENTRY_ACTIONS[body.action] : undefined;
    if (!action) return fail(reply, 422, 'validation_error', 'Unknown action.', { field: 'action', reason: 'invalid', actions: Object.keys(ENTRY_ACTIONS) });
    const target = typeof body.target === 'string' ? body.target : '';
    const files: MultipartPart[] = [];
    if (body.voice === true) files.push({ name: 'voice', filename: 'voice.wav', contentType: 'audio/wav', data: shortWav(1.5) });
    // Clamped to 0 through 5, and anything but a whole number counts as none: 9 gives 5 files, -2
    // gives 0 and 2.5 gives 0.
    const proofs = typeof body.proofs === 'number' && Number.isInteger(body.proofs) ? Math.min(Math.max(body.proofs, 0), 5) : 0;
    // Each proof gets its own index and its own argument to tinyPng: "proofs": 2 makes proofs[0]
    // from 7 and proofs[1] from 8.
    for (let i = 0; i < proofs; i += 1) files.push({ name: `proofs[${i}]`, filename: `proof${i}.png`, contentType: 'image/png', data: tinyPng(i + 7) });
    const ctx = contextOf(state, actor);
    // "count": n repeats the action n times (on a notebook target), as n changes made one after another.
    const times = typeof body.count === 'number' && Number.isInteger(body.count) ? Math.min(Math.max(body.count, 1), 1000) : 1;
    let outcome = action(ctx, target, { fields: bodyOf(body.body), files });
    // Stops at the first refusal, which becomes the answer, while the runs before it stay applied.
    // With "count": 3 and a refusal on the second run, one change remains and the third is not
    // tried. The count is held between 1 and 1000, so 0 still runs once.
    for (let i = 1; i < times && outcome.ok; i += 1) outcome = action(ctx, target, { fields: bodyOf(body.body), files });
    return answer(reply, ctx, outcome, notebookOfTarget(state, target));
  });

  app.post('/journals/files', async (request, reply) => {
    const body = bodyOf(request.body);
    const found = typeof body.attachment === 'string' ? locateAttachment(state, body.attachment) : null;
    if (!found) return fail(reply, 404, 'not_found', 'No such attachment.');
    if (body.missing !== 'thumb' && body.missing !== 'file' && body.missing !== 'none') return fail(reply, 422, 'validation_error', '', { field: 'missing', reason: 'invalid' });
    // "none" is stored as undefined, which clears an earlier "thumb" or "file" and lets the
    // attachment be served again.
    found.attachment.missing = body.missing === 'none' ? undefined : body.missing;
    return ok(reply, { attachment: found.attachment.uuid, missing: body.missing });
  });

  app.get('/journals/entries', async (request, reply) => {
    const query = request.query as Query;
    const actor = query.phone ? userByPhone(state, query.phone) : null;
    const nb = query.notebook ? notebooksFamily(state).notebooks.get(query.notebook) : undefined;
    const viewer = actor && nb ? viewerOf(notebooksFamily(state), nb, actor.uuid) : null;
    // A missing parameter, an unknown phone or notebook, and a user with no view of the notebook
    // all end here.
    if (!nb || !viewer) return fail(reply, 404, 'not_found', 'No such notebook for this user.');
    const journal = journalOf(state, nb);
    const rows: Json[] = [];
    // Walks the stored list from its end instead of reversing it, because reverse() works in place
    // and would reorder the journal itself.
    for (let i = journal.entries.length - 1; i >= 0; i -= 1) {
      if (visibleTo(viewer, journal.entries[i])) rows.push(entryJson(state, journal.entries[i], nb, viewer));
    }
    return ok(reply, rows);
  });
}
