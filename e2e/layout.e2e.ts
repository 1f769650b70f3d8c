// Layout measured in Chromium at phone size against the double: cards laid
// out whole in the scrolling columns, chips that show their whole label, a
// small photo fitted to the viewer, and the login headline readable in both themes.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { act, control, nationalOf, notebookBetween, openNotebook, person, signedInHome } from './home_support.ts';
import { contrastRatio, over, reachable, shotFacts, squeezedInScrollColumns } from './layout_support.ts';
import { watchedPhone } from './phone.ts';
import { browserOfFile, settledScreenshot } from './shared_browser.ts';
import { appUrl, codeFor, freshNational, shown, waitForPath } from './sign_in_support.ts';
import { E2E_API_URL } from './ports.ts';
import { tinyPng } from '../dev-api/journals/files.ts';

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const browser = browserOfFile();

function shoot(page: Page, name: string): Promise<void> {
  return settledScreenshot(page, `${ARTIFACTS}layout_${name}.png`, '.MuiDialog-container, .MuiDrawer-paper, .MuiSnackbarContent-root', 300);
}

/**
 * Starts from a page that shows the navigation bar and returns only once the teams page has drawn
 * its intro, so callers can look for cards straight away.
 */
async function openTeams(page: Page): Promise<void> {
  // The index counts from zero, so this is the fourth button of the bar. Taking it by position
  // works in both languages, but a button added before it shifts the target.
  await page.getByRole('navigation').getByRole('button').nth(3).click();
  await waitForPath(page, '/settings');
  await page.getByRole('button', { name: /^(Mes équipes|فرقي)/ }).first().click();
  await waitForPath(page, '/settings/team');
  await shown(page, 'teams-intro').waitFor();
}

/**
 * Searches as `asker` and takes the first row. A phone that matches nobody leaves `rows[0]`
 * undefined, and reading its uuid throws, so the person must exist before this is called. The cast
 * goes through `unknown` because the answer here is an array.
 */
async function uuidOfPhone(asker: string, phone: string): Promise<string> {
  const rows = (await act(asker, 'search_users', '', { national_number: nationalOf(phone), country_code: 'MA' })) as unknown as { uuid: string }[];
  return rows[0].uuid;
}

/**
 * The shop names end in the word for "number" because the caller appends the shop's index to them.
 */
const LONG_NAMES = {
  ar: { owner: 'عبد الرحمن بن محمد الإدريسي الحسني', shop: 'محل السوق الكبير للمواد الغذائية والعطارة رقم', member: 'فاطمة الزهراء بنت عبد الله العلوي' },
  fr: { owner: 'Marie-Christine Dupont-Laurentin', shop: 'Épicerie fine et droguerie du grand marché central n°', member: 'Anne-Sophie de La Rochefoucauld-Montbazon' },
} as const;

/** Someone with three shops of long names, each with three members of long names, and a representative of a long name outside them. */
async function shopOwnerWithLongNames(language: 'ar' | 'fr'): Promise<string> {
  const names = LONG_NAMES[language];
  const me = await person(language, names.owner);
  for (let shop = 1; shop <= 3; shop++) {
    // The French name with its index is 55 characters, under the 60 kept, so the digit that tells
    // the three shops apart survives the cut. A longer base name could lose it.
    const team = (await act(me, 'create_team', '', { name: `${names.shop} ${shop}`.slice(0, 60) })).uuid as string;
    for (let m = 1; m <= 3; m++) {
      // Shop 2, member 3 ends in "23", so the nine names run from 11 to 33 and stay distinct from
      // the representative's 40.
      const member = await person(language, `${names.member} ${shop}${m}`);
      await act(me, 'add_team_member', team, { user_uuid: await uuidOfPhone(me, member) });
    }
  }
  const representative = await person(language, `${names.member} 40`);
  const notebook = await notebookBetween(me, await person(language), { role: 'master', name: names.shop });
  // Each step needs the uuid the one before returned: the notebook for the invitation, then the
  // mandate for its acceptance, which the representative makes and not the owner.
  const mandate = await act(me, 'add_intervenant', notebook, { user_uuid: await uuidOfPhone(me, representative) });
  await act(representative, 'accept_representation', mandate.uuid as string);
  return me;
}

