/*
 * Drives the journal routes through in-process HTTP calls and checks entries, attachments,
 * statements, the changes feed and the control routes that stage arrivals and faults. One double
 * and one clock serve the whole run, so what a test writes is still there for the next one. Tests
 * therefore measure counts before and after, or reset the notebooks before relying on seeded
 * numbers. Signed-in calls go through call, while control routes and signed file addresses are
 * injected directly, without a session. Keep the order of the tests: several depend on what ran or
 * was reset before them.
 */
import { describe, expect, it } from 'vitest';
import { shortWav, tinyPng } from '../journals/files.ts';
import { SEED_JOURNALS, seedEntryId } from '../journals/seed.ts';
import { injectedDouble, type RouteAnswer } from '../testing/route_test_support.ts';

/**
 * Handed to the double as a function, so a test moves time by adding milliseconds here. It only
 * goes forward, which means file addresses obtained before a large step may have expired after it.
 */
let clock = Date.UTC(2026, 11, 20, 10);

/**
 * In the shared notebook Amina validates payments and invoices requests, Karim pays as the client,
 * and Salma has no part in it, so she stands for a stranger.
 */
const AMINA = '00000000-0000-4000-a000-000000000001';
const KARIM = '00000000-0000-4000-a000-000000000002';
const SALMA = '00000000-0000-4000-a000-000000000011';

// Karim is signed in twice, as from two phones.
const double = injectedDouble({ amina: AMINA, karim: KARIM, karimTablet: KARIM, salma: SALMA }, () => clock);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = RouteAnswer<any>;

/**
 * The first argument is a session name given to injectedDouble, not a user uuid: "karim" and
 * "karimTablet" are two sessions of one user.
 */
function call(who: string, method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return double.call(who, method, path, body, headers);
}

/**
 * Builds the form body by hand, fields first and then files in the order given. The returned type
 * must be sent as the content-type, since it carries the boundary the server needs to split the
 * body.
 */
