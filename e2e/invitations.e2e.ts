// The invitations tab, the new invitation and the add-representative sheet in
// Chromium against the double. Each test makes its own people through the
// double's control route.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { act, invite, nationalOf, notebookBetween, notebooksOf, person, pullDown, pullHome, signedInHome } from './home_support.ts';
import { watchedPhone } from './phone.ts';
import { browserOfFile, settledScreenshot } from './shared_browser.ts';
import { expectNotice, shown, waitForPath } from './sign_in_support.ts';

/**
 * Resolved against the module's own URL, so the folder does not depend on the directory the run
 * starts from. `shoot` joins the name straight onto this string, so the trailing slash has to
 * stay.
 */
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

/**
 * `browserOfFile` hands back a function, and `phone` calls it when a test asks for a page, not
 * while the module loads.
 */
const browser = browserOfFile();

/**
 * Tests call this again when a second person has to be signed in beside the first. `signedInHome`
 * waits for `/auth/login`, so the page it is given must start without a session. The locale
 * defaults to French; the Arabic runs pass `ar-MA`.
 */
async function phone(locale = 'fr-MA'): Promise<Page> {
  const { page } = await watchedPhone(browser(), { locale });
  return page;
}

/**
 * The path comes from `name` alone, so two shots with the same name would land on the same file.
 * The selector covers the dialogs, snackbars and drawers that these tests open before a shot.
 */
function shoot(page: Page, name: string): Promise<void> {
  return settledScreenshot(page, `${ARTIFACTS}${name}.png`, '.MuiDialog-container, .MuiSnackbarContent-root, .MuiDrawer-paper', 600);
}

/**
 * The tab is found by position, the second action of the bottom bar counting from zero, so
 * reordering the bar would open another screen and the wait below would time out.
 */
async function openInvitationsTab(page: Page): Promise<void> {
  await page.locator('.MuiBottomNavigationAction-root').nth(1).click();
  await shown(page, 'invitations-screen').waitFor();
}

/**
 * Matches on the path alone, whatever the host. Requests outside this prefix still pass when the
 * route aborts, so the page itself stays up while its data calls fail.
 */
const anyApi = (url: URL) => url.pathname.startsWith('/tobrel/api/v1/');

