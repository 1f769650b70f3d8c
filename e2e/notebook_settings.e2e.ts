// A notebook's settings and representatives tabs in Chromium against the
// double. Every test makes its own accounts and notebooks through the double's
// control route, so the seed that other files read is left alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isolated } from '../src/core/bidi_isolation.ts';
import { expectAccessible } from './accessibility.ts';
import { E2E_API_URL } from './ports.ts';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { appUrl, expectNotice, freshNational, newAccount, shown, signInWithCode, waitForPath } from './sign_in_support.ts';

/**
 * Checks the settings and representatives tabs as the lender and the borrower see them, in French
 * and in Arabic. `newPair` sends and accepts an invitation through the control route, tests add
 * limits, reminders or representatives with `act`, and `openNotebook` then signs one side in, so
 * stored values are there at the first read. From then on a test works mostly through visible
 * controls and notices, with `settings` and `button` keeping the search inside the settings tab.
 * No helper keeps notebooks between tests, but the steps within a test build on one another.
 */
const phone = phonesOfOneBrowser();
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const PIN = '1357';
const NADIA = '00000000-0000-4000-a000-000000000013';
const SALMA = '00000000-0000-4000-a000-000000000011';
const VENDEURS_NAME = 'Vendeurs du souk';

/**
 * Throws with the action's name, the status and the error body when the route refuses, so a broken
 * set-up stops at its cause instead of at a later wait on the page. An answer without `data` gives
 * an empty object.
 */
async function act(phoneE164: string, action: string, target = '', body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(`${E2E_API_URL}/__control/notebooks/act`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: phoneE164, action, target, body }),
  });
  // Read before the status is checked, because the error message quotes the body of a failed
  // answer as well.
  const json = (await answer.json()) as { data?: Record<string, unknown>; error?: unknown };
  if (!answer.ok) throw new Error(`${action}: ${answer.status} ${JSON.stringify(json.error)}`);
  return json.data ?? {};
}

interface Pair {
  lender: string;
  borrower: string;
  notebook: string;
}

/** Two fresh accounts and a notebook between them, the first one lending. */
async function newPair(options: { language?: string; lenderName?: string; borrowerName?: string; balance?: string | null } = {}): Promise<Pair> {
  const language = options.language ?? 'fr';
  // The invitation names the borrower by national number and country, while `act` and the sign-in
  // take the phone number that `newAccount` returns; both forms are needed.
  const borrowerNational = freshNational();
  const lender = await newAccount(freshNational(), PIN, 'MA', language, options.lenderName ?? 'Leïla Mansouri');
  const borrower = await newAccount(borrowerNational, PIN, 'MA', language, options.borrowerName ?? 'Brahim Tazi');
  // Leaving the option out gives 150.00, while an explicit null means no opening balance at all.
  // `??` would merge the two cases and turn null into 150.00.
  const balance = options.balance === undefined ? '150.00' : options.balance;
  // The inviter is the lender here: `master` is the lender's role, and `they_owe_me` is seen from
  // that side, so the opening balance is the borrower's debt.
  await act(lender, 'invite', '', {
    target_national_number: borrowerNational,
    target_country_code: 'MA',
    my_role: 'master',
    currency: 'MAD',
    custom_name: 'Brahim',
    ...(balance !== null ? { opening_balance: balance, opening_balance_direction: 'they_owe_me' } : {}),
  });
  // The notebook's uuid is taken from this answer, so the invitation has to be accepted before a
  // test can name the notebook.
  const accepted = await act(borrower, 'accept_invitation', '', { custom_name: 'Épicerie Leïla' });
  return { lender, borrower, notebook: String(accepted.notebook_uuid) };
}

/**
 * Works for accounts made by `newPair`, which share one PIN. `locale` sets up the browser alone;
 * the account's language was fixed when it was created, so the Arabic test has to pass both.
 */
async function openNotebook(e164: string, notebook: string, locale = 'fr-MA'): Promise<Page> {
  const page = await phone(locale);
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await shown(page, 'country-prefix').waitFor();
  await signInWithCode(page, e164, PIN);
  await shown(page, `notebook-card-${notebook}`).click();
  await waitForPath(page, `/notebooks/${notebook}`);
  return page;
}

async function openTab(page: Page, key: 'journal' | 'intervenants' | 'settings'): Promise<void> {
  await shown(page, `notebook-tab-${key}`).click();
  // For the journal it returns right after the click; the other two tabs are waited for until
  // their content is shown.
  if (key !== 'journal') await shown(page, key === 'settings' ? 'notebook-settings-tab' : 'intervenants-tab').waitFor();
}

