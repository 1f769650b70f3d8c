/*
 * Checks how server JSON becomes an AppConfig and how the repository chooses between the server,
 * the kept row and the built-in default. The parsing cases call the fromJson methods directly. The
 * repository cases go through a scripted client whose answer is a mutable object, so one test can
 * fetch successfully, change the answer and fetch again against the same database. That order
 * matters: the first successful fetch writes the row that the later offline or failing fetches are
 * checked against.
 */
import { describe, expect, it } from 'vitest';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { ApiException } from '../../../core/api/api_result.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { APP_CONFIG_ROW, AppConfig, AppConfigRepository, SupportContact } from './app_config.ts';

const database = memoryDatabases();

describe('AppConfig.fromJson', () => {
  it('keeps only guides with a title and an https address, in order; a video needs kind "youtube" and an id', () => {
    // The unknown key "other" is ignored. Of the six guides three remain: the empty title, the
    // plain http address and the missing title, which reads as empty, are dropped without an
    // error.
    const config = AppConfig.fromJson({
      other: 1,
      guides: [
        { title: 'Vidéo', url: 'https://v.test/1', kind: 'youtube', youtube_id: 'abc' },
        { title: 'Sans id', url: 'https://v.test/2', kind: 'youtube' },
        { title: 'Fichier', url: 'https://v.test/3.mp4', kind: 'file', youtube_id: 'ignored' },
        { title: '', url: 'https://v.test/4' },
        { title: 'Clair', url: 'http://v.test/5' },
        { url: 'https://v.test/6' },
      ],
    });
    expect(config.guides.map((g) => [g.title, g.url, g.videoId])).toEqual([
      ['Vidéo', 'https://v.test/1', 'abc'],
      ['Sans id', 'https://v.test/2', null],
      ['Fichier', 'https://v.test/3.mp4', null],
    ]);
    expect(config.support).toEqual(new SupportContact(null, null));
  });

  it.each([
    ['data that is a list', []],
    ['support that is a text', { support: 'x' }],
    ['guides that are an object', { guides: {} }],
    ['a guide that is not an object', { guides: ['x'] }],
    ['an e-mail that is a number', { support: { email: 5 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => AppConfig.fromJson(json)).toThrow(RecordReadError);
  });

  // Only digits survive in the chat link: "+212 6-00 00 00" becomes 2126000000. The text " - + "
  // is not blank after trimming, yet it has no digit, so it gives no link either.
  it.each([
    [' help@tobrel.test ', null, 'mailto:help@tobrel.test', null],
    ['   ', '+212 6-00 00 00', null, 'https://wa.me/2126000000'],
    [null, ' - + ', null, null],
    [undefined, '  ', null, null],
  ])('the contact %j / %j gives the links %j and %j', (email, whatsapp, mailto, chat) => {
    const contact = SupportContact.fromJson({ email, whatsapp });
    expect(contact.mailto).toBe(mailto);
    expect(contact.whatsappUri).toBe(chat);
  });

  it('keeps the number as written, trimmed, for the tile', () => {
    expect(SupportContact.fromJson({ whatsapp: ' +212 6-00 ' }).whatsapp).toBe('+212 6-00');
  });
});

function repository(answer: { value: unknown }, db = database()) {
  const client = scriptedClient(async () => {
    // Read at each request, not when the client is built, so changing answer.value between two
    // fetches changes the outcome of the second.
    const value = answer.value;
    if (value === 'offline') throw new TypeError('fetch failed');
    if (value === 'refused') return new Response(JSON.stringify({ success: false, error: { code: 'rate_limited' } }), { status: 429 });
    if (value === 'degraded') return new Response('oops', { status: 503 });
    return new Response(JSON.stringify({ success: true, data: value }), { status: 200 });
  });
  return { repo: new AppConfigRepository(client, db), db };
}

describe('AppConfigRepository.fetch', () => {
  it('keeps each answer in the device database and gives it back offline', async () => {
    const answer = { value: { support: { email: 'a@b.test', whatsapp: '+1 555' }, guides: [] } as unknown };
    const { repo, db } = repository(answer);
    expect((await repo.fetch()).support.email).toBe('a@b.test');
    // The row holds the server's data as received, not the parsed config, so the offline read goes
    // through AppConfig.fromJson again.
    expect(JSON.parse((await db.row(APP_CONFIG_ROW.scope, APP_CONFIG_ROW.key))!.payload)).toEqual(answer.value);
    for (const failure of ['offline', 'degraded']) {
      answer.value = failure;
      expect((await repo.fetch()).support.whatsappUri).toBe('https://wa.me/1555');
    }
  });

  it('without a kept row, out of reach, gives the built-in contact alone', async () => {
    const { repo } = repository({ value: 'offline' });
    const config = await repo.fetch();
    // Compared by identity: with no row, the repository hands out the one shared default instance.
    expect(config).toBe(AppConfig.builtIn);
    expect(config.support.mailto).toBe('mailto:support@tobrel.com');
    expect(config.guides).toEqual([]);
  });

  it('a refusal or an unreadable answer fails, leaving the kept row as it was', async () => {
    const answer = { value: { support: { email: 'kept@b.test' } } as unknown };
    const { repo, db } = repository(answer);
    await repo.fetch();
    answer.value = 'refused';
    await expect(repo.fetch()).rejects.toBeInstanceOf(ApiException);
    // A list is well-formed JSON but no object, so the fetch throws before it reaches the write
    // and the earlier row survives.
    answer.value = ['not', 'an', 'object'];
    await expect(repo.fetch()).rejects.toBeInstanceOf(RecordReadError);
    expect((await db.row('public', 'app_config'))!.payload).toContain('kept@b.test');
  });

  it('a kept row that no longer reads fails the offline read', async () => {
    const { repo, db } = repository({ value: 'offline' });
    // JSON.parse rejects this text before any field is read, hence a SyntaxError and not a
    // RecordReadError; the built-in default does not step in for a damaged row.
    await db.putRow('public', 'app_config', '{broken');
    await expect(repo.fetch()).rejects.toBeInstanceOf(SyntaxError);
  });
});
