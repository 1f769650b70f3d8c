// The accessibility audit on the road a newcomer takes, in French and Arabic:
// login, welcome, country sheet, code, PIN creation, the four tabs, the
// enabling dialog and the lock screen, with where the focus goes and the
// order a screen reader reads in; and the audit catching what it must.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localizationsFor } from '../src/l10n/app_localizations.ts';
import { accessibleFacts, expectAccessible, failingFindings, KNOWN_CONTRAST_EXCEPTIONS, readingOrderFaults } from './accessibility.ts';
import { addAuthenticator, stayHidden } from './lock_support.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { appUrl, codeFor, freshNational, shown, typeCode, typeNumber, typePin, waitForPath } from './sign_in_support.ts';
import '../src/l10n/texts/auth_road_texts.ts';
import '../src/l10n/texts/auth_texts.ts';
import '../src/l10n/texts/lock_texts.ts';
import '../src/l10n/texts/shell_texts.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The test id of the element that has the focus, or of its nearest ancestor that has one. */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/**
 * Appended to a selector, this skips elements beneath a page marked as not shown. accessibleFacts
 * reads the first match in the document, which could otherwise belong to such a page.
 */
const SHOWN = ':not([data-page-shown="false"] *)';

// The three tests of a language share one page and run in order: the first creates the account and
// ends on the home tab, the second ends on the settings tab, and the third needs the switch there.
// None of the later ones can run alone.
describe.each(['fr', 'ar'] as const)('in %s', (lang) => {
  const texts = localizationsFor(lang);
  let page: Page;

  beforeAll(async () => {
    const phone = await watchedPhone(browser, { locale: lang === 'ar' ? 'ar-MA' : 'fr-MA' });
    page = phone.page;
    // Installed before the first navigation, so the application's timers run on the replaced clock
    // from the start.
    await page.clock.install();
    await addAuthenticator(phone.context, page);
  });

  it('the sign-in road: each screen audited, the fields read as one field with their label and length', async () => {
    await page.goto(appUrl('/'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await expectAccessible(page, 'the login screen');
    // The facts come from the browser's computed accessibility tree, so this fails if the label is
    // no longer tied to the field, even when both are still drawn.
    expect(await accessibleFacts(page, `[data-testid="pin-input"]`)).toEqual({ role: 'textbox', name: texts.loginPinLabel, description: texts.fieldDigits(4) });
    expect(await readingOrderFaults(page)).toEqual([]);

    await page.getByRole('button', { name: new RegExp(texts.loginCreateAccount) }).click();
    await waitForPath(page, '/auth');
    await expectAccessible(page, 'the welcome screen');
    const progress = await accessibleFacts(page, `[role="progressbar"]${SHOWN}`);
    expect(progress).toMatchObject({ role: 'progressbar', name: texts.authProgressLabel });
    expect(await page.locator(`[role="progressbar"]${SHOWN}`).getAttribute('aria-valuetext')).toBe(texts.authProgressStep(1, 3));
    expect(await readingOrderFaults(page)).toEqual([]);

    // The sheet takes the focus while open and gives it back to its button.
    await shown(page, 'country-button').click();
    await page.getByTestId('country-sheet').waitFor();
    // The focus may land on any control of the sheet, so the check climbs to the enclosing dialog
    // and compares its label. It polls because the focus can move after the sheet appears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null)).toBe(texts.countrySelectorLabel);
    await expectAccessible(page, 'the country sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('country-sheet').waitFor({ state: 'detached' });
    // Checked only once the sheet has left the document, when the focus has to be back on the
    // button that opened it.
    await expect.poll(() => focusedTestId(page)).toBe('country-button');

    const national = freshNational();
    await typeNumber(page, national);
    await page.getByRole('button', { name: texts.welcomeContinue }).click();
    await waitForPath(page, '/auth/otp');
    await shown(page, 'otp-input').waitFor();
    await expectAccessible(page, 'the code screen');
    expect(await accessibleFacts(page, `[data-testid="otp-input"]${SHOWN}`)).toEqual({ role: 'textbox', name: texts.otpHeadline, description: texts.fieldDigits(6) });

    // The field took the national digits alone; the code is looked up under the same digits with
    // the country prefix in front.
    await typeCode(page, await codeFor(`+212${national}`, 'register'));
    await waitForPath(page, '/auth/pin-create');
    await expectAccessible(page, 'the PIN creation screen');
    // Both PIN fields carry the same test id, and accessibleFacts reads just the first match, so
    // each is addressed by its own id instead.
    const [first, second] = await Promise.all([0, 1].map((i) => shown(page, 'pin-input').nth(i).getAttribute('id')));
    expect(await accessibleFacts(page, `[id="${first}"]`)).toEqual({ role: 'textbox', name: texts.pinCreatePinLabel, description: texts.fieldDigits(4) });
    expect(await accessibleFacts(page, `[id="${second}"]`)).toEqual({ role: 'textbox', name: texts.pinCreateConfirmLabel, description: texts.fieldDigits(4) });

    await shown(page, 'name-input').fill('Awa Audit');
    // The last argument picks the field, 0 for the PIN and 1 for its confirmation. The enabling
    // dialog further down asks for this same PIN.
    await typePin(page, '2468', 0);
    await typePin(page, '2468', 1);
    await page.getByRole('button', { name: texts.pinCreateButton }).click();
    await waitForPath(page, '/');
  });

  it('the four tabs: main content and the tab bar as navigation, each tab audited', async () => {
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    // Role queries leave out elements hidden from assistive technology, so this counts the main
    // landmarks a screen reader can reach.
    await expect(page.getByRole('main').count()).resolves.toBe(1);
    await expect(nav.getByRole('button').count()).resolves.toBe(4);
    await expectAccessible(page, 'the home tab');
    expect(await readingOrderFaults(page)).toEqual([]);
    // The home tab is already open and audited above. Settings comes last because the next test
    // starts there.
    for (const [tab, path] of [
      [texts.shellTabInvitations, '/invitations'],
      [texts.shellTabNotifications, '/notifications'],
      [texts.shellTabSettings, '/settings'],
    ]) {
      await nav.getByRole('button', { name: tab, exact: true }).click();
      await waitForPath(page, path);
      await expectAccessible(page, `the ${path} tab`);
    }
  });

  it('the enabling dialog and the lock screen take the focus and give it back', async () => {
    const lockSwitch = shown(page, 'local-lock-switch').getByRole('switch', { name: texts.lockSwitchLabel });
    await lockSwitch.waitFor();
    await lockSwitch.click();
    const dialog = page.getByTestId('enable-lock-dialog');
    await page.getByTestId('enable-lock-pin').waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('enable-lock-pin');
    // Only role and name are compared here; a description may be present without failing the test.
    expect(await accessibleFacts(page, '[data-testid="enable-lock-dialog"] [role="dialog"]')).toMatchObject({ role: 'dialog', name: texts.lockEnableTitle });
    await expectAccessible(page, 'the enabling dialog');
    await page.getByTestId('enable-lock-pin').fill('2468');
    await dialog.getByRole('button', { name: texts.lockConfirm }).click();
    await dialog.waitFor({ state: 'detached' });
    // The focus sits on an element within the switch, and focusedTestId climbs to the nearest test
    // id, so the wrapper's id is the one expected.
    await expect.poll(() => focusedTestId(page)).toBe('local-lock-switch');

    // The lock screen is brought up by the page staying hidden, not by a control, so the focus is
    // still on the switch when it appears and must return there after unlocking.
    await stayHidden(page, 120_000);
    await page.getByTestId('local-lock-screen').waitFor();
    await expect.poll(() => focusedTestId(page)).toBe('local-lock-screen');
    expect(await accessibleFacts(page, '[data-testid="local-lock-screen"]')).toMatchObject({ role: 'dialog', name: texts.unlockTobrel });
    await expectAccessible(page, 'the lock screen');
    await page.getByRole('button', { name: texts.lockUnlock, exact: true }).click();
    await page.getByTestId('local-lock-screen').waitFor({ state: 'detached' });
    await expect.poll(() => focusedTestId(page)).toBe('local-lock-switch');
    // Closes this language's phone. A test added after this one would find its page gone.
    await page.context().close();
  });
});

// Guards against an audit that passes everything: each breakage must be reported, including those
// that come close to the one excused colour pair.
describe('the audit', () => {
  let page: Page;

  beforeAll(async () => {
    page = (await watchedPhone(browser, { locale: 'fr-MA' })).page;
  });

  // Each entry holds the test's name, the axe rule that must fail, and the change made in the page
  // to provoke it.
  const breakages: [string, string, (page: Page) => Promise<void>][] = [
    [
      'the PIN field that loses its label',
      'label',
      (p) => p.evaluate(() => document.querySelector(`label[for="${document.querySelector('[data-testid="pin-input"]')!.id}"]`)!.removeAttribute('for')),
    ],
    [
      'the number field that loses its name',
      'label',
      (p) => p.evaluate(() => document.querySelector('[data-testid="phone-number-input"]')!.removeAttribute('aria-label')),
    ],
    [
      'white on an accent a shade off the known one',
      'color-contrast',
      (p) =>
        p.evaluate(() =>
          document.querySelectorAll<HTMLElement>('.MuiButton-contained').forEach((b) => {
            // At once, not through the button's colour transition.
            b.style.setProperty('transition', 'none', 'important');
            // White on this colour has a ratio of about 3.63, below 4.5. The background differs
            // from the listed one, so exceptionFor finds no match although the element is a
            // button.
            b.style.setProperty('background-color', '#c4722a', 'important');
          }),
        ),
    ],
    [
      'the known pair on larger text than the buttons use',
      'color-contrast',
      (p) => p.evaluate(() => document.querySelectorAll<HTMLElement>('.MuiButton-contained').forEach((b) => (b.style.fontSize = '14px'))),
    ],
    [
      'the known pair outside a button',
      'color-contrast',
      (p) =>
        p.evaluate(() => {
          // Colours, size and ratio equal the listed exception, but a paragraph in main has no
          // button around it, so the exception's element condition is not met.
          const tag = document.createElement('p');
          tag.textContent = 'Nouveau';
          tag.style.cssText = 'background:#be6a1e;color:#ffffff;font-size:12px;font-weight:500;margin:0';
          document.querySelector('main')!.prepend(tag);
        }),
    ],
  ];

  it.each(breakages)('fails on %s, naming the rule and the element', async (_, rule, breakIt) => {
    // Loading the page again undoes the breakage of the previous case, as the cases share one
    // page.
    await page.goto(appUrl('/auth/login'));
    await waitForPath(page, '/auth/login');
    await shown(page, 'country-prefix').waitFor();
    // The untouched screen has to pass first; otherwise a finding that was there already could be
    // taken for the effect of the breakage.
    await expectAccessible(page, 'the login screen');
    await breakIt(page);
    const failing = await failingFindings(page);
    expect(failing.map((f) => f.rule)).toContain(rule);
    // In this pattern the dot does not cross a line break, so the rule and the "at" line with the
    // element must belong to the same finding.
    await expect(expectAccessible(page, 'the broken login screen')).rejects.toThrow(new RegExp(`${rule}: .+\\n  at `));
  });

  it('the reading order check catches a row drawn against the direction', async () => {
    await page.goto(appUrl('/auth/login'));
    await shown(page, 'country-prefix').waitFor();
    expect(await readingOrderFaults(page)).toEqual([]);
    // The selector is passed as an argument because the function runs in the page, where SHOWN
    // does not exist. Reversing the row moves the boxes but leaves the document order, which is
    // the mismatch readingOrderFaults looks for.
    await page.evaluate((selector) => (document.querySelector<HTMLElement>(selector)!.parentElement!.style.flexDirection = 'row-reverse'), `[data-testid="country-button"]${SHOWN}`);
    expect(await readingOrderFaults(page)).toHaveLength(1);
  });

  it('lists each known colour pair with its ratio, below the 4.5:1 of normal text', () => {
    for (const known of KNOWN_CONTRAST_EXCEPTIONS) {
      expect(known.ratio).toBeLessThan(4.5);
      // Recomputes the ratio from the two colours, so a colour edited without its ratio fails
      // here. For white on #be6a1e the luminances are 1 and about 0.2135, and 1.05 / 0.2635 gives
      // 3.98.
      expect(contrastRatio(known.foreground, known.background).toFixed(2)).toBe(known.ratio.toFixed(2));
    }
  });
});

/** The WCAG contrast ratio of two "#rrggbb" colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits for each channel, scaled to 0 to 1.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB transfer curve, since the weights below apply to linear light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
