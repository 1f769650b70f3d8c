// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_PATH } from '../../../core/api/api_client.ts';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { createScopeStore, overrideValue } from '../../../core/scope/provider.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { publicCountriesProvider } from '../../auth/data/sign_in_providers.ts';
import { CountryRef } from '../../auth/domain/country_ref.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';
import { ContactAccessException, type PickedContact } from '../../notebooks/data/contact_picking.ts';
import { contactPickerProvider, notebooksRepositoryProvider } from '../../notebooks/data/notebooks_providers.ts';
import { NotebooksRepository } from '../../notebooks/data/notebooks_repository.ts';
import { Team } from '../../notebooks/domain/notebook_models.ts';
import { AddMemberSheet } from './add_member_sheet.tsx';
import { addFoundMember } from './add_member_state.ts';

/**
 * Gives each rendered sheet its database through a call in shownSheet, so the repository under
 * test needs no real storage.
 */
const memory = memoryDatabases();
const en = localizationsFor('en');
/**
 * Two countries with different prefixes are enough to show a switch. The tests expect MA as the
 * default and reach FR by prefix or by choice.
 */
const FR = CountryRef.fromJson({ code: 'FR', phone_prefix: '+33', labels: { en: 'France' } });
const MA = CountryRef.fromJson({ code: 'MA', phone_prefix: '+212', labels: { en: 'Morocco' } });
const TEAM = Team.fromJson({ uuid: 't1', name: 'Vendeurs', notebooks: 1, members: [] });

/**
 * What a test wants the server to say. When error is set, data is ignored.
 */
type Reply = { status?: number; data?: unknown; error?: { code: string; message?: string; details?: Record<string, unknown> } };

/**
 * A search the sheet has sent and that is still waiting: the body it carried, and the way to
 * answer it.
 */
interface Held {
  body: Record<string, unknown>;
  answer: (reply: Reply) => Promise<void>;
}

/**
 * Wraps a reply in the success or error envelope that the client reads. Without a status, an error
 * becomes 422 and data becomes 200, so a 404 or 429 has to be given. The empty message is a
 * default that the spread replaces when the reply has its own.
 */
function response(reply: Reply): Response {
  const payload = reply.error ? { success: false, error: { message: '', ...reply.error } } : { success: true, data: reply.data ?? null };
  return new Response(JSON.stringify(payload), { status: reply.status ?? (reply.error ? 422 : 200), headers: { 'content-type': 'application/json' } });
}

/** The sheet over a server whose searches wait for the test's answer; additions answer `adds`. */
function shownSheet(options: { contact?: () => Promise<PickedContact[] | null>; adds?: Reply; countries?: CountryRef[] | Promise<CountryRef[]> } = {}) {
  // Kept in the order of sending, so searches[0] is the oldest lookup even when a later one is
  // answered first.
  const searches: Held[] = [];
  const adds: { path: string; body: unknown }[] = [];
  const client = scriptedClient(async (input, init) => {
    const path = new URL(input).pathname.slice(API_PATH.length);
    const body = JSON.parse(typeof init.body === 'string' ? init.body : '{}') as Record<string, unknown>;
    if (path === '/users/search') {
      // The promise stays open until the test calls answer. This is what lets a test type a new
      // number, or switch the country, while a lookup is still running.
      return new Promise<Response>((resolve) => {
        searches.push({
          body,
          answer: async (reply) => {
            resolve(response(reply));
            await act(async () => {
              await vi.advanceTimersByTimeAsync(0);
            });
          },
        });
      });
    }
    // Every path other than the search lands here, so an unexpected request would show up in adds
    // and break the exact comparisons.
    adds.push({ path, body });
    return response(options.adds ?? { status: 201, data: { uuid: 'u-karim', status: 'pending' } });
  });
  // Only the edges are replaced: the network, the country list and the contact picker. The
  // repository is the real one, so the request bodies and the handling of error codes are tested
  // along with the sheet.
  const store = createScopeStore([
    overrideValue(notebooksRepositoryProvider, new NotebooksRepository(client, memory(), () => new Date())),
    overrideValue(publicCountriesProvider, Promise.resolve(options.countries ?? [MA, FR])),
    overrideValue(contactPickerProvider, options.contact ?? (async () => null)),
  ]);
  // Collects what the sheet passes to onClose: an empty list means it is still open, [true] that
  // it closed after an addition.
  const closed: boolean[] = [];
  renderScreen(<AddMemberSheet team={TEAM} onClose={(added) => closed.push(added)} />, { store });
  const input = () => screen.getByTestId<HTMLInputElement>('phone-number-input');
  // Moves the fake clock inside act, so timers, promises and the React updates they cause are
  // settled before the next expectation.
  const wait = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  // Replaces the whole content of the field in one change, as a paste would; it does not add
  // single characters. The wait of 0 flushes the update without using up any of the lookup delay.
  const type = async (text: string) => {
    fireEvent.change(input(), { target: { value: text } });
    await wait(0);
  };
  const sent = () => searches.map((s) => s.body);
  // Null means that the hint is not on screen, which the tests tell apart from a hint with text.
  const hint = () => screen.queryByTestId('phone-identity-hint')?.textContent ?? null;
  const error = () => screen.queryByTestId('add-member-error')?.textContent ?? null;
  const pinField = () => screen.queryByTestId<HTMLInputElement>('team-add-pin');
  return { searches, adds, closed, input, wait, type, sent, hint, error, pinField };
}