describe('the new invitation', () => {
  it('creates a notebook with role, name, currency, team and opening balance through the duplicate confirmation, accepted by the other party', async () => {
    const me = await person('fr', 'Hind Berrada');
    const other = await person('fr', 'Yassine Amrani');
    // They already share a notebook: the send asks for confirmation first.
    await notebookBetween(me, other, { name: 'Yassine', theirName: 'Hind' });
    // The uuid serves twice: it picks the team's option by test id, and it must come back as
    // `team_uuid` in both sent bodies.
    const team = (await act(me, 'create_team', '', { name: 'Comptoir' })).uuid as string;

    const page = await phone();
    await signedInHome(page, me);
    await shown(page, 'new-notebook').click();
    await shown(page, 'new-invitation-screen').waitFor();
    await shown(page, 'country-prefix').waitFor();
    // Seven characters look nothing up; the eighth does, 700 ms later.
    await shown(page, 'phone-number-input').fill(nationalOf(other).slice(0, 7));
    // The wait outlasts the 700 ms delay, so the zero count below means that no lookup happened,
    // not that one was still pending.
    await page.waitForTimeout(900);
    expect(await shown(page, 'phone-identity-hint').count()).toBe(0);
    await shown(page, 'phone-number-input').fill(nationalOf(other));
    await shown(page, 'identity-found').getByText('Yassine Amrani').waitFor();

    await shown(page, 'role-master').click();
    await shown(page, 'invitation-currency').click();
    await page.getByRole('option', { name: 'EUR' }).click();
    // The spaces around the name are deliberate: the bodies checked below must carry `Yassine
    // euros` without them.
    await shown(page, 'invitation-name').fill('  Yassine euros  ');
    await shown(page, 'invitation-team').click();
    await page.getByTestId(`invitation-team-${team}`).click();
    // The direction choice is absent until an amount is typed. `count()` reads the page at once
    // without waiting, so this check has to stand before the fill.
    expect(await shown(page, 'direction-they_owe_me').count()).toBe(0);
    // Typed with a French decimal comma, it must leave as `12.5` in the request. With the
    // direction `i_owe_them`, the notebook's balance then reads `-12.50` for the sender.
    await shown(page, 'opening-amount').fill('12,5');
    await shown(page, 'direction-i_owe_them').click();
    await shoot(page, 'new_invitation_fr');
    await expectAccessible(page, 'the new invitation');

    // Listening starts before the first click, so both sends are caught: the one answered by the
    // duplicate dialog and the confirmed one.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/tobrel/api/v1/notebooks/invitations') sent.push(request.postData() ?? '');
    });
    await shown(page, 'send-invitation').getByRole('button').click();
    const dialog = page.getByTestId('duplicate-dialog');
    // The escapes are Unicode's first-strong isolate and its closing mark. They keep the direction
    // of the notebook's name from disturbing the rest of the line, and the text has to contain
    // them to match.
    await dialog.getByText('• \u2068Yassine\u2069 · MAD · Actif').waitFor();
    await expect(shown(page, 'send-invitation').getByRole('button').isDisabled()).resolves.toBe(true);
    await shoot(page, 'new_invitation_duplicate_fr');
    await expectAccessible(page, 'the duplicate dialog');
    await page.getByTestId('duplicate-confirm').click();
    await expectNotice(page, "Envoyer l'invitation");
    await waitForPath(page, '/');
    // Exactly two sends are allowed. They differ by `confirm_duplicate` alone, so everything
    // entered in the form must survive the detour through the dialog.
    expect(sent.map((body) => JSON.parse(body) as Record<string, unknown>)).toEqual([
      { target_national_number: nationalOf(other), target_country_code: 'MA', my_role: 'master', currency: 'EUR', custom_name: 'Yassine euros', team_uuid: team, opening_balance: '12.5', opening_balance_direction: 'i_owe_them' },
      { target_national_number: nationalOf(other), target_country_code: 'MA', my_role: 'master', currency: 'EUR', custom_name: 'Yassine euros', confirm_duplicate: true, team_uuid: team, opening_balance: '12.5', opening_balance_direction: 'i_owe_them' },
    ]);

    // The other party accepts; the notebook is on both homes.
    const accepted = await act(other, 'accept_invitation', '', { custom_name: 'Hind euros' });
    // If the answer lacked the uuid, this would become the text `undefined` and the wait for the
    // card below would time out.
    const notebook = String(accepted.notebook_uuid);
    // The acceptance went through the control route, not through this page, so the page is loaded
    // again to pick up the new notebook.
    await page.reload();
    await shown(page, `notebook-card-${notebook}`).waitFor();
    const theirs = await phone();
    await signedInHome(theirs, other);
    await shown(theirs, `notebook-card-${notebook}`).waitFor();
    const mine = (await notebooksOf(me)).find((nb) => nb.uuid === notebook)!;
    // The balance is signed from the reader's side: an opening of 12.5 that `me` owes shows as
    // `-12.50`, padded to two decimals.
    expect([mine.custom_name, mine.currency, mine.my_role, mine.balance]).toEqual(['Yassine euros', 'EUR', 'master', '-12.50']);
  });

  it('shows in Arabic, right to left', async () => {
    const me = await person('ar', 'هند برادة');
    const other = await person('ar', 'ياسين العمراني');
    const page = await phone('ar-MA');
    await signedInHome(page, me);
    await shown(page, 'new-notebook').click();
    await shown(page, 'country-prefix').waitFor();
    await shown(page, 'phone-number-input').fill(nationalOf(other));
    await shown(page, 'identity-found').getByText('ياسين العمراني').waitFor();
    await shown(page, 'role-master').click();
    // Nothing is sent in this test. The amount brings up the direction choice, so the screenshot
    // and the accessibility check cover it too.
    await shown(page, 'opening-amount').fill('40');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shoot(page, 'new_invitation_ar');
    await expectAccessible(page, 'the new invitation in Arabic');
  });
});

