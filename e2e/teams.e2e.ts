// The teams screen in Chromium against the double: a shop made, renamed, a
// member found from the contacts and added with the PIN (pending), withdrawn,
// the shop deleted; a representative put into a team and taken off all the
// notebooks; then the screen and its sheet in Arabic with a wrong PIN.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { act, nationalOf, notebookBetween, person, signedInHome } from './home_support.ts';
import { watchedPhone } from './phone.ts';
import { browserOfFile, settledScreenshot } from './shared_browser.ts';
import { expectNotice, shown, waitForPath } from './sign_in_support.ts';
import { lastWriteSeq, writesAfter } from './writes_support.ts';

/**
 * The pathname keeps its final slash, so shoot can append the file name directly.
 */
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const browser = browserOfFile();

function shoot(page: Page, name: string): Promise<void> {
  return settledScreenshot(page, `${ARTIFACTS}${name}.png`, '.MuiDialog-container, .MuiDrawer-paper, .MuiSnackbarContent-root', 500);
}

/**
 * Looks the person up as `asker` would, by national number, and takes the first row. The phone
 * must already belong to somebody: an empty answer would fail on rows[0]. The cast is there
 * because this action answers with a list, where the other calls here read an object.
 */
async function uuidOfPhone(asker: string, phone: string): Promise<string> {
  const rows = (await act(asker, 'search_users', '', { national_number: nationalOf(phone), country_code: 'MA' })) as unknown as { uuid: string }[];
  return rows[0].uuid;
}

/** A representative of `me` on a new notebook of theirs, who accepted. */
async function representativeOf(me: string, rep: string): Promise<void> {
  const client = await person('fr', 'Client Carnet');
  const notebook = await notebookBetween(me, client, { role: 'master', name: 'Épicerie du coin' });
  // The owner adds the representative first; the uuid of that answer is what the representative
  // then accepts, so the two calls cannot be swapped.
  const mandate = await act(me, 'add_intervenant', notebook, { user_uuid: await uuidOfPhone(me, rep) });
  await act(rep, 'accept_representation', mandate.uuid as string);
}

/** The teams screen, from the settings tab's tile. */
async function openTeams(page: Page, title: RegExp): Promise<void> {
  // nth counts from zero, so this is the fourth button of the navigation bar. Going by position
  // keeps the helper independent of the language, while the tile's title has to be passed in by
  // the caller.
  await page.getByRole('navigation').getByRole('button').nth(3).click();
  await waitForPath(page, '/settings');
  await page.getByRole('button', { name: title }).first().click();
  await waitForPath(page, '/settings/team');
  await shown(page, 'teams-intro').waitFor();
}

/**
 * Matches by prefix because the uuid is not known beforehand. Playwright refuses to act on a
 * locator that matches several elements, so this suits the French test with its single team; the
 * Arabic test has two and names the card by its full id.
 */
const teamCard = (page: Page) => page.locator('[data-testid^="team-card-"]');

async function noticeGone(page: Page): Promise<void> {
  await page.locator('.MuiSnackbarContent-root').waitFor({ state: 'detached', timeout: 15000 });
}