/**
 * A search answer with one account: found('Karim') holds the uuid u-karim, which the addition must
 * send back later.
 */
const found = (name: string): Reply => ({ data: [{ uuid: `u-${name.toLowerCase()}`, name }] });

// The fake clock must be in place before the sheet renders, or its lookup delay would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that timers the sheet clears on its way out are cleared on the same
  // fake clock that set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Most tests start from here, with the default country set. A test about the time before that
 * calls shownSheet itself.
 */
async function ready(options?: Parameters<typeof shownSheet>[0]) {
  const t = shownSheet(options);
  // The countries arrive, then the default country is set after the frame.
  await t.wait(0);
  await t.wait(0);
  return t;
}

describe('the add-member sheet', () => {
  it('names the team, and takes a country once the countries are read', async () => {
    const t = await ready();
    // The name is wrapped in the invisible characters U+2068 and U+2069, which isolate its text
    // direction, so the expected string must hold them too.
    expect(screen.getByTestId('add-member-team').textContent).toBe('In the team "\u2068Vendeurs\u2069"');
    expect(screen.getByTestId('country-prefix').textContent).toBe('+212');
    expect(t.pinField()).toBeNull();
  });

  it('with no country to offer, the country button gives the error line and the typed number waits', async () => {
    const t = await ready({ countries: [] });
    fireEvent.click(screen.getByTestId('country-button'));
    await t.wait(0);
    expect([t.error(), screen.queryByTestId('country-sheet')]).toEqual([en.errorGeneric, null]);
    await t.type('612345678');
    // Far longer than the 700 ms delay, so an empty list of searches means that none was going to
    // be sent, not that it was checked too early.
    await t.wait(5000);
    expect(t.sent()).toEqual([]);
  });

  it('looks nothing up before the countries are read, then the typed number once they arrive', async () => {
    // The promise runs its callback at once, so arrive already holds the real resolve function
    // when the test calls it.
    let arrive: (list: CountryRef[]) => void = () => undefined;
    const t = shownSheet({ countries: new Promise<CountryRef[]>((resolve) => (arrive = resolve)) });
    await t.wait(0);
    expect(screen.getByTestId('country-loading')).toBeTruthy();
    await t.type('612345678');
    await t.wait(5000);
    expect(t.sent()).toEqual([]);
    // Nothing is typed after this point: the arrival of the countries alone has to set off the
    // lookup of the number typed earlier.
    arrive([MA, FR]);
    await t.wait(0);
    await t.wait(0);
    await t.wait(700);
    expect(t.sent()).toEqual([{ national_number: '612345678', country_code: 'MA' }]);
  });

  it('looks a number up 700 ms after the last change, and only from eight characters', async () => {
    const t = await ready();
    // Seven characters, one short of the minimum, so even a long wait sends nothing.
    await t.type('6123456');
    await t.wait(5000);
    expect(t.sent()).toEqual([]);
    await t.type('61234567');
    // The second change comes 500 ms after the first and starts the delay again. At 699 ms after
    // it, 1199 ms after the first, nothing has gone out; one more millisecond sends the newer
    // number only.
    await t.wait(500);
    await t.type('612345678');
    await t.wait(699);
    expect(t.sent()).toEqual([]);
    await t.wait(1);
    expect(t.sent()).toEqual([{ national_number: '612345678', country_code: 'MA' }]);
    expect(screen.getByTestId('identity-looking')).toBeTruthy();
  });

  it('a number in international form switches the country and keeps only the national part', async () => {
    const t = await ready();
    // The prefix +33 belongs to FR, so the country changes from MA and 612345678 is left in the
    // field and in the request.
    await t.type('+33612345678');
    expect(t.input().value).toBe('612345678');
    expect(screen.getByTestId('country-prefix').textContent).toBe('+33');
    await t.wait(700);
    expect(t.sent()).toEqual([{ national_number: '612345678', country_code: 'FR' }]);
  });

  it('a prefix of no available country says so and looks nothing up', async () => {
    const t = await ready();
    await t.type('+999612345678');
    expect(screen.getByTestId('no-country').textContent).toBe(en.numberNoCountry);
    await t.wait(5000);
    expect(t.sent()).toEqual([]);
  });

  it('the trailing blank typed after a number is dropped at once', async () => {
    const t = await ready();
    await t.type('6123 ');
    expect(t.input().value).toBe('6123');
  });

  it('an answer for a number typed over is dropped; the newer one is shown', async () => {
    const t = await ready();
    await t.type('612345678');
    await t.wait(700);
    await t.type('612345679');
    await t.wait(700);
    // The first answer arrives after the second lookup has been sent. It must change nothing, so
    // the hint still says that a lookup is running until the second answer comes.
    await t.searches[0].answer(found('Karim'));
    expect(t.hint()).toBe(en.hintLoading);
    await t.searches[1].answer({ status: 404, error: { code: 'user_not_found' } });
    expect(t.hint()).toBe(en.hintNoAccount);
    expect(t.pinField()).toBeNull();
  });

  it('a country chosen while a lookup runs drops its answer and looks the number up again', async () => {
    const t = await ready();
    await t.type('612345678');
    await t.wait(700);
    fireEvent.click(screen.getByTestId('country-button'));
    await t.wait(0);
    fireEvent.click(within(screen.getByTestId('country-sheet')).getByText('France'));
    await t.wait(0);
    // The digits have not changed, only the country, yet the answer belongs to the old pair of
    // number and country and must not be shown. The same digits are then sent again with FR.
    await t.searches[0].answer(found('Karim'));
    expect(screen.queryByTestId('identity-found')).toBeNull();
    await t.wait(700);
    expect(t.sent()[1]).toEqual({ national_number: '612345678', country_code: 'FR' });
    await t.searches[1].answer(found('Claire'));
    expect(t.hint()).toBe(`${en.teamsLeadIn} Claire`);
  });

  // Only the reason own_phone has a hint of its own; another reason under the same code reads like
  // an unknown number. None of the three counts as a failure, so the error line stays empty.
  it.each<[string, Reply, string]>([
    ['own number', { error: { code: 'validation_error', details: { reason: 'own_phone' } } }, en.teamsOwnNumber],
    ['an unknown number', { status: 404, error: { code: 'user_not_found' } }, en.hintNoAccount],
    ['a number refused for another reason', { error: { code: 'validation_error', details: { reason: 'phone_invalid' } } }, en.hintNoAccount],
  ])('%s: its hint and no PIN field', async (_name, reply, text) => {
    const t = await ready();
    await t.type('600000001');
    await t.wait(700);
    await t.searches[0].answer(reply);
    expect([t.hint(), t.pinField(), t.error()]).toEqual([text, null, null]);
  });

  it('a failed lookup is an error line, and the same number is looked up again on the next change', async () => {
    const t = await ready();
    await t.type('612345678');
    await t.wait(700);
    await t.searches[0].answer({ status: 429, error: { code: 'rate_limited' } });
    expect(t.error()).toBe(en.errorRateLimited);
    // Replaced before its 700 ms are over, so this shorter number is never sent and the total is
    // two lookups. The return to the first number shows that a failed lookup is not remembered as
    // done.
    await t.type('61234567');
    await t.type('612345678');
    await t.wait(700);
    expect(t.sent()).toHaveLength(2);
    expect(t.error()).toBeNull();
  });

  // The sheet remembers the picked number, not just the last way of input. The contact's +212 is
  // split off as the country MA, a different number typed by hand goes out without a source, and
  // typing the picked one again brings the source back.
  it('a number from the contacts is looked up as such, typed over or typed again by hand', async () => {
    const t = await ready({ contact: async () => [{ displayName: 'Salma', number: '+212 612345678' }] });
    fireEvent.click(screen.getByTestId('pick-contact'));
    await t.wait(0);
    expect(t.input().value).toBe('612345678');
    await t.wait(700);
    await t.searches[0].answer(found('Salma'));
    await t.type('612345670');
    await t.wait(700);
    await t.searches[1].answer(found('Other'));
    await t.type('612345678');
    await t.wait(700);
    expect(t.sent()).toEqual([
      { national_number: '612345678', country_code: 'MA', source: 'contact' },
      { national_number: '612345670', country_code: 'MA' },
      { national_number: '612345678', country_code: 'MA', source: 'contact' },
    ]);
  });

  // The picker can fail in two ways that need different words: it rejects when access is refused,
  // and it gives an empty list when the contact has no number.
  it.each<[string, () => Promise<PickedContact[] | null>, string]>([
    ['refused access', async () => Promise.reject(new ContactAccessException()), en.contactsAccessNotice],
    ['a contact without a number', async () => [], en.contactNoNumber],
  ])('%s is said on the error line', async (_name, contact, text) => {
    const t = await ready({ contact });
    fireEvent.click(screen.getByTestId('pick-contact'));
    await t.wait(0);
    expect(t.error()).toBe(text);
  });

  it('"Add" with a short PIN says "Invalid data." and sends nothing; four digits add and close with yes', async () => {
    const t = await ready();
    await t.type('600000002');
    await t.wait(700);
    await t.searches[0].answer(found('Karim'));
    expect(t.hint()).toBe(`${en.teamsLeadIn} Karim`);
    // The field drops the letter, leaving two digits. That is too short, so the press below sets
    // the error and adds stays empty.
    fireEvent.change(t.pinField()!, { target: { value: '12a' } });
    expect(t.pinField()!.value).toBe('12');
    fireEvent.click(screen.getByRole('button', { name: en.teamsAdd }));
    await t.wait(0);
    expect([t.error(), t.adds]).toEqual(['Invalid data.', []]);
    fireEvent.change(t.pinField()!, { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: en.teamsAdd }));
    await t.wait(0);
    // The uuid is the one from the search answer and the path holds the team's own, so this covers
    // the way from lookup to addition.
    expect(t.adds).toEqual([{ path: '/me/teams/t1/members', body: { user_uuid: 'u-karim', pin: '1234' } }]);
    expect(t.closed).toEqual([true]);
  });

  // The server's message is shown as it came, and the empty closed list proves that the sheet
  // stayed open for another try.
  it('a refused addition stays in the sheet with the PIN and the server text', async () => {
    const t = await ready({ adds: { error: { code: 'validation_error', message: 'Wrong PIN.', details: { reason: 'invalid_pin' } } } });
    await t.type('600000002');
    await t.wait(700);
    await t.searches[0].answer(found('Karim'));
    fireEvent.change(t.pinField()!, { target: { value: '9999' } });
    fireEvent.click(screen.getByRole('button', { name: en.teamsAdd }));
    await t.wait(0);
    expect([t.error(), t.pinField()!.value, t.closed]).toEqual(['Wrong PIN.', '9999', []]);
  });
});

// Called directly, since the sheet shows no PIN field without a found account and these cases
// could not all be reached through it.
describe('addFoundMember', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no account', null, '1234'],
    ['an account without a uuid', { name: 'Karim' }, '1234'],
    ['a three-digit PIN', { uuid: 'u' }, '123'],
  ])('%s is invalid data and sends nothing', async (_name, account, pin) => {
    const add = vi.fn(async () => undefined);
    expect(await addFoundMember(en, account, pin, add)).toEqual({ added: false, error: 'Invalid data.' });
    // The error alone would not prove that the check comes before the request, so the spy must
    // stay uncalled as well.
    expect(add).not.toHaveBeenCalled();
  });
});