describe('the invitations tab', () => {
  it('accepts a received invitation, refuses one, withdraws a sent one, and shows the kept-copy and stale notices', async () => {
    const me = await person('fr', 'Meryem Lahlou');
    const a = await person('fr', 'Anas Kabbaj');
    const b = await person('fr', 'Btissam Ouazzani');
    const c = await person('fr', 'Chafik Naciri');
    // The invitations exist before the sign-in, so the first read of the tab can already list
    // them. Each uuid is kept because the rows are found by it: `n:` plus the uuid when received,
    // `s:` plus the uuid when sent.
    const toAccept = await invite(a, me, { name: 'Meryem', opening: { amount: '80.00', direction: 'they_owe_me' } });
    const toRefuse = await invite(b, me, { name: 'Meryem' });
    const toWithdraw = await invite(me, c, { name: 'Chafik' });

    const page = await phone();
    await signedInHome(page, me);
    await openInvitationsTab(page);
    // A locator is looked up afresh on each use, so this one still works after the page has gone
    // to a notebook and come back.
    const received = shown(page, 'invitations-received');
    await received.getByTestId(`n:${toAccept}`).waitFor();
    await received.getByTestId(`n:${toRefuse}`).waitFor();
    await shoot(page, 'invitations_received_fr');
    await expectAccessible(page, 'the received invitations');

    await received.getByTestId(`n:${toRefuse}`).getByRole('button', { name: 'Refuser' }).click();
    await received.getByTestId(`n:${toRefuse}`).waitFor({ state: 'detached' });

    await received.getByTestId(`n:${toAccept}`).getByRole('button', { name: 'Accepter' }).click();
    // The row and the dialog both have an `Accepter` button, so the second click is scoped to the
    // dialog.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Nom du carnet (visible par vous seul)').fill('Anas');
    await dialog.getByRole('button', { name: 'Accepter' }).click();
    // The new notebook's uuid is not known here, so the prefix of the path has to do.
    await page.waitForURL((url) => url.pathname.startsWith('/notebooks/'));
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.startsWith('/notebooks/'));
    // Going back may land on the invitations or on another tab. The tab is opened only when its
    // screen is not already there.
    if ((await shown(page, 'invitations-screen').count()) === 0) await openInvitationsTab(page);
    await received.getByTestId(`n:${toAccept}`).waitFor({ state: 'detached' });
    expect((await notebooksOf(me)).some((nb) => nb.custom_name === 'Anas')).toBe(true);

    await shown(page, 'invitations-tab-sent').click();
    const sent = shown(page, 'invitations-sent');
    await sent.getByTestId(`s:${toWithdraw}`).waitFor();
    await shoot(page, 'invitations_sent_fr');
    await expectAccessible(page, 'the sent invitations');

    // A re-read the server refuses keeps the list under the stale notice (a server out of reach would give the kept copy).
    const invitationsRead = (url: URL) => url.pathname === '/tobrel/api/v1/invitations';
    // The predicate matches this one path exactly, so requests to longer paths still reach the
    // double. A 409 is an answer from a server, unlike the aborted requests further down, and that
    // is what separates the stale notice from the kept copy.
    await page.route(invitationsRead, (route) => route.fulfill({ status: 409, contentType: 'application/json', body: '{"success":false,"error":{"code":"conflict","message":"busy","details":{}}}' }));
    await sent.getByTestId(`s:${toWithdraw}`).getByRole('button', { name: "Retirer l'invitation" }).click();
    await shown(page, 'stale-data-notice').waitFor();
    // The route has to go before the pull, or the pull's read would be refused as well and the
    // notice would stay.
    await page.unroute(invitationsRead);
    // The withdrawal itself went through: the next read no longer lists it.
    await pullDown(page, 'invitations-sent');
    await shown(page, 'stale-data-notice').waitFor({ state: 'detached' });
    await sent.getByTestId(`s:${toWithdraw}`).waitFor({ state: 'detached' });

    // Offline: a pull finds the server gone, and the kept copy stands above both pages, dated.
    await page.route(anyApi, (route) => route.abort('internetdisconnected'));
    await pullDown(page, 'invitations-sent');
    // The pattern looks for a time such as `09:45`, so a notice without its date would not pass.
    await shown(page, 'kept-copy-notice').getByText(/\d{2}:\d{2}/).waitFor();
    await shoot(page, 'invitations_offline_fr');
    await expectAccessible(page, 'the invitations offline');
    await shown(page, 'invitations-tab-received').click();
    await shown(page, 'kept-copy-notice').waitFor();
    // `count()` does not wait, so the notice is awaited first. The kept copy must already reflect
    // the acceptance and not bring the accepted row back.
    expect(await shown(page, 'invitations-received').getByTestId(`n:${toAccept}`).count()).toBe(0);
  });

  it('shows in Arabic, right to left', async () => {
    const me = await person('ar', 'مريم لحلو');
    await invite(await person('ar', 'أنس القباج'), me, { name: 'مريم', opening: { amount: '80.00', direction: 'they_owe_me' } });
    const page = await phone('ar-MA');
    await signedInHome(page, me);
    await openInvitationsTab(page);
    // The row is found by its prefix because the uuid was not kept. `waitFor` needs a single
    // match, which holds because this new person received one invitation.
    await shown(page, 'invitations-received').locator('[data-testid^="n:"]').waitFor();
    await shoot(page, 'invitations_received_ar');
    await expectAccessible(page, 'the received invitations in Arabic');
  });
});