describe('cards in scrolling columns', () => {
  it.each([
    ['fr-FR', 'light', 'fr'],
    ['fr-FR', 'dark', 'fr'],
    ['ar-MA', 'light', 'ar'],
    ['ar-MA', 'dark', 'ar'],
  ] as const)('lays every team card out whole, down to the last button (%s, %s)', async (locale, colorScheme, language) => {
    // Built afresh rather than signing the seeded owner in once more: the double sends a number few codes in ten minutes.
    const who = await shopOwnerWithLongNames(language);
    const { page } = await watchedPhone(browser(), { locale, colorScheme });
    await signedInHome(page, who);
    await openTeams(page);
    // The intro can be there before any card. Measuring then would find nothing squeezed and pass
    // without having tested a card.
    await page.locator('[data-testid^="team-card-"]').first().waitFor();
    await shoot(page, `teams_${locale}_${colorScheme}`);
    // Comparing with an empty list, rather than a count, makes a failure print each squeezed
    // child. A card drawn 80 px high with 120 px of content reads "80 of 120 px" after its test
    // id.
    expect(await squeezedInScrollColumns(page)).toEqual([]);
    // The selector matches both kinds of card, so `last()` takes whichever comes last in document
    // order, a team or a person.
    const last = page.locator('[data-testid^="team-person-"], [data-testid^="team-card-"]').last();
    // `reachable` scrolls the button into view and asks which element sits at its centre, so a bar
    // drawn over the button fails this. It also leaves the list scrolled down for the next
    // screenshot.
    expect(await reachable(last.getByRole('button').last())).toBe(true);
    await shoot(page, `teams_${locale}_${colorScheme}_end`);
    await expectAccessible(page, 'the end of the teams list');
    await page.context().close();
  });
});

/** For every chip `chips` finds: how far its label's end runs past the start of its delete icon, and whether the label is cut. */
async function chipOverlaps(chips: Locator): Promise<{ chip: string; overlap: number; cut: boolean }[]> {
  // Runs inside the page, where the inner `chips` are the elements and no longer the locator. It
  // does not wait, and it gives an empty list when nothing matches, so callers first wait for a
  // chip and then check which ones came back.
  return chips.evaluateAll((chips) =>
    chips.map((chip) => {
      const label = chip.querySelector<HTMLElement>('.MuiChip-label')!;
      // Every chip passed in must have a delete icon; one without it throws here.
      const icon = chip.querySelector('.MuiChip-deleteIcon')!.getBoundingClientRect();
      const text = label.getBoundingClientRect();
      const rtl = getComputedStyle(chip).direction === 'rtl';
      // Zero or less means no overlap. Left to right, a label ending at 150 beside an icon
      // starting at 154 gives -4. Right to left the icon sits on the other side, so a label
      // starting at 60 and an icon ending at 56 also give -4. Content wider than its box means the
      // label is cut.
      return { chip: chip.getAttribute('data-testid')!, overlap: Math.round(rtl ? icon.right - text.left : text.right - icon.left), cut: label.scrollWidth > label.clientWidth };
    }),
  );
}

describe('the home\'s filter chips', () => {
  it.each([
    ['fr-FR', 'light', 'fr', 'Boutique'],
    ['fr-FR', 'dark', 'fr', 'Boutique'],
    ['ar-MA', 'light', 'ar', 'محل'],
    ['ar-MA', 'dark', 'ar', 'محل'],
  ] as const)('show their whole label beside the delete icon (%s, %s)', async (locale, colorScheme, language, shop) => {
    const me = await person(language, language === 'ar' ? 'سعاد بناني' : 'Sophie Martin');
    const other = await person('fr', 'Karim Tazi');
    const notebook = await notebookBetween(me, other, { name: 'Karim' });
    await act(other, 'touch', notebook, { other_a_traiter: 2 });
    // The 50 letters have no space to break at, and with the French prefix the name is 59
    // characters, too wide for a chip on a phone.
    const team = (await act(me, 'create_team', '', { name: `${shop} ${'ABCDEFGHIJ'.repeat(5)}` })).uuid as string;
    const { page } = await watchedPhone(browser(), { locale, colorScheme });
    await signedInHome(page, me);
    // The three chips come by two ways: this button brings the activity chip, while the role and
    // the team are picked in the filter sheet.
    await shown(page, 'cockpit-to-process').click();
    await shown(page, 'filter-chip-activity').waitFor();
    await shown(page, 'open-notebook-filters').click();
    await shown(page, 'filter-choice-role-master').click();
    await shown(page, `filter-team-${team}`).click();
    await shown(page, 'notebook-filter-sheet').getByRole('button').first().click();
    await shown(page, `filter-chip-team-${team}`).waitFor();
    // The chip can appear while the sheet is still leaving. Waiting for it to go keeps it out of
    // the screenshot and off the chips being checked.
    await page.locator('[data-testid="notebook-filter-sheet"]').waitFor({ state: 'hidden' });
    await shoot(page, `chips_${locale}_${colorScheme}`);
    const chips = await chipOverlaps(shown(page, 'home-filters').locator('[data-testid^="filter-chip-"]'));
    // Fixes the chips and their order. Without it, an empty list would let the loop below pass
    // with nothing measured.
    expect(chips.map((c) => c.chip)).toEqual(['filter-chip-activity', 'filter-chip-role', `filter-chip-team-${team}`]);
    for (const chip of chips) expect(chip.overlap, chip.chip).toBeLessThanOrEqual(0);
    // The short labels show whole; the long team name alone ends in an ellipsis.
    expect(chips.map((c) => c.cut)).toEqual([false, false, true]);
    await expectAccessible(page, 'the home with three filter chips');
    await page.context().close();
  });
});