/** Screenshots once dialogs, snackbars and ripples have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  // Full opacity means the fade-in is over. `every` is true for an empty list, so a page with no
  // dialog or snackbar goes on at once.
  await page.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container, .MuiSnackbarContent-root')].every((el) => getComputedStyle(el).opacity === '1'));
  // Ripples are not covered by the opacity check, so they get a fixed time to fade.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/** The settings tab in screenshots from its top to its end, one card after another brought to the top. */
async function shootSettings(page: Page, name: string): Promise<void> {
  await shoot(page, `${name}_1`);
  const cards = await settings(page).locator('[data-settings-card] > *').count();
  // Starts at 2 because the picture from the top, just above, took `_1`.
  let part = 2;
  // Cards a third and two thirds of the way down, then the last one. With 9 cards the indexes are
  // 3, 6 and 8, saved as `_2`, `_3` and `_4`; with very few cards an index can repeat.
  for (const index of [Math.floor(cards / 3), Math.floor((2 * cards) / 3), cards - 1]) {
    await settings(page).locator('[data-settings-card] > *').nth(index).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shoot(page, `${name}_${part}`);
    part += 1;
  }
  // Scrolls back up for the steps that follow: lining up the first card's end with the bottom of
  // the view moves the content towards its top.
  await settings(page).locator('[data-settings-card] > *').first().evaluate((el) => el.scrollIntoView({ block: 'end' }));
}

const settings = (page: Page) => shown(page, 'notebook-settings-tab');
/**
 * `exact` matters: « Enregistrer » is also the beginning of « Enregistrer les limites » and «
 * Enregistrer le rappel », and a click that matches several buttons fails.
 */
const button = (page: Page, name: string) => settings(page).getByRole('button', { name, exact: true });