describe('adding a representative', () => {
  it('adds one with rights and caps for the beneficiary side and one for the lender side', async () => {
    const lender = await person('ar', 'رشيد الفاسي');
    const borrower = await person('fr', 'Zineb Alami');
    const helper = await person('fr', 'Ilyas Bennani');
    const clerk = await person('fr', 'Sanaa Idrissi');
    // `invite` defaults to the master role, so `lender` is the master here and `borrower` gets the
    // beneficiary's form, with its rights and caps.
    const notebook = await notebookBetween(lender, borrower, { name: 'Zineb', theirName: 'Rachid' });

    const page = await phone();
    await signedInHome(page, borrower);
    await shown(page, `notebook-card-${notebook}`).click();
    await shown(page, 'notebook-tab-intervenants').click();
    await shown(page, 'intervenants-tab').waitFor();
    await page.getByRole('button', { name: 'Ajouter un représentant' }).click();
    const form = page.getByTestId('add-intervenant-form');
    await form.getByText("Côté bénéficiaire : accordez chaque droit explicitement — rien n'est donné par défaut.").waitFor();
    await form.getByTestId('country-prefix').waitFor();
    await form.getByTestId('phone-number-input').fill(nationalOf(helper));
    await form.getByTestId('identity-found').getByText('Ilyas Bennani').waitFor();
    await form.getByTestId('right-submit_own').check();
    await form.getByTestId('right-view_balance').check();
    await form.getByTestId('cap-daily').fill('100,5');
    await form.getByTestId('cap-monthly').fill('2000');
    await shoot(page, 'add_intervenant_client_fr');
    await expectAccessible(page, 'the add-representative form, beneficiary side');
    // The listener goes in before the submit. Matching the end of the path avoids spelling out the
    // notebook's uuid.
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/intervenants')) bodies.push(request.postData() ?? '');
    });
    await form.getByTestId('add-intervenant-submit').getByRole('button').click();
    await form.waitFor({ state: 'detached' });
    // The prefix also matches the nested `intervenant-caps`, so the name filter is what singles
    // out the helper's card.
    const card = shown(page, 'intervenants-tab').locator('[data-testid^="intervenant-"]').filter({ hasText: 'Ilyas Bennani' });
    await card.getByTestId('intervenant-caps').waitFor();
    // The test does not look up the helper's uuid, so any string passes. Rights left unticked must
    // be sent as `false`, not left out, and `100,5` must leave as `100.5`.
    expect(JSON.parse(bodies[0]) as unknown).toEqual({
      user_uuid: expect.any(String),
      submit_own: true,
      submit_others: false,
      view_others_entries: false,
      view_balance: true,
      create_payment: false,
      cap_daily: '100.5',
      cap_monthly: '2000',
    });
    // `toEqual` ignores the order of keys; this line pins the order in which they were written
    // into the JSON.
    expect(Object.keys(JSON.parse(bodies[0]) as object)).toEqual(['user_uuid', 'submit_own', 'submit_others', 'view_others_entries', 'view_balance', 'create_payment', 'cap_daily', 'cap_monthly']);

    // The same person again: the form says so and stays open.
    await page.getByRole('button', { name: 'Ajouter un représentant' }).click();
    await form.getByTestId('phone-number-input').fill(nationalOf(helper));
    await form.getByTestId('identity-found').waitFor();
    await form.getByTestId('add-intervenant-submit').getByRole('button').click();
    await form.getByTestId('add-intervenant-error').getByText('Cette personne est déjà représentant sur ce carnet.').waitFor();
    // The focus was lost with the button while it ran: Escape still closes the sheet.
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });

    // The lender's side: all the side's rights, nothing else asked.
    const lenderPage = await phone('ar-MA');
    await signedInHome(lenderPage, lender);
    await shown(lenderPage, `notebook-card-${notebook}`).click();
    await shown(lenderPage, 'notebook-tab-intervenants').click();
    await shown(lenderPage, 'intervenants-tab').waitFor();
    await lenderPage.getByRole('button', { name: 'إضافة ممثل' }).click();
    const lenderForm = lenderPage.getByTestId('add-intervenant-form');
    await lenderForm.getByTestId('country-prefix').waitFor();
    await lenderForm.getByTestId('phone-number-input').fill(nationalOf(clerk));
    await lenderForm.getByTestId('identity-found').getByText('Sanaa Idrissi').waitFor();
    // The identity has appeared by now, so the form is drawn and a zero count means that the
    // lender's side has no cap fields.
    expect(await lenderForm.getByTestId('cap-daily').count()).toBe(0);
    await shoot(lenderPage, 'add_intervenant_master_ar');
    await expectAccessible(lenderPage, 'the add-representative form, lender side');
    // Page events are heard per page, so the borrower's listener would not catch the lender's
    // request.
    const lenderBodies: string[] = [];
    lenderPage.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/intervenants')) lenderBodies.push(request.postData() ?? '');
    });
    await lenderForm.getByTestId('add-intervenant-submit').getByRole('button').click();
    await lenderForm.waitFor({ state: 'detached' });
    await shown(lenderPage, 'intervenants-tab').getByText('Sanaa Idrissi').waitFor();
    // The body must hold the person and nothing else: no rights, not even as `false`, and no caps.
    expect(Object.keys(JSON.parse(lenderBodies[0]) as object)).toEqual(['user_uuid']);

    // The beneficiary's form in Arabic, on a notebook where the same person borrows.
    const borrowed = await notebookBetween(helper, lender, { name: 'Ilyas', theirName: 'إلياس' });
    // One step back has to reach the home screen, even though a tab was switched and a sheet
    // opened on the notebook.
    await lenderPage.goBack();
    await shown(lenderPage, 'home-screen').waitFor();
    // This notebook was made through the control route while the page was open, so the list is
    // pulled to read it before its card is clicked.
    await pullHome(lenderPage);
    await shown(lenderPage, `notebook-card-${borrowed}`).click();
    await shown(lenderPage, 'notebook-tab-intervenants').click();
    await lenderPage.getByRole('button', { name: 'إضافة ممثل' }).click();
    // This right belongs to the beneficiary's form, so waiting for it shows that the right variant
    // opened. `lenderForm` finds the new sheet because the locator is looked up again.
    await lenderForm.getByTestId('right-create_payment').waitFor();
    await lenderForm.getByTestId('country-prefix').waitFor();
    await lenderForm.getByTestId('phone-number-input').fill(nationalOf(clerk));
    await lenderForm.getByTestId('identity-found').waitFor();
    await lenderForm.getByTestId('right-view_others_entries').check();
    await lenderForm.getByTestId('cap-daily').fill('300');
    await shoot(lenderPage, 'add_intervenant_client_ar');
    await expectAccessible(lenderPage, 'the add-representative form in Arabic');
    await lenderPage.close();
  });
});