describe('the journal\'s filter chips', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['ar-MA', 'ar'],
  ] as const)('show their whole label beside the delete icon (%s)', async (locale, language) => {
    const me = await person(language);
    const lender = await person('fr', 'Karim Tazi');
    const notebook = await notebookBetween(lender, me, { name: 'Client', theirName: 'Karim' });
    const { page } = await watchedPhone(browser(), { locale });
    await signedInHome(page, me);
    await openNotebook(page, notebook, 'journal-empty');
    await shown(page, 'open-journal-filters').click();
    await shown(page, 'filter-type-payment').click();
    await shown(page, 'filter-apply').click();
    await shown(page, 'journal-filter-chip-type').waitFor();
    const chips = await chipOverlaps(page.locator('[data-testid^="journal-filter-chip-"]'));
    // One comparison checks that exactly one chip came back and that its label is whole, which
    // makes `chips[0]` sure to exist on the next line.
    expect(chips.map((c) => [c.chip, c.cut])).toEqual([['journal-filter-chip-type', false]]);
    expect(chips[0].overlap).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});

/** A lender of `me` whose profile photo is a 16 px PNG: the notebook's header shows it. */
async function lenderWithSmallPhoto(me: string): Promise<string> {
  // Registers over the API itself because the photo upload needs the account's token. Each step
  // feeds the next: registering gives the phone, the code gives a verification token, and setting
  // the PIN gives the bearer token.
  const api = `${E2E_API_URL}/tobrel/api/v1`;
  const post = async (path: string, body: unknown) =>
    ((await (await fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: Record<string, string> }).data;
  const { phone_e164: phone } = await post('/auth/register', { national_number: freshNational(), country_code: 'MA', language: 'fr' });
  const { verification_token } = await post('/auth/verify-otp', { phone_e164: phone, purpose: 'register', code: await codeFor(phone, 'register') });
  const { token } = await post('/auth/set-pin', { phone_e164: phone, country_code: 'MA', language: 'fr', name: 'Karim Tazi', pin: '1234', verification_token, device_uid: 'cd'.repeat(16), platform: 'android' });
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(tinyPng(5))], { type: 'image/png' }), 'photo.png');
  // No content type is set by hand: `fetch` writes the multipart one with its boundary when the
  // body is a form.
  const answer = await fetch(`${api}/me`, { method: 'PATCH', headers: { authorization: `Bearer ${token}` }, body: form });
  // Stops here if the upload is refused, so that it is not mistaken for a viewer that shows no
  // photo.
  expect(answer.status).toBe(200);
  return notebookBetween(phone, me, { name: 'Client', theirName: 'Karim' });
}

/** Each viewer: a notebook of `me` with a 16 px photo to show, how it opens, and the controls drawn over the photo. */
const viewers = {
  attachment: {
    notebook: async (me: string) => {
      const lender = await person('fr', 'Karim Tazi');
      const notebook = await notebookBetween(lender, me, { name: 'Client', theirName: 'Karim' });
      await control('/journals/act', { phone: lender, action: 'declare_payment', target: notebook, body: { amount: '20.00', method: 'cash', declared_as: 'receiver' }, proofs: 1 });
      return notebook;
    },
    ready: 'journal-list',
    open: async (page: Page) => {
      const thumb = shown(page, 'attachment-thumb').first();
      // A preview still loading does not open the viewer yet.
      await expect.poll(() => thumb.getAttribute('data-state')).toBe('shown');
      await thumb.click();
    },
    over: (page: Page) => shown(page, 'viewer-close'),
  },
  'profile photo': {
    notebook: lenderWithSmallPhoto,
    // The journal is empty: no list, only its scroller.
    ready: 'journal-scroller',
    open: async (page: Page) => {
      const photo = page.getByRole('button', { name: /^(Voir la photo|عرض الصورة)$/ }).filter({ visible: true }).first();
      await photo.click();
    },
    // Takes the parent of the dialog's heading, so hiding it also hides whatever sits beside the
    // title.
    over: (page: Page) => page.getByRole('dialog').locator('h2').locator('..'),
  },
} as const;