describe('the teams screen', () => {
  it('makes, renames and deletes a shop, adds and withdraws a member, and moves a representative', async () => {
    const me = await person('fr', 'Leila Bennani');
    const member = await person('fr', 'Hamid Berrada');
    const rep = await person('fr', 'Youness Amrani');
    await representativeOf(me, rep);
    const { page } = await watchedPhone(browser(), { locale: 'fr-MA' });
    // The phone's address book, as Android's Chrome offers it, holding the member's number.
    await page.addInitScript((tel) => {
      // An init script runs only in documents loaded after it was added, so it is registered ahead
      // of signedInHome. The number travels as an argument because the function runs in the page
      // and cannot see this test's variables.
      Object.defineProperty(navigator, 'contacts', { value: { select: async () => [{ name: ['Hamid'], tel: [tel] }] } });
    }, `+212 ${nationalOf(member)}`);
    await signedInHome(page, me);
    await openTeams(page, /^Mes équipes/);

    // No team yet, one representative: the small line, then the person.
    await shown(page, 'teams-none-line').waitFor();
    // A locator is looked up again at each use, so this same constant later finds the button that
    // appears once a team exists, and finally proves that the card has gone.
    const personCard = page.locator('[data-testid^="team-person-"]');
    await personCard.getByText('Youness Amrani').waitFor();
    await personCard.getByText('1 carnet').waitFor();
    // count() does not wait, unlike the steps above it. It is read after the card's texts have
    // appeared, otherwise a card not yet drawn would also give 0.
    expect(await personCard.getByTestId('person-add-to-team').count()).toBe(0);
    await shoot(page, 'teams_others_fr');
    await expectAccessible(page, 'the teams screen with a representative and no team');

    // Marks the end of the log before the first click, so the writes made while preparing the
    // people and the notebook stay out of the checks below.
    const seq = await lastWriteSeq();
    await shown(page, 'create-team').click();
    // Two spaces before and one after: the write checked below must carry the trimmed "Boutique du
    // souk".
    await shown(page, 'team-name').fill('  Boutique du souk ');
    await shoot(page, 'teams_name_dialog_fr');
    await expectAccessible(page, 'the team name dialog');
    await shown(page, 'team-name-confirm').click();
    await expectNotice(page, 'Équipe créée.');
    await teamCard(page).getByText('Boutique du souk').waitFor();
    // The test id is "team-card-" followed by the uuid, so cutting the prefix from "team-card-abc"
    // leaves "abc". The uuid then addresses the team's menu and its members path, and stays valid
    // through the rename.
    const teamUuid = (await teamCard(page).getAttribute('data-testid'))!.slice('team-card-'.length);
    // writesAfter compares whole paths, so writes to a longer path such as
    // /me/teams/<uuid>/members are not counted. The one-element list also proves that the form was
    // sent once, with nothing but the name.
    expect((await writesAfter(seq, '/me/teams')).map((w) => w.json)).toEqual([{ name: 'Boutique du souk' }]);

    await shown(page, `team-menu-${teamUuid}`).click();
    await shown(page, 'team-rename').click();
    await shown(page, 'team-name').fill('Boutique du marché');
    await shown(page, 'team-name-confirm').click();
    await expectNotice(page, 'Équipe renommée.');
    await teamCard(page).getByText('Boutique du marché').waitFor();

    // The member's number from the contacts, then the PIN.
    await teamCard(page).getByTestId('team-add-member').click();
    const sheet = shown(page, 'add-member-sheet');
    await sheet.getByText('Dans l’équipe « \u2068Boutique du marché\u2069 »').waitFor();
    await sheet.getByTestId('pick-contact').click();
    await sheet.getByText('Vous ajoutez Hamid Berrada').waitFor();
    // The contact holds "+212 " and then the national number; the field must show the national
    // part alone.
    expect(await sheet.getByTestId('phone-number-input').inputValue()).toBe(nationalOf(member));
    // Counted before uuidOfPhone is called for the member below, since that helper searches for
    // the same number. The single entry expected shows that picking a contact searches once.
    const searches = (await writesAfter(seq, '/users/search')).filter((w) => w.json?.national_number === nationalOf(member));
    // The log hides values of keys like "code"; the number and its source are enough here.
    expect(searches.map((w) => [w.json?.national_number, w.json?.source])).toEqual([[nationalOf(member), 'contact']]);
    await sheet.getByTestId('team-add-pin').fill('1234');
    await shoot(page, 'teams_add_member_fr');
    await expectAccessible(page, 'the add-member sheet');
    await sheet.getByRole('button', { name: 'Ajouter' }).click();
    await expectNotice(page, 'Invitation envoyée : la personne doit accepter avant de vous représenter.');
    // A successful add closes the sheet by itself; the Arabic test covers the refused PIN, where
    // it stays open.
    await shown(page, 'add-member-sheet').waitFor({ state: 'detached' });
    // The uuid comes from a search and not from the screen, so the row's test id and the logged
    // user_uuid are both checked against an independent value.
    const memberUuid = await uuidOfPhone(me, member);
    const row = shown(page, `team-member-${memberUuid}`);
    await row.getByText('Invitation en attente').waitFor();
    const adds = await writesAfter(seq, `/me/teams/${teamUuid}/members`);
    expect(adds.map((w) => w.json?.user_uuid)).toEqual([memberUuid]);
    await shoot(page, 'teams_pending_fr');
    await expectAccessible(page, 'the teams screen with a pending member');

    // Withdrawn without a question.
    await row.getByRole('button', { name: 'Retirer l’invitation' }).click();
    await expectNotice(page, 'Retirer l’invitation');
    await row.waitFor({ state: 'detached' });
    await teamCard(page).getByText('Aucun membre pour l’instant.').waitFor();

    // The representative, into the only team: straight to the PIN.
    await personCard.getByTestId('person-add-to-team').click();
    await shown(page, 'team-pin').fill('1234');
    await shoot(page, 'teams_pin_dialog_fr');
    await expectAccessible(page, 'the PIN dialog');
    await shown(page, 'team-pin-confirm').click();
    await expectNotice(page, 'Invitation envoyée : la personne doit accepter avant de vous représenter.');
    await teamCard(page).getByText('Youness Amrani').waitFor();

    await personCard.getByTestId('person-remove-everywhere').click();
    await page.getByRole('dialog').getByText('Retirer \u2068Youness Amrani\u2069 de tous vos carnets ? Cela prend effet immédiatement.').waitFor();
    await shown(page, 'confirm-remove-everywhere').click();
    // The 1 is the notebook that representativeOf made at the start, the same one the card counted
    // as "1 carnet".
    await expectNotice(page, 'Retiré de 1 carnet.');
    await personCard.waitFor({ state: 'detached' });
    // Taking the person off the notebooks empties the team as well: the row added with the PIN a
    // moment ago is gone and the line for a team without members is back.
    await teamCard(page).getByText('Aucun membre pour l’instant.').waitFor();

    await shown(page, `team-menu-${teamUuid}`).click();
    await shown(page, 'team-delete').click();
    // With exact set to false a part of the text is enough, so the dialog may say more than this
    // question.
    await page.getByRole('dialog').getByText('Supprimer l’équipe « \u2068Boutique du marché\u2069 » ?', { exact: false }).waitFor();
    await shown(page, 'confirm-delete-team').click();
    await expectNotice(page, 'Équipe supprimée.');
    await shown(page, 'teams-empty').waitFor();
    // The deletion's notice must have left the page, or it would be in the picture of the empty
    // screen.
    await noticeGone(page);
    await shoot(page, 'teams_empty_fr');
    await expectAccessible(page, 'the empty teams screen');
    // The browser is shared by the tests of this file, so each test closes just its own context.
    await page.context().close();
  });

  it('shows the shops right to left in Arabic, and a wrong PIN stays in the sheet', async () => {
    const me = await person('ar', 'ليلى بناني');
    const active = await person('ar', 'حميد برادة');
    const pending = await person('ar', 'سعاد العلوي');
    const rep = await person('ar', 'يونس العمراني');
    const team = (await act(me, 'create_team', '', { name: 'محل السوق' })).uuid as string;
    // A second team is what makes the screen ask which one to use when the representative is added
    // further down.
    await act(me, 'create_team', '', { name: 'محل المدينة' });
    await act(me, 'add_team_member', team, { user_uuid: await uuidOfPhone(me, active) });
    await act(me, 'add_team_member', team, { user_uuid: await uuidOfPhone(me, pending) });
    // Two people were invited and one accepts, which leaves the other as the pending row looked
    // for below. This happens before representativeOf creates a notebook for the owner, and the
    // answer reports 0 attached.
    const invitation = await act(active, 'accept_team_invitation');
    expect(invitation).toMatchObject({ attached: 0 });
    await representativeOf(me, rep);
    const target = await person('ar', 'كريم التازي');

    const { page } = await watchedPhone(browser(), { locale: 'ar-MA' });
    await signedInHome(page, me);
    await openTeams(page, /^فرقي/);
    await shown(page, `team-card-${team}`).getByText('سعاد العلوي').waitFor();
    await shown(page, `team-card-${team}`).getByText('الدعوة قيد الانتظار').waitFor();
    // document.dir is an empty string when the attribute is missing, so the fallback then reads
    // the attribute itself and gives null.
    expect(await page.evaluate(() => document.dir || document.documentElement.getAttribute('dir'))).toBe('rtl');
    await shoot(page, 'teams_list_ar');
    await expectAccessible(page, 'the teams screen in Arabic');

    // Two teams: the representative's team is chosen first.
    await page.locator('[data-testid^="team-person-"]').getByTestId('person-add-to-team').click();
    await shown(page, `team-choice-${team}`).waitFor();
    await shoot(page, 'teams_pick_team_ar');
    await expectAccessible(page, 'the team chooser');
    // Leaves the chooser without picking a team, so the representative joins none. Waiting for it
    // to detach keeps it from covering the card clicked next.
    await page.keyboard.press('Escape');
    await shown(page, `team-choice-${team}`).waitFor({ state: 'detached' });

    await shown(page, `team-card-${team}`).getByTestId('team-add-member').click();
    const sheet = shown(page, 'add-member-sheet');
    await sheet.getByTestId('phone-number-input').fill(nationalOf(target));
    // Typing the number is enough to start the search; the name must show before the PIN is
    // entered.
    await sheet.getByText('أنت تضيف كريم التازي').waitFor();
    await sheet.getByTestId('team-add-pin').fill('9876');
    await sheet.getByRole('button', { name: 'إضافة' }).click();
    await sheet.getByTestId('add-member-error').waitFor();
    // The error alone would not prove that the typed PIN survived. Reading the field shows that
    // the sheet is still open and was not cleared.
    expect(await sheet.getByTestId('team-add-pin').inputValue()).toBe('9876');
    await shoot(page, 'teams_add_member_ar');
    await expectAccessible(page, 'the add-member sheet in Arabic');
    await page.context().close();
  });
});