describe('the settings tab of a lender', () => {
  it('renames, sets limits, authorises and clears a team, shows and removes a warning, suspends and lifts, refuses the archive and blocks', async () => {
    const pair = await newPair();
    // Created before the page opens, so the sheet of teams has something to list.
    await act(pair.lender, 'create_team', '', { name: VENDEURS_NAME });
    // Activity the journal would show: the swap is then refused by the server.
    await act(pair.lender, 'touch', pair.notebook, { entries: 1 });
    const page = await openNotebook(pair.lender, pair.notebook);
    await openTab(page, 'settings');
    await settings(page).getByText('Limites personnelles').waitFor();
    await shown(page, 'limit-per_entry_max').waitFor();
    await shootSettings(page, 'notebook_settings_lender_fr');
    await expectAccessible(page, 'the settings tab of a lender');

    await shown(page, 'notebook-rename-field').fill('Brahim (épicerie)');
    await button(page, 'Enregistrer').click();
    // The `:not` part skips headings inside a page marked as not shown, which can still be in the
    // document.
    await page.locator('h1:not([data-page-shown="false"] *)', { hasText: 'Brahim (épicerie)' }).waitFor();

    await shown(page, 'limit-per_entry_max').fill('1500');
    // Typed with a decimal comma and one decimal; the summary below must give it back as 5 000,50.
    await shown(page, 'limit-balance_max').fill('5000,5');
    await button(page, 'Enregistrer les limites').click();
    // `.?` accepts whatever separates the thousands, or nothing, so the check does not hang on the
    // kind of space used in French amounts.
    await shown(page, 'effective-limits').getByText(/Montant maximal par entrée: .*1.?500,00.* · Solde maximal: .*5.?000,50/).waitFor();

    await button(page, 'Autoriser une équipe').click();
    await page.getByRole('dialog').getByText(VENDEURS_NAME).waitFor();
    await page.getByRole('dialog').getByText('autorisée sur aucun carnet').waitFor();
    await expectAccessible(page, 'the sheet of teams');
    // Choosing the team authorises it at once, with no confirmation; removing it below does ask
    // for one.
    await page.getByRole('dialog').getByText(VENDEURS_NAME).click();
    await expectNotice(page, 'Équipe autorisée : ses membres vous représentent sur ce carnet.');
    // `isolated` is the app's own helper, so the expected text carries the same invisible
    // direction marks around the name as the screen does.
    await shown(page, 'notebook-team').getByText(`Équipe : ${isolated(VENDEURS_NAME)}`).waitFor();
    await button(page, "Retirer l'équipe").click();
    const teamDialog = page.getByRole('dialog');
    await teamDialog.getByText(`Retirer l'autorisation de l'équipe « ${isolated(VENDEURS_NAME)} » sur ce carnet ?`, { exact: false }).waitFor();
    await teamDialog.getByRole('button', { name: 'Confirmer' }).click();
    await expectNotice(page, 'Équipe retirée du carnet.');
    await shown(page, 'notebook-team').getByText('Aucune équipe autorisée.').waitFor();

    await shown(page, 'notebook-warning-text').fill('Merci de régler avant le 30.');
    await button(page, "Afficher l'avertissement").click();
    await expectNotice(page, 'Avertissement affiché à chaque ouverture du carnet.');
    await button(page, "Retirer l'avertissement").click();
    await expectNotice(page, 'Avertissement retiré.');
    // Waits until the button is gone before reading the field, as the notice alone does not show
    // that the form has been drawn again without its warning.
    await button(page, "Retirer l'avertissement").waitFor({ state: 'detached' });
    expect(await shown(page, 'notebook-warning-text').inputValue()).toBe('');

    await button(page, 'Suspendre le carnet').click();
    const reason = page.getByRole('dialog');
    await page.getByTestId('dialog-text-field').fill('Retard de paiement');
    await expectAccessible(page, 'the suspension dialog');
    await reason.getByRole('button', { name: 'Confirmer' }).click();
    await button(page, 'Lever la suspension').waitFor();
    // A suspended notebook no longer offers the swap.
    await shown(page, 'invert-roles-card').waitFor({ state: 'detached' });
    // Read from the borrower's side of the double: the changed button shows what the lender's page
    // believes, this shows that the suspension was stored.
    const notebook = (await (await fetch(`${E2E_API_URL}/__control/notebooks?phone=${encodeURIComponent(pair.borrower)}`)).json()) as { data: Record<string, unknown>[] };
    expect(notebook.data.find((n) => n.uuid === pair.notebook)?.status).toBe('suspended');
    // Has to be lifted before the next step, since the swap card is absent while the notebook is
    // suspended.
    await button(page, 'Lever la suspension').click();
    await button(page, 'Suspendre le carnet').waitFor();

    await shown(page, 'invert-roles-card').getByRole('button', { name: 'Inverser les rôles' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer' }).click();
    await expectNotice(page, "Ce carnet a déjà de l'activité : ses rôles ne peuvent plus être inversés.");

    // The opening balance of 150.00 from `newPair` is still there, which is what makes the archive
    // refused.
    await button(page, 'Archiver le carnet').click();
    await expectNotice(page, "Le solde du carnet doit être nul pour l'archiver.");
    // A refused archive must leave the user on the notebook, not send them back to the list.
    expect(new URL(page.url()).pathname).toBe(`/notebooks/${pair.notebook}`);

    // Comes last because blocking leaves the notebook for the home page, and the earlier steps
    // need its settings tab.
    await button(page, 'Bloquer ce contact').click();
    const block = page.getByRole('dialog');
    await block.getByText('Cette personne ne pourra plus vous inviter', { exact: false }).waitFor();
    await block.getByRole('button', { name: 'Confirmer' }).click();
    await waitForPath(page, '/');
    await page.context().close();
  });

  it('refuses to swap the roles when the same two people have the notebook the other way round', async () => {
    // Without an opening balance, and with no activity added, the refusal at the end is put down
    // to the notebook in the other direction.
    const pair = await newPair({ balance: null });
    // The borrower now invites as `master`, which gives the same two people a second notebook with
    // the roles reversed. `slice(4)` cuts the four characters of `+212` to get the national
    // number.
    await act(pair.borrower, 'invite', '', {
      target_national_number: pair.lender.slice(4),
      target_country_code: 'MA',
      my_role: 'master',
      currency: 'MAD',
      custom_name: 'Leïla (retour)',
      confirm_duplicate: true,
    });
    await act(pair.lender, 'accept_invitation', '', { custom_name: 'Brahim (retour)' });
    // Opens the first notebook, not the return one just accepted; the swap is tried on the pair's
    // original roles.
    const page = await openNotebook(pair.lender, pair.notebook);
    await openTab(page, 'settings');
    await shown(page, 'invert-roles-card').getByRole('button', { name: 'Inverser les rôles' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Les rôles de prêteur et de bénéficiaire seront échangés', { exact: false }).waitFor();
    await expectAccessible(page, 'the role swap dialog');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expectNotice(page, "Un carnet existe déjà avec cette personne dans l'autre sens.");
    await page.context().close();
  });
});

describe('the settings tab of a borrower', () => {
  it('shows a monthly reminder on day 29 as it is stored, sets a one-time one, reads and keeps the limits, and switches the lender requests', async () => {
    const pair = await newPair();
    await act(pair.borrower, 'set_reminder', pair.notebook, { kind: 'monthly', day: 29 });
    // Whole amounts and nulls on purpose: the fields below must show 250 as `250.00`, and a limit
    // that is not set as an empty field.
    await act(pair.borrower, 'save_limits', pair.notebook, { per_entry_max: '250', daily_max: null, monthly_max: '4000', balance_max: null });
    const page = await openNotebook(pair.borrower, pair.notebook);
    await openTab(page, 'settings');
    await shown(page, 'reminder-current').getByText('Chaque mois, le 29').waitFor();
    expect(await shown(page, 'reminder-day').textContent()).toBe('29');
    expect(await shown(page, 'limit-per_entry_max').inputValue()).toBe('250.00');
    expect(await shown(page, 'limit-monthly_max').inputValue()).toBe('4000.00');
    expect(await shown(page, 'limit-daily_max').inputValue()).toBe('');
    await shootSettings(page, 'notebook_settings_borrower_fr');
    await expectAccessible(page, 'the settings tab of a borrower');

    await shown(page, 'reminder-day').click();
    // `count()` on the next line does not wait, so the list has to be open and filled before the
    // options are counted.
    await page.getByRole('listbox').getByRole('option', { name: '29', exact: true }).waitFor();
    await expect(page.getByRole('listbox').getByRole('option').count()).resolves.toBe(29);
    // Closes the list without choosing, so day 29 stays as stored. The wait after it keeps the
    // open list from covering the switch.
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    const switchControl = shown(page, 'master-requests-switch').getByRole('switch');
    expect(await switchControl.isChecked()).toBe(false);
    await switchControl.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Le prêteur et tous ses représentants pourront déposer des demandes', { exact: false }).waitFor();
    // Turning the switch on needs this confirmation; turning it off further down takes effect with
    // the click alone.
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    // Reads the input's `checked` property, which follows the live state, whereas the HTML
    // attribute holds the initial one.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-testid="master-requests-switch"] input')?.checked === true);
    await switchControl.click();
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-testid="master-requests-switch"] input')?.checked === false);

    await settings(page).getByRole('button', { name: 'Une fois', exact: true }).click();
    // Saved on purpose before a date is chosen: the notice must ask for one.
    await button(page, 'Enregistrer le rappel').click();
    await expectNotice(page, 'Choisir une date');
    await shown(page, 'reminder-date').click();
    const picker = page.getByTestId('date-picker-dialog');
    await picker.getByRole('grid').waitFor();
    await expectAccessible(page, 'the date picker');
    await shoot(page, 'notebook_date_picker_fr');
    // Remembered so the poll below can tell when the next month is on screen; clicking a day
    // earlier could hit the month being left.
    const month = await picker.getByRole('grid').getAttribute('aria-label');
    await picker.getByRole('button', { name: 'Mois suivant' }).click();
    await expect.poll(() => picker.getByRole('grid').getAttribute('aria-label')).not.toBe(month);
    // The 15th of next month lies in the future on whatever day the test runs.
    await picker.getByRole('gridcell').getByRole('button', { name: /\b15\b/ }).click();
    await picker.getByTestId('date-picker-ok').click();
    await picker.waitFor({ state: 'detached' });
    // The date is read back from the field instead of being computed, and the same text must then
    // appear in the saved reminder.
    const chosen = await shown(page, 'reminder-date').textContent();
    expect(chosen).toMatch(/15/);
    await button(page, 'Enregistrer le rappel').click();
    await expectNotice(page, 'Rappel enregistré.');
    await shown(page, 'reminder-current').getByText(`Le ${chosen}`).waitFor();
    await page.context().close();
  });

  it('in Arabic, right to left', async () => {
    // The accounts are Arabic here and the browser is opened in `ar-MA` below, so stored language
    // and device language agree.
    const pair = await newPair({ language: 'ar', lenderName: 'ليلى المنصوري', borrowerName: 'إبراهيم التازي' });
    await act(pair.borrower, 'set_reminder', pair.notebook, { kind: 'monthly', day: 30 });
    await act(pair.borrower, 'set_warning', pair.notebook, { text: 'يرجى التسوية قبل نهاية الشهر.' });
    await act(pair.borrower, 'save_limits', pair.notebook, { per_entry_max: '250', daily_max: null, monthly_max: null, balance_max: '3000' });
    await act(pair.borrower, 'add_intervenant', pair.notebook, { user_uuid: SALMA, submit_own: true, submit_others: true, view_others_entries: false, view_balance: true, create_payment: false, cap_daily: '100', cap_monthly: '900' });
    await act(pair.lender, 'add_intervenant', pair.notebook, { user_uuid: NADIA });
    const page = await openNotebook(pair.borrower, pair.notebook, 'ar-MA');
    await openTab(page, 'settings');
    await shown(page, 'reminder-current').getByText('كل شهر، يوم 30').waitFor();
    await shown(page, 'effective-limits').waitFor();
    // Checked on the root element, from which the page inherits its direction.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shootSettings(page, 'notebook_settings_borrower_ar');
    await expectAccessible(page, 'the settings tab of a borrower, in Arabic');
    await shown(page, 'notebook-tab-intervenants').click();
    // The borrower is signed in and appointed Salma, so she is in the group this side manages. For
    // the lender, in the next test, she is in the read-only one.
    await shown(page, 'intervenants-group-managed').getByText('Salma Idrissi').waitFor();
    await shoot(page, 'notebook_representatives_ar');
    await expectAccessible(page, 'the representatives tab, in Arabic');
    await page.context().close();
  });
});

describe('the representatives tab', () => {
  it('lists the representatives by side with their rights and caps, and revokes one of my side only', async () => {
    const pair = await newPair();
    // No rights are passed for the lender's side: as the text checked below says, its
    // representatives receive all of them. The borrower's side gets a mix of granted and refused,
    // so both kinds of chip are checked.
    await act(pair.lender, 'add_intervenant', pair.notebook, { user_uuid: NADIA });
    await act(pair.borrower, 'add_intervenant', pair.notebook, {
      user_uuid: SALMA,
      submit_own: true,
      submit_others: false,
      view_others_entries: true,
      view_balance: true,
      create_payment: false,
      cap_monthly: '800',
    });
    const page = await openNotebook(pair.lender, pair.notebook);
    await openTab(page, 'intervenants');
    const tab = shown(page, 'intervenants-tab');
    await tab.getByText('Personnes autorisées à agir sur ce carnet en votre nom.').waitFor();
    const mine = shown(page, 'intervenants-group-managed');
    const theirs = shown(page, 'intervenants-group-read-only');
    await mine.getByRole('heading', { name: 'De mon côté' }).waitFor();
    await mine.getByText('نادية برادة').waitFor();
    // Nobody accepts the mandate in this test, so it has to be shown as pending.
    await mine.getByText("Prêteur · En attente d'acceptation").waitFor();
    await mine.getByText('Côté prêteur : le représentant reçoit tous les droits du côté (voir, facturer, commenter).').waitFor();
    await theirs.getByRole('heading', { name: 'Côté autre partie' }).waitFor();
    await theirs.getByText('Salma Idrissi').waitFor();
    // Turns the chips into strings such as `submit_own:true`, in document order, so the comparison
    // covers their order as well as their values.
    const granted = await theirs.locator('[data-right]').evaluateAll((chips) => chips.map((c) => `${c.getAttribute('data-right')}:${c.getAttribute('data-granted')}`));
    expect(granted).toEqual(['submit_own:true', 'submit_others:false', 'view_others_entries:true', 'view_balance:true', 'create_payment:false']);
    // Anchored at the start: the monthly cap is the one that was set, so no other cap may come
    // before it.
    await theirs.getByTestId('intervenant-caps').getByText(/^Plafond mensuel \(optionnel\): .*800,00/).waitFor();
    // The other side's representatives are shown without a way to revoke them.
    await expect(theirs.getByTestId('revoke-intervenant').count()).resolves.toBe(0);
    await shoot(page, 'notebook_representatives_fr');
    await expectAccessible(page, 'the representatives tab');

    await mine.getByTestId('revoke-intervenant').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`Retirer ${isolated('نادية برادة')} ?`).waitFor();
    await expectAccessible(page, 'the revoke dialog');
    await page.getByTestId('confirm-revoke-intervenant').click();
    // Nadia was the sole representative on this side, so the whole group goes with her. Salma,
    // checked next, must still be listed.
    await mine.waitFor({ state: 'detached' });
    await theirs.getByText('Salma Idrissi').waitFor();
    await page.context().close();
  });
});