describe('the photo viewer', () => {
  it.each([
    ['attachment', 'fr-FR', 'fr'],
    ['attachment', 'ar-MA', 'ar'],
    ['profile photo', 'fr-FR', 'fr'],
    ['profile photo', 'ar-MA', 'ar'],
  ] as const)('fits a 16 px photo whole to the screen and centres it (%s, %s)', async (kind, locale, language) => {
    const viewer = viewers[kind];
    const me = await person(language);
    const notebook = await viewer.notebook(me);
    const { page } = await watchedPhone(browser(), { locale });
    await signedInHome(page, me);
    await openNotebook(page, notebook, viewer.ready);
    await viewer.open(page);
    const image = shown(page, 'viewer-image');
    await image.waitFor();
    // A picture still loading gives false and a broken one gives 0, so only a decoded picture
    // passes. The 16 is its natural width, which shows that any enlargement on screen comes from
    // the viewer.
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBe(16);
    await page.waitForTimeout(400);
    await shoot(page, `viewer_${kind.replace(' ', '_')}_${locale}`);
    // The photo alone is lit on the black screen once the controls over it are out of the way.
    await viewer.over(page).evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    // The shot is scaled to CSS pixels, so the lit box can be compared directly with the viewport
    // size.
    const { lit } = await shotFacts(page);
    const screen = page.viewportSize()!;
    expect(lit).not.toBeNull();
    // The photo is square, so the shorter side of the screen limits it. On a 390 by 844 screen it
    // must be at least 389 px each way with its centre within 1 px of y = 422, for instance from
    // 227 to 617.
    const side = Math.min(screen.width, screen.height);
    expect(lit!.right - lit!.left).toBeGreaterThanOrEqual(side - 1);
    expect(lit!.bottom - lit!.top).toBeGreaterThanOrEqual(side - 1);
    expect(Math.abs((lit!.top + lit!.bottom) / 2 - screen.height / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs((lit!.left + lit!.right) / 2 - screen.width / 2)).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});

/** The lowest contrast of the text of `testId` against what is drawn behind it: its colour over the lightest backdrop pixel under its box. */
async function lowestContrast(page: Page, testId: string): Promise<{ colour: string; ratio: number }> {
  const text = shown(page, testId);
  const colour = await text.evaluate((el) => getComputedStyle(el).color);
  // A colour such as `rgba(255, 255, 255, 0.7)` gives four numbers; an opaque `rgb(...)` gives
  // three, and the alpha falls back to 1.
  const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
  // Makes the glyphs vanish while their box stays, so the shot holds only the backdrop. Otherwise
  // light text could itself be the lightest pixel.
  await text.evaluate((el) => (el.style.color = 'transparent'));
  const box = (await text.boundingBox())!;
  const { lightest } = await shotFacts(page, box);
  await text.evaluate((el) => (el.style.color = ''));
  // White at 0.7 over a backdrop of 40 is drawn as 255 × 0.7 + 40 × 0.3 = 190.5 per channel, which
  // is the colour the eye compares.
  const drawn = over([r, g, b], a, lightest);
  // Rounds down, so 4.499 is reported as 4.49 and cannot pass for 4.5.
  return { colour, ratio: Math.floor(contrastRatio(drawn, lightest) * 100) / 100 };
}

describe('the login headline', () => {
  it.each([
    ['fr-FR', 'dark'],
    ['ar-MA', 'dark'],
    ['fr-FR', 'light'],
    ['ar-MA', 'light'],
  ] as const)('reads on its backdrop (%s, %s)', async (locale, colorScheme) => {
    const { page } = await watchedPhone(browser(), { locale, colorScheme });
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'auth-hero-subtitle').waitFor();
    await page.waitForTimeout(300);
    await shoot(page, `login_${locale}_${colorScheme}`);
    const measured = { title: await lowestContrast(page, 'auth-hero-title'), subtitle: await lowestContrast(page, 'auth-hero-subtitle') };
    // 4.5 is the WCAG AA minimum for text of normal size. The line's name goes with the check so a
    // failure says which text is too faint.
    for (const [line, { ratio }] of Object.entries(measured)) expect(ratio, line).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });
});