function multipart(fields: Record<string, string>, files: { name: string; filename: string; type: string; data: Buffer }[]): { payload: Buffer; type: string } {
  const boundary = 'tobrelboundary42';
  const chunks: Buffer[] = [];
  // The empty line (two CRLFs in a row) ends the part's headers; what follows up to the next
  // boundary is the value.
  for (const [name, value] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  for (const f of files) {
    // File data goes in as a Buffer of its own, because putting it through a string would damage
    // binary bytes.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`), f.data, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Most tests below write to this notebook, so its entry count grows until a reset.
 */
const N1 = SEED_JOURNALS.aminaKarimMad;
/**
 * Picks the value of "n" from the sync header: "inv=3;n=12" gives "12". The start or semicolon
 * before it keeps a longer key ending in "n" from matching. Without the header the result is
 * undefined.
 */
const stamp = (a: Answer) => /(?:^|;)n=([^;]*)/.exec(String(a.headers['x-tobrel-sync']))?.[1];

describe('the journal over HTTP', () => {
  // Runs on the untouched seed: the expected 8 entries hold only while nothing has been written to
  // this notebook.
  it('stamps every read, answers a first page with an etag that covers its meta', async () => {
    const first = await call('amina', 'GET', `/notebooks/${N1}/requests?limit=25`);
    expect([first.status, first.body.data.length, typeof first.body.meta.journal_cursor, first.body.meta.journal_scope]).toEqual([200, 8, 'string', 'all.b']);
    expect(first.body.meta.next_cursor).toBeUndefined();
    expect(stamp(first)).toBeDefined();
    // Nothing was written since the first read, so its etag still matches and the answer is 304.
    const again = await call('amina', 'GET', `/notebooks/${N1}/requests?limit=25`, undefined, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    await call('karim', 'POST', `/notebooks/${N1}/comments`, { text: 'Bonjour' }, { 'idempotency-key': 'etag-1' });
    // The same old etag no longer matches after Karim's comment, so a full page comes back with
    // the new entry on top.
    const moved = await call('amina', 'GET', `/notebooks/${N1}/requests?limit=25`, undefined, { 'if-none-match': String(first.headers.etag) });
    expect([moved.status, moved.body.data[0].content_text]).toEqual([200, 'Bonjour']);
    expect(moved.body.meta.journal_cursor).not.toBe(first.body.meta.journal_cursor);
    expect(Number(stamp(moved))).toBeGreaterThan(Number(stamp(first)));
    // Reading from the first page's cursor gives just the one comment added since. Its stamp
    // equals that of the page read before it, as no write lies between the two.
    const changes = await call('amina', 'GET', `/notebooks/${N1}/requests/changes?cursor=${first.body.meta.journal_cursor}&limit=100`);
    expect([changes.status, changes.body.data.entries.length, changes.body.data.entries[0].content_text, stamp(changes)]).toEqual([200, 1, 'Bonjour', stamp(moved)]);
  });

  it('pages a big journal by "before" and refuses an unknown entry', async () => {
    const first = await call('amina', 'GET', `/notebooks/${SEED_JOURNALS.big}/requests?limit=25`);
    // Index 24 is the last entry of a full page of 25, so the page before it must equal the one
    // reached by next_cursor.
    const oldest = first.body.data[24].uuid;
    const below = await call('amina', 'GET', `/notebooks/${SEED_JOURNALS.big}/requests?limit=25&before=${oldest}`);
    const next = await call('amina', 'GET', `/notebooks/${SEED_JOURNALS.big}/requests?limit=25&after=${first.body.meta.next_cursor}`);
    expect(below.body.data.map((e: { uuid: string }) => e.uuid)).toEqual(next.body.data.map((e: { uuid: string }) => e.uuid));
    // This id is built like those used for the other notebook's entries, so it is no valid
    // position in the big journal and the error names "before".
    const unknown = await call('amina', 'GET', `/notebooks/${SEED_JOURNALS.big}/requests?limit=25&before=${seedEntryId(1, 1)}`);
    expect([unknown.status, unknown.body.error.details.field]).toEqual([422, 'before']);
  });

  // A stranger gets 404 for the page, the attachment and the action alike, which does not reveal
  // whether they exist.
  it('keeps journals from strangers', async () => {
    const page = await call('salma', 'GET', `/notebooks/${N1}/requests`);
    const url = await call('salma', 'GET', `/attachments/a7000001-0000-4000-8000-000000000001/url`);
    const action = await call('salma', 'POST', `/requests/${seedEntryId(1, 7)}/cancel`);
    expect([page.status, url.status, action.status]).toEqual([404, 404, 404]);
  });

  it('replays a keyed creation instead of adding it twice', async () => {
    // Measured rather than written as a number, since earlier tests have added entries.
    const count = (await call('amina', 'GET', `/notebooks/${N1}/requests?limit=100`)).body.data.length;
    const one = await call('karim', 'POST', `/notebooks/${N1}/carryover`, { signed_amount: '-12.50', note: null }, { 'idempotency-key': 'replay-1' });
    const two = await call('karim', 'POST', `/notebooks/${N1}/carryover`, { signed_amount: '-12.50', note: null }, { 'idempotency-key': 'replay-1' });
    // Same key with another amount: neither replayed nor created, but refused with 422. Three
    // posts thus leave one new entry, as the final count checks.
    const other = await call('karim', 'POST', `/notebooks/${N1}/carryover`, { signed_amount: '-13.00', note: null }, { 'idempotency-key': 'replay-1' });
    expect([one.status, two.status, two.body.data.uuid, one.body.data.amount_final]).toEqual([201, 201, one.body.data.uuid, '-12.50']);
    expect([other.status, other.body.error.details.reason]).toEqual([422, 'idempotency_key_reused']);
    expect((await call('amina', 'GET', `/notebooks/${N1}/requests?limit=100`)).body.data.length).toBe(count + 1);
  });

  it('keeps a key\'s answer for its user across sessions, and never gives it to another user', async () => {
    // A function, because the count is read again after each stage: one more after Karim's two
    // sessions, two more after Amina's own post.
    const count = async () => (await call('amina', 'GET', `/notebooks/${N1}/requests?limit=100`)).body.data.length;
    const before = await count();
    const body = { text: 'Reçu, merci' };
    const key = { 'idempotency-key': 'two-sessions-1' };
    const first = await call('karim', 'POST', `/notebooks/${N1}/comments`, body, key);
    const otherSession = await call('karimTablet', 'POST', `/notebooks/${N1}/comments`, body, key);
    expect([first.status, otherSession.status, otherSession.body.data.uuid]).toEqual([201, 201, first.body.data.uuid]);
    expect(await count()).toBe(before + 1);
    // Key and body are the same but the user is not, so a new entry is made under Amina's name
    // instead of Karim's answer being returned.
    const otherUser = await call('amina', 'POST', `/notebooks/${N1}/comments`, body, key);
    expect([otherUser.status, otherUser.body.data.created_by.uuid]).toEqual([201, AMINA]);
    expect(otherUser.body.data.uuid).not.toBe(first.body.data.uuid);
    expect(await count()).toBe(before + 2);
  });

  it('takes a request with a voice note and serves it by a signed address that expires, with ranges', async () => {
    const form = multipart({ estimated_amount: '15.00', content_text: 'Pain' }, [{ name: 'voice', filename: 'note.wav', type: 'audio/wav', data: shortWav(0.5) }]);
    const made = await call('karim', 'POST', `/notebooks/${N1}/requests`, form.payload, { 'content-type': form.type, 'idempotency-key': 'voice-1' });
    expect([made.status, made.body.data.status, made.body.data.amount_estimated, made.body.data.attachments[0].kind]).toEqual([201, 'pending', '15.00', 'audio']);
    const audio = made.body.data.attachments[0];
    const link = await call('amina', 'GET', `/attachments/${audio.uuid}/url`);
    expect(link.body.data.expires_in).toBe(900);
    // Fetched without a session: the signed address alone is enough.
    const whole = await double.app.inject({ method: 'GET', url: link.body.data.url });
    expect([whole.statusCode, whole.headers['content-type'], whole.rawPayload.subarray(0, 4).toString()]).toEqual([200, 'audio/wav', 'RIFF']);
    // The range starts at offset 4 and runs to the end. For a file of 100 bytes that would be
    // "bytes 4-99/100" with 96 bytes sent.
    const part = await double.app.inject({ method: 'GET', url: link.body.data.url, headers: { range: 'bytes=4-' } });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([206, `bytes 4-${whole.rawPayload.length - 1}/${whole.rawPayload.length}`, whole.rawPayload.length - 4]);
    // Offsets count from 0, so the file's length is one past its last byte and the range cannot be
    // met.
    const outside = await double.app.inject({ method: 'GET', url: link.body.data.url, headers: { range: `bytes=${whole.rawPayload.length}-` } });
    expect(outside.statusCode).toBe(416);
    const thumb = await call('amina', 'GET', `/attachments/${audio.uuid}/url?variant=thumb`);
    expect([thumb.status, thumb.body.error.details.field]).toEqual([422, 'variant']);
    // Swaps the last character for "A", or for "B" if it is "A" already, so the address is sure to
    // differ. This has to come before the clock moves, because an expired address answers 403 as
    // well.
    const forged = await double.app.inject({ method: 'GET', url: link.body.data.url.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A')) });
    expect(forged.statusCode).toBe(403);
    // One second more than the 900 seconds given in expires_in.
    clock += 901_000;
    const late = await double.app.inject({ method: 'GET', url: link.body.data.url });
    expect([late.statusCode, JSON.parse(late.body).error.details.reason]).toEqual([403, 'expired']);
  });

  it('takes a payment with proofs in order and serves their previews', async () => {
    // The parts are sent in reverse on purpose: the index in the name, not the order of arrival,
    // decides which proof comes first.
    const form = multipart({ amount: '20.00', method: 'wallet', declared_as: 'payer' }, [
      { name: 'proofs[1]', filename: 'b.png', type: 'image/png', data: tinyPng(9) },
      { name: 'proofs[0]', filename: 'a.png', type: 'image/png', data: tinyPng(8) },
    ]);
    const made = await call('karim', 'POST', `/notebooks/${N1}/payments`, form.payload, { 'content-type': form.type, 'idempotency-key': 'pay-1' });
    expect([made.status, made.body.data.type, made.body.data.status, made.body.data.payer_side, made.body.data.attachments.length]).toEqual([201, 'payment', 'pending', 'client', 2]);
    const preview = await double.app.inject({ method: 'GET', url: made.body.data.attachments[0].thumb_url });
    // The preview of the first attachment must be the image sent as proofs[0], byte for byte.
    expect(preview.rawPayload.equals(tinyPng(8))).toBe(true);
  });

  it('runs the item actions and refuses a stale one with the reason the phone knows', async () => {
    const pending = seedEntryId(1, 8);
    // Validating uses up the pending state, which makes the refusal that follows stale.
    expect((await call('amina', 'POST', `/payments/${pending}/validate`)).status).toBe(200);
    const stale = await call('amina', 'POST', `/payments/${pending}/refuse`, { reason: null });
    expect([stale.status, stale.body.error.code, stale.body.error.details.reason]).toEqual([409, 'validation_error', 'not_pending']);
    // Karim belongs to the notebook but may not invoice, hence 403, where a stranger to it gets
    // 404.
    const wrongSide = await call('karim', 'POST', `/requests/${seedEntryId(1, 7)}/invoice`, { final_amount: '1.00' });
    expect([wrongSide.status, wrongSide.body.error.code]).toEqual([403, 'forbidden']);
    // The entry was validated as a payment above, yet it is contested under the /requests path by
    // the same id.
    const contest = await call('karim', 'POST', `/requests/${pending}/contests`, { reason: 'Montant' }, { 'idempotency-key': 'c-1' });
    expect(contest.status).toBe(200);
    // The contest's uuid is read from the journal entry, as the resolve call needs it.
    const entry = (await call('karim', 'GET', `/notebooks/${N1}/requests?limit=100`)).body.data.find((e: { uuid: string }) => e.uuid === pending);
    expect(entry.contests[0]).toMatchObject({ status: 'open', reason: 'Montant', opened_by: { uuid: KARIM, name: 'Karim Test' } });
    expect((await call('amina', 'POST', `/contests/${entry.contests[0].uuid}/resolve`)).status).toBe(200);
  });

  it('gives the statement of a period, from and to read as UTC days', async () => {
    const all = await call('karim', 'GET', `/notebooks/${SEED_JOURNALS.archived}/statement`);
    const s = all.body.data;
    expect([s.lines.length, s.opening_balance, s.closing_balance, s.truncated, s.since_zero, s.notebook.currency]).toEqual([12, '0.00', '0.00', false, false, 'MAD']);
    // Amounts are signed and the balance runs along: 0.00 + 10.00 = 10.00, then 10.00 - 10.00 =
    // 0.00.
    expect(s.lines.slice(0, 2).map((l: { type: string; amount: string; balance_after: string }) => [l.type, l.amount, l.balance_after])).toEqual([
      ['request', '10.00', '10.00'],
      ['payment', '-10.00', '0.00'],
    ]);
    // The day is taken from a real line, so the one-day statement below has at least that line to
    // return.
    const day = s.lines[2].date.slice(0, 10);
    const one = (await call('karim', 'GET', `/notebooks/${SEED_JOURNALS.archived}/statement?from=${day}&to=${day}`)).body.data;
    expect(one.lines.every((l: { date: string }) => l.date.startsWith(day))).toBe(true);
    // With from and to on the same day the period covers all of it, from the first to the last
    // millisecond in UTC.
    expect([one.from, one.to]).toEqual([`${day}T00:00:00.000Z`, `${day}T23:59:59.999Z`]);
    const mad = (await call('amina', 'GET', `/notebooks/${N1}/statement?since_zero=1`)).body.data;
    // The closing balance must be the one after the last line; the check also needs at least one
    // line, or reading it would throw.
    expect([mad.since_zero, mad.closing_balance === mad.lines[mad.lines.length - 1].balance_after]).toEqual([true, true]);
    // Month 13 does not exist, and the date is refused rather than rolled over into the next year.
    expect((await call('karim', 'GET', `/notebooks/${N1}/statement?from=2026-13-01`)).status).toBe(422);
  });
});

describe('the control route', () => {
  it('acts as the other party, so the notebook list and the changes feed see a real arrival', async () => {
    // Badges and cursor are read before the act, so the checks below see only what that act
    // changed.
    const before = (await call('amina', 'GET', `/notebooks/${N1}`)).body.data;
    const cursor = (await call('amina', 'GET', `/notebooks/${N1}/requests`)).body.meta.journal_cursor;
    // Moves time before the act, so last_activity_at can equal the new time only if the act itself
    // set it.
    clock += 60_000;
    const res = await double.app.inject({ method: 'POST', url: '/__control/journals/act', payload: { phone: '+212600000002', action: 'record', target: N1, body: { content_text: 'Huile' }, voice: true } });
    expect(res.statusCode).toBe(201);
    const after = (await call('amina', 'GET', `/notebooks/${N1}`)).body.data;
    expect(after.badges.a_traiter).toBe(before.badges.a_traiter + 1);
    expect(after.last_activity_at).toBe(new Date(clock).toISOString());
    const changes = (await call('amina', 'GET', `/notebooks/${N1}/requests/changes?cursor=${cursor}`)).body.data;
    expect(changes.entries.map((e: { content_text: string }) => e.content_text)).toEqual(['Huile']);
    // An action name the route doesn't know is refused with 422.
    const refused = await double.app.inject({ method: 'POST', url: '/__control/journals/act', payload: { phone: '+212600000002', action: 'fly', target: N1 } });
    expect(refused.statusCode).toBe(422);
  });

  // Columns are the mark, the preview's status and the file's status. A missing file takes the
  // preview with it, while a missing preview leaves the file readable. The "none" row comes last
  // and so leaves the photo whole for later tests.
  it.each<[string, number, number]>([
    ['thumb', 404, 200],
    ['file', 404, 404],
    ['none', 200, 200],
  ])('with "missing" %s, serves the preview with %i and the file with %i, the addresses still handed out', async (missing, thumbStatus, fileStatus) => {
    const entry = (await call('amina', 'GET', `/notebooks/${N1}/requests?limit=100`)).body.data.find((e: { attachments: { kind: string }[] }) => e.attachments.some((a) => a.kind === 'image'));
    const photo = entry.attachments.find((a: { kind: string }) => a.kind === 'image');
    const set = await double.app.inject({ method: 'POST', url: '/__control/journals/files', payload: { attachment: photo.uuid, missing } });
    expect(set.statusCode).toBe(200);
    const statusOf = async (variant: string | null) => {
      // Asking for the address succeeds whatever is marked; the 404 shows only when the address is
      // fetched.
      const address = await call('amina', 'GET', `/attachments/${photo.uuid}/url${variant ? `?variant=${variant}` : ''}`);
      expect(address.status).toBe(200);
      return (await double.app.inject({ method: 'GET', url: address.body.data.url })).statusCode;
    };
    // The third fetch uses the thumb_url from the entry read before the mark was set, so addresses
    // already handed out follow the mark too.
    expect([await statusOf('thumb'), await statusOf(null), (await double.app.inject({ method: 'GET', url: photo.thumb_url })).statusCode]).toEqual([thumbStatus, fileStatus, thumbStatus]);
  });

  it('refuses to mark an unknown attachment or an unknown kind of missing', async () => {
    const unknown = await double.app.inject({ method: 'POST', url: '/__control/journals/files', payload: { attachment: 'nope', missing: 'thumb' } });
    const entry = (await call('amina', 'GET', `/notebooks/${N1}/requests?limit=100`)).body.data.find((e: { attachments: unknown[] }) => e.attachments.length > 0);
    // The attachment is a real one here, so only the value "all" can be the cause of the 422.
    const bad = await double.app.inject({ method: 'POST', url: '/__control/journals/files', payload: { attachment: entry.attachments[0].uuid, missing: 'all' } });
    expect([unknown.statusCode, bad.statusCode]).toEqual([404, 422]);
  });

  it('puts the journals back with the notebooks', async () => {
    // Drops all that the tests above wrote, which is why the count is 8 again, as in the first
    // test.
    await double.app.inject({ method: 'POST', url: '/__control/notebooks/reset' });
    const page = await call('amina', 'GET', `/notebooks/${N1}/requests?limit=100`);
    expect(page.body.data.length).toBe(8);
    expect((await call('amina', 'GET', `/notebooks/${N1}`)).body.data.badges).toEqual({ a_traiter: 2, en_attente: 0 });
  });
});

describe('a notebook opened with a balance', () => {
  it('starts its statement from that balance, and its entries count from it', async () => {
    // No target is named, so this relies on the invitation being pending, as the reset in the test
    // above leaves it.
    const res = await double.app.inject({ method: 'POST', url: '/__control/notebooks/act', payload: { phone: '+212600000002', action: 'accept_invitation', body: { custom_name: 'Amina (nouveau)' } } });
    const uuid = JSON.parse(res.body).data.notebook_uuid as string;
    expect((await call('karim', 'GET', `/notebooks/${uuid}/statement`)).body.data).toMatchObject({ opening_balance: '500.00', closing_balance: '500.00', lines: [] });
    await call('karim', 'POST', `/notebooks/${uuid}/requests`, { estimated_amount: '10.00' }, { 'idempotency-key': 'open-1' });
    const request = (await call('amina', 'GET', `/notebooks/${uuid}/requests`)).body.data[0];
    // The request is invoiced before the statement is read again: 500.00 carried in plus 10.00
    // gives 510.00, with the opening balance unchanged.
    expect((await call('amina', 'POST', `/requests/${request.uuid}/invoice`, { final_amount: '10.00' })).status).toBe(200);
    const after = (await call('karim', 'GET', `/notebooks/${uuid}/statement`)).body.data;
    expect([after.opening_balance, after.closing_balance, after.lines[0].balance_after]).toEqual(['500.00', '510.00', '510.00']);
  });
});

describe('changes faults aimed at one page of a pass', () => {
  // The cursor is encoded because it goes into a query string, where some characters would change
  // its meaning.
  const changes = (cursor: string) => call('karim', 'GET', `/notebooks/${N1}/requests/changes?cursor=${encodeURIComponent(cursor)}&limit=100&verify=1`);
  // Without count or skip in the body, the control route takes count 1 and skip 0, so such a fault
  // hits the next matching request and is then spent.
  const fault = (body: Record<string, unknown>) => double.app.inject({ method: 'POST', url: '/__control/faults', payload: { prefix: `/notebooks/${N1}/requests/changes`, ...body } });

  it('makes n changes at once, then lets pages through until the aimed one', async () => {
    // The totals below need the seed's 8 entries: 8 + 150 comments = 158.
    await double.app.inject({ method: 'POST', url: '/__control/notebooks/reset' });
    const cursor = (await call('karim', 'GET', `/notebooks/${N1}/requests`)).body.meta.journal_cursor as string;
    const made = await double.app.inject({ method: 'POST', url: '/__control/journals/act', payload: { phone: '+212600000001', action: 'comment', target: N1, body: { text: 'Note' }, count: 150 } });
    expect(made.statusCode).toBe(201);
    const honest = (await changes(cursor)).body.data;
    const second = (await changes(honest.cursor)).body.data;
    // The 150 changes split at the limit of 100, so the second page holds 50. These unfaulted
    // answers are what the faulted ones are compared with.
    expect([honest.entries.length, honest.has_more, second.entries.length, second.total]).toEqual([100, true, 50, 158]);

    // skip 1 lets the first page through and hits the second. The count of 1 is then used up, so
    // the calls after it are not refused.
    await fault({ kind: 'field', field: 'cursor', skip: 1 });
    expect((await changes(cursor)).status).toBe(200);
    const refused = await changes(honest.cursor);
    expect([refused.status, refused.body.error.details.field]).toEqual([422, 'cursor']);

    await fault({ kind: 'total' });
    // The faulted total is one above the real 158.
    expect((await changes(honest.cursor)).body.data.total).toBe(159);
    await fault({ kind: 'scope' });
    expect((await changes(honest.cursor)).body.data.scope).not.toBe(second.scope);
    // Both faults are spent by now, so the same page shows its real total and scope again.
    expect((await changes(honest.cursor)).body.data).toMatchObject({ total: 158, scope: second.scope });
    // Prefix and kind are valid here, so the negative skip alone causes the 400.
    expect((await double.app.inject({ method: 'POST', url: '/__control/faults', payload: { prefix: '/x', kind: 'total', skip: -1 } })).statusCode).toBe(400);
  });
});

describe('voice notes as browsers record them', () => {
  // The last two columns are the type sent and the type served: the codec parameter is accepted on
  // upload and dropped on the way back.
  it.each([
    ['AAC in MP4', 'vocal_1_0.m4a', 'audio/mp4', 'audio/mp4'],
    ['Opus in WebM with its codec named', 'vocal_1_1.webm', 'audio/webm;codecs=opus', 'audio/webm'],
  ])('takes %s and serves it back under its type', async (_name, filename, type, served) => {
    // Ordinary text, not real audio: the test is about the declared type and about getting the
    // same bytes back.
    const data = Buffer.from(`${filename} bytes`);
    // No fields at all, so a voice note by itself must be enough to make a request.
    const form = multipart({}, [{ name: 'voice', filename, type, data }]);
    // The filename makes the key differ per row; a shared key with another body would be refused.
    const made = await call('karim', 'POST', `/notebooks/${N1}/requests`, form.payload, { 'content-type': form.type, 'idempotency-key': `voice-${filename}` });
    expect([made.status, made.body.data.attachments[0].kind]).toEqual([201, 'audio']);
    const link = await call('amina', 'GET', `/attachments/${made.body.data.attachments[0].uuid}/url`);
    const file = await double.app.inject({ method: 'GET', url: link.body.data.url });
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.equals(data)]).toEqual([200, served, true]);
  });
});
