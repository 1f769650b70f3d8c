// The settings tab in Chromium against the double: the change sheets, the
// switches offline, the photo, freezing and deleting the account, the devices
// and the new device check. Every test makes its own account.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isolated } from '../src/core/bidi_isolation.ts';
import { localizationsFor, type AppLocalizations } from '../src/l10n/app_localizations.ts';
import { expectAccessible } from './accessibility.ts';
import { control, person } from './home_support.ts';
import { E2E_API_URL } from './ports.ts';
import { phonesOfOneBrowser } from './shared_browser.ts';
import { appUrl, codeFor, expectNotice, freshNational, shown, signInWithCode, typeNumber, typePin, waitForPath } from './sign_in_support.ts';
import { lastWriteSeq, writesAfter } from './writes_support.ts';
import '../src/l10n/texts/account_texts.ts';
import '../src/l10n/texts/errors_texts.ts';
import '../src/l10n/texts/shell_texts.ts';
import '../src/l10n/texts/widgets_texts.ts';

const phone = phonesOfOneBrowser();
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
const API = `${E2E_API_URL}/tobrel/api/v1`;
const PIN = '1234';

/**
 * Some paths answer with an object and others with a list, so data is typed as both at once and
 * the callers that expect a list cast it.
 */
interface Answer {
  data?: Record<string, unknown> & unknown[];
  error?: { code?: string; details?: { reason?: string } };
}

/**
 * Speaks to the API from the test process, not through the page, so it works whatever the page's
 * session or connection is. A refusal such as 422 does not throw: the status comes back for the
 * caller to compare. The answer must be JSON, or reading it rejects.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; answer: Answer }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, answer: (await response.json()) as Answer };
}

/** A session of `who` on another phone, as that phone would sign in: PIN, then the device code. */
async function otherPhone(who: string, deviceUid: string, label: string): Promise<string> {
  // Both logins send these same fields. The second only adds the proof obtained with the code, so
  // the two requests are about one device.
  const device = { phone_e164: who, pin: PIN, device_uid: deviceUid, platform: 'android', label };
  const first = await call('POST', '/auth/login', device);
  // A device the server accepts on the PIN alone gets its token here, and no code is asked for.
  if (typeof first.answer.data?.token === 'string') return first.answer.data.token;
  // The slice drops a prefix of four characters: '+212600000003' becomes '600000003'. That fits
  // the fixed country MA, so `who` must be a +212 number.
  await call('POST', '/auth/otp', { national_number: who.slice(4), country_code: 'MA', purpose: 'device' });
  const code = await codeFor(who, 'device');
  const verified = await call('POST', '/auth/verify-otp', { phone_e164: who, purpose: 'device', code });
  const second = await call('POST', '/auth/login', { ...device, verification_token: verified.answer.data?.verification_token });
  return second.answer.data?.token as string;
}

/** Screenshots once sheets, dialogs, snackbars and ripples have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  // Hidden surfaces count as settled, since a closed one may stay in the document; a visible one
  // must be fully opaque and no longer moving. With none of them on the page the list is empty,
  // `every` is true and the wait ends at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiDialog-container, .MuiDrawer-paper, .MuiSnackbarContent-root')]
      .map((el) => getComputedStyle(el))
      .every((style) => style.visibility === 'hidden' || (style.opacity === '1' && style.transform === 'none')),
  );
  // The condition above does not look at ripples, so they get a fixed pause.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
}

/**
 * The tab is found by its label, so `texts` must be in the language the page runs in. Both the
 * address and the screen are awaited, because the path can change before the screen is drawn.
 */
async function openSettings(page: Page, texts: AppLocalizations): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: texts.shellTabSettings, exact: true }).click();
  await waitForPath(page, '/settings');
  await shown(page, 'settings-screen').waitFor();
}

/**
 * Takes a newly opened phone from the login to the settings. It expects to be sent to the login,
 * so the page must be signed out, and the account must have the shared PIN.
 */
async function signedInSettings(page: Page, who: string, texts: AppLocalizations): Promise<void> {
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await shown(page, 'country-prefix').waitFor();
  await signInWithCode(page, who, PIN);
  await shown(page, 'home-screen').waitFor();
  await openSettings(page, texts);
}

/** The settings list from its top to its end, a screenshot per screenful. */
async function shootSettings(page: Page, name: string): Promise<void> {
  // One tile stands for each screenful, from top to bottom. The files are numbered from 1, so
  // 'settings_fr' gives settings_fr_1 to settings_fr_4.
  const tiles = ['settings-referrals', 'settings-change-email', 'live-sound-switch', 'settings-delete-account'];
  let part = 1;
  for (const tile of tiles) {
    await shown(page, tile).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shoot(page, `${name}_${part}`);
    part += 1;
  }
  // Scrolls back up to the first tile, so the caller goes on from near the top of the list.
  await shown(page, 'settings-referrals').evaluate((el) => el.scrollIntoView({ block: 'end' }));
}

const sheet = (page: Page, testId: string) => page.getByTestId(testId);

/** Waits for the notice shown to go, so it covers no part of the next sheet's screenshots. */
async function noticeGone(page: Page): Promise<void> {
  // The wait is for the element to leave the document, not just to fade. The limit leaves time for
  // the notice to run out by itself.
  await page.locator('.MuiSnackbarContent-root').waitFor({ state: 'detached', timeout: 15000 });
}
/**
 * Searched inside the named sheet, so an error line belonging to another sheet cannot satisfy a
 * check.
 */
const errorLine = (page: Page, testId: string) => sheet(page, testId).getByTestId('sheet-error');

/** A JPEG drawn by the page itself, so the app's compression has a real picture to work on. */
async function pictureBytes(page: Page): Promise<Buffer> {
  // The function runs in the browser, where a canvas exists, and only its returned string comes
  // back to the test. The data URL has the form 'data:image/jpeg;base64,...', so the part after
  // the comma is the bare base64 text.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#14746F';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#F2B33D';
    g.beginPath();
    g.arc(160, 120, 80, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

async function uploadPhoto(page: Page, texts: AppLocalizations): Promise<void> {
  const bytes = await pictureBytes(page);
  await shown(page, 'settings-photo-button').click();
  // The wait for the chooser is started before the click that opens it and awaited only
  // afterwards. Awaiting it here would block, since the click would never come; starting it after
  // the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: texts.captureGallery }).click();
  await (await chooser).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: bytes });
  // Both conditions must hold on the same element: the photo image itself has to be marked as
  // coming from the local copy. An image shown from another source does not end the wait.
  await shown(page, 'settings-photo-image').and(page.locator('[data-source="local"]')).waitFor({ timeout: 15000 });
}

/** The names in the account media folders of this origin. */
async function accountMedia(page: Page): Promise<string[]> {
  // Reads the origin's private file system from inside the page. A folder handle is asked for
  // without the option to create it, so a missing folder throws, and the catch turns that into an
  // empty list.
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of ['support', 'accounts']) folder = await folder.getDirectoryHandle(part);
      for await (const [name] of (folder as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
    } catch {
      // No folder: nothing is kept.
    }
    // The file system promises no order of entries, so the names are sorted to let two readings be
    // compared with toEqual.
    return names.sort();
  });
}

/**
 * The test id sits on an element around the input, so the state is read from the input inside. It
 * is a reading of the moment and does not wait, which is why callers poll after a change.
 */
async function switchChecked(page: Page, testId: string): Promise<boolean> {
  return shown(page, testId).locator('input').isChecked();
}

describe('the profile sheets, the switches and the photo', () => {
  const fr = localizationsFor('fr');

  it('changes the e-mail, the phone by WhatsApp and the PIN by code or PIN, flips the switches back offline and uploads the photo', async () => {
    const who = await person('fr', 'Sofia Alaoui');
    const page = await phone('fr-MA');
    await signedInSettings(page, who, fr);
    // The account starts without an address, so the one shown at the end of this part can only
    // come from the change.
    await shown(page, 'settings-change-email').getByText(fr.accountNoEmail).waitFor();
    await shootSettings(page, 'settings_fr');
    await expectAccessible(page, 'the settings');

    // E-mail: a wrong PIN first, then the code.
    const email = `sofia.${freshNational()}@example.test`;
    await shown(page, 'settings-change-email').click();
    // Typed in capitals with spaces around it, while the steps below look for the trimmed,
    // lower-case form: in the sheet's text, as the key for the code and on the settings tile.
    await page.getByTestId('email-change-address').fill(`  ${email.toUpperCase()}  `);
    // Two digits are not a PIN at all, so the sheet reports invalid data. The four digits tried
    // next have the right form and get the wrong PIN message instead. The sheet stays open both
    // times, and only the PIN is filled in again.
    await page.getByTestId('email-change-pin').fill('99');
    await sheet(page, 'email-change-sheet').getByRole('button', { name: fr.accountSendCode }).click();
    await errorLine(page, 'email-change-sheet').getByText(fr.accountInvalidData).waitFor();
    await page.getByTestId('email-change-pin').fill('9999');
    await sheet(page, 'email-change-sheet').getByRole('button', { name: fr.accountSendCode }).click();
    await errorLine(page, 'email-change-sheet').getByText(fr.accountWrongPin).waitFor();
    await shoot(page, 'settings_email_sheet_fr');
    await expectAccessible(page, 'the e-mail sheet with its error');
    await page.getByTestId('email-change-pin').fill(PIN);
    await sheet(page, 'email-change-sheet').getByRole('button', { name: fr.accountSendCode }).click();
    // The address the server sent to, not the one typed.
    await sheet(page, 'email-change-sheet').getByText(fr.accountCodeSentTo(email)).waitFor();
    await page.getByTestId('email-change-code').fill(await codeFor(email, 'email_change'));
    await shoot(page, 'settings_email_code_fr');
    await sheet(page, 'email-change-sheet').getByRole('button', { name: fr.accountConfirm }).click();
    await expectNotice(page, fr.accountEmailUpdated);
    await shown(page, 'settings-change-email').getByText(email).waitFor();
    await noticeGone(page);

    // Phone: a number that has an account names the phone; then a French number, by WhatsApp.
    await shown(page, 'settings-change-phone').click();
    await sheet(page, 'phone-change-sheet').getByTestId('country-selector').waitFor();
    await page.getByTestId('phone-change-number').fill('600000001');
    await page.getByTestId('phone-change-pin').fill(PIN);
    await sheet(page, 'phone-change-sheet').getByRole('button', { name: fr.accountSendCode }).click();
    await errorLine(page, 'phone-change-sheet').getByText(fr.accountPhoneTaken).waitFor();
    await sheet(page, 'phone-change-sheet').getByRole('combobox', { name: 'Pays' }).click();
    await page.getByRole('option', { name: /France/ }).click();
    // The first digit is replaced by a 6: from '712345678' the slice leaves '12345678', national
    // becomes '612345678' and newPhone '+33612345678'.
    const national = `6${freshNational().slice(1)}`;
    const newPhone = `+33${national}`;
    // Spaces are typed around the number, and newPhone below has none. The PIN is not filled in
    // again: the one entered before the refusal is still in the sheet.
    await page.getByTestId('phone-change-number').fill(` ${national} `);
    await shoot(page, 'settings_phone_sheet_fr');
    await expectAccessible(page, 'the phone sheet');
    await sheet(page, 'phone-change-sheet').getByRole('button', { name: fr.accountSendCode }).click();
    await sheet(page, 'phone-change-sheet').getByText(/a été envoyé sur WhatsApp au/).waitFor();
    // The sentence and the number are checked apart. The number must show the French prefix, which
    // comes from the country chosen and was not typed.
    await sheet(page, 'phone-change-sheet').getByText(newPhone).waitFor();
    await page.getByTestId('phone-change-code').fill(await codeFor(newPhone, 'phone_change'));
    await shoot(page, 'settings_phone_code_fr');
    await sheet(page, 'phone-change-sheet').getByRole('button', { name: fr.accountConfirm }).click();
    await expectNotice(page, fr.accountPhoneUpdated);
    await shown(page, 'settings-change-phone').getByText(newPhone).waitFor();
    await noticeGone(page);

    // PIN: the checks made here, then the change; the old PIN no longer opens the account.
    await shown(page, 'settings-change-pin').click();
    await page.getByTestId('pin-change-current').fill(PIN);
    await page.getByTestId('pin-change-new').fill('2468');
    // Differs from the new PIN in its last digit only, which is enough for the sheet to refuse.
    // Correcting this one field then lets the change through, as the other two keep their values.
    await page.getByTestId('pin-change-confirm').fill('2469');
    await sheet(page, 'pin-change-sheet').getByRole('button', { name: fr.accountChangePin }).click();
    await errorLine(page, 'pin-change-sheet').getByText(fr.accountPinsDiffer).waitFor();
    await shoot(page, 'settings_pin_sheet_fr');
    await expectAccessible(page, 'the PIN sheet');
    await page.getByTestId('pin-change-confirm').fill('2468');
    await sheet(page, 'pin-change-sheet').getByRole('button', { name: fr.accountChangePin }).click();
    await expectNotice(page, fr.accountPinChanged);
    // The notice alone does not show that the sheet has closed, and the switches used next are on
    // the page behind it.
    await sheet(page, 'pin-change-sheet').waitFor({ state: 'detached' });
    // Signs in directly at the API with the new number, so it proves the phone change as well as
    // the PIN change. The old PIN must give 422 and the new one 200. The device id is 'ab' sixteen
    // times, 32 characters, and no code is asked for it.
    const verify = async (pin: string) => (await call('POST', '/auth/login', { phone_e164: newPhone, pin, device_uid: 'ab'.repeat(16), platform: 'android' })).status;
    expect([await verify(PIN), await verify('2468')]).toEqual([422, 200]);

    // The server-side switches move at once and come back when their request cannot go.
    expect([await switchChecked(page, 'searchable-switch'), await switchChecked(page, 'auto-submit-switch')]).toEqual([true, true]);
    // Both switches were found on, so a click turns them off and a return to on can be told from
    // the change that was asked for.
    await page.context().setOffline(true);
    // The first failed request also tells the app it is offline, whose own notice then takes the message area.
    await shown(page, 'searchable-switch').locator('input').click();
    // The notice is awaited before the switch is read, so the request has failed by then. Reading
    // first would say nothing about the way back.
    await expectNotice(page, fr.offlineNoticeLost);
    await expect.poll(() => switchChecked(page, 'searchable-switch')).toBe(true);
    await shown(page, 'auto-submit-switch').locator('input').click();
    await page.locator('.MuiSnackbarContent-root').filter({ hasText: fr.errorOffline }).waitFor();
    await expect.poll(() => switchChecked(page, 'auto-submit-switch')).toBe(true);
    await shoot(page, 'settings_switch_offline_fr');
    // With the connection back, the same click that was undone above must now hold.
    await page.context().setOffline(false);
    await shown(page, 'searchable-switch').locator('input').click();
    // A session of its own reads the server's value, so the check does not depend on what the page
    // believes. It needs the new number and the new PIN, both changed earlier in this test.
    const token = (await call('POST', '/auth/login', { phone_e164: newPhone, pin: '2468', device_uid: 'ab'.repeat(16), platform: 'android' })).answer.data?.token as string;
    // Polled because the click returns before the switch's request has reached the server. Only
    // then is the page's own switch read, to see that it did not go back.
    await expect.poll(async () => (await call('GET', '/me', undefined, token)).answer.data?.searchable).toBe(false);
    expect(await switchChecked(page, 'searchable-switch')).toBe(false);

    // The photo: uploaded as a file of its own, then shown from the copy kept here.
    const before = await lastWriteSeq();
    await uploadPhoto(page, fr);
    const upload = (await writesAfter(before)).find((w) => w.method === 'PATCH' && w.path === '/me');
    // The whole list is compared, so the request must carry exactly one file, named photo. If no
    // such request was made the value is undefined and the comparison fails.
    expect(upload?.files.map((f) => f.name)).toEqual(['photo']);
    await shoot(page, 'settings_photo_fr');
    await page.context().close();
  });
});

describe('freezing and deleting the account', () => {
  const fr = localizationsFor('fr');

  it('freezes for one month: signed out, no notice, the copy on this phone kept; signing in again brings the account back', async () => {
    const who = await person('fr', 'Karima Freeze');
    const page = await phone('fr-MA');
    await signedInSettings(page, who, fr);
    await uploadPhoto(page, fr);
    // The names are kept to be compared after the freeze. There must be one entry now, or the
    // later equality would hold just as well between two empty lists.
    const kept = await accountMedia(page);
    expect(kept).toHaveLength(1);

    await shown(page, 'settings-freeze-account').click();
    const freeze = sheet(page, 'freeze-sheet');
    await expect(freeze.getByTestId('freeze-months-3').getAttribute('aria-pressed')).resolves.toBe('true');
    // Three months is the choice already pressed when the sheet opens. Its end date is remembered
    // only to see the text change with the choice of one month, so the test depends on no calendar
    // date.
    const threeMonths = await freeze.getByTestId('freeze-until').textContent();
    await freeze.getByTestId('freeze-months-1').click();
    await expect.poll(() => freeze.getByTestId('freeze-until').textContent()).not.toBe(threeMonths);
    await page.getByTestId('freeze-pin').fill('0000');
    await freeze.getByRole('button', { name: fr.accountFreeze }).click();
    await errorLine(page, 'freeze-sheet').getByText(fr.accountWrongPin).waitFor();
    await shoot(page, 'settings_freeze_sheet_fr');
    await expectAccessible(page, 'the freeze sheet');

    // Taken after the attempt with the wrong PIN, so the request found below is the one that froze
    // the account.
    const before = await lastWriteSeq();
    await page.getByTestId('freeze-pin').fill(PIN);
    await freeze.getByRole('button', { name: fr.accountFreeze }).click();
    await waitForPath(page, '/auth/login');
    const sent = (await writesAfter(before)).find((w) => w.path === '/me/deactivate');
    // Checks that the month chosen is what was sent, not the three months the sheet opened with.
    expect(sent?.json?.months).toBe(1);
    // A count does not wait, so zero read at once would pass even if a notice were about to
    // appear. The pause gives it time to show.
    await page.waitForTimeout(500);
    await expect(page.getByRole('status').filter({ hasText: fr.accountDeleted }).count()).resolves.toBe(0);
    expect(await accountMedia(page)).toEqual(kept);

    // The account is only frozen: the same phone signs in again, without a code since it is known.
    await shown(page, 'country-prefix').waitFor();
    // Number and PIN are typed separately here, because the helper used for a first sign-in also
    // goes through a code.
    await typeNumber(page, who);
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await shown(page, 'home-screen').waitFor();
    await page.context().close();
  });

  it('deletes only once the box is ticked: signed out with the notice, the copy on this phone erased', async () => {
    const who = await person('fr', 'Nour Delete');
    const page = await phone('fr-MA');
    await signedInSettings(page, who, fr);
    await uploadPhoto(page, fr);
    expect(await accountMedia(page)).toHaveLength(1);

    await shown(page, 'settings-delete-account').click();
    const remove = sheet(page, 'delete-account-sheet');
    const button = remove.getByRole('button', { name: fr.accountDeleteButton });
    // The button is tried unticked, ticked and unticked again, so it has to follow the box and not
    // merely unlock once.
    await expect(button.isDisabled()).resolves.toBe(true);
    await page.getByTestId('delete-account-understood').check();
    await expect(button.isEnabled()).resolves.toBe(true);
    await page.getByTestId('delete-account-understood').uncheck();
    await expect(button.isDisabled()).resolves.toBe(true);
    await page.getByTestId('delete-account-understood').check();
    await page.getByTestId('delete-account-pin').fill('0000');
    await button.click();
    await errorLine(page, 'delete-account-sheet').getByText(fr.accountWrongPin).waitFor();
    // A refused deletion must leave the local copy in place: it may go only once the server has
    // accepted.
    expect(await accountMedia(page)).toHaveLength(1);
    await shoot(page, 'settings_delete_sheet_fr');
    await expectAccessible(page, 'the delete sheet');

    await page.getByTestId('delete-account-pin').fill(PIN);
    await button.click();
    await waitForPath(page, '/auth/login');
    await expectNotice(page, fr.accountDeleted);
    await shoot(page, 'settings_deleted_login_fr');
    // Polled, as the erasing may end after the login screen is already on show. An empty list is
    // also what a missing folder gives.
    await expect.poll(() => accountMedia(page)).toEqual([]);
    // The server must have dropped the account too: its number, with the PIN that was right, is
    // now unknown.
    expect((await call('POST', '/auth/login', { phone_e164: who, pin: PIN, device_uid: 'ab'.repeat(16), platform: 'android' })).answer.error?.details?.reason).toBe('unknown_phone');
    await page.context().close();
  });
});

describe('devices and the new device check', () => {
  const fr = localizationsFor('fr');

  it('opens the check of a device from its notification in the notifications tab', async () => {
    const who = await person('fr', 'Soukaina Alerte');
    const page = await phone('fr-MA');
    await signedInSettings(page, who, fr);
    const tablet = await otherPhone(who, 'e'.repeat(32), 'Tablette du salon');
    // Asked with the tablet's own token, so the entry marked current is the tablet and not the
    // browser. Its uuid is what the notification's link has to name.
    const devices = (await call('GET', '/me/devices', undefined, tablet)).answer.data as unknown as { uuid: string; current: boolean }[];
    const tabletUuid = devices.find((d) => d.current)!.uuid;
    await control('/notebooks/notify', { phone: who, count: 1, event: 'device_new', title: 'Nouvel appareil', body: 'Votre compte a été ouvert sur un autre téléphone.', link: { type: 'device', device_uuid: tabletUuid } });

    // Counted from zero, this is the third button of the bar. The path awaited next confirms that
    // it is the notifications tab.
    await page.getByRole('navigation').getByRole('button').nth(2).click();
    await waitForPath(page, '/notifications');
    await shown(page, 'notifications-screen').getByRole('button', { name: /Votre compte a été ouvert sur un autre téléphone/ }).click();
    const check = page.getByTestId('new-device-check');
    // The label goes through isolated so that the expected text has the same form as the text the
    // app shows.
    await check.getByText(fr.accountNewDeviceText(isolated('Tablette du salon'))).waitFor();
    await expectAccessible(page, 'the new device check from a notification');
    await check.getByRole('button', { name: fr.accountItWasMe }).click();
    await check.waitFor({ state: 'detached' });
    // Answering that it was me must leave the other device signed in, so its token still works.
    expect((await call('GET', '/me', undefined, tablet)).status).toBe(200);
  });

  it('lists the devices, explains the quarantine, signs one out, then asks about a new phone, signs it out and changes the PIN', async () => {
    const who = await person('fr', 'Yassine Devices');
    const page = await phone('fr-MA');
    await signedInSettings(page, who, fr);
    const galaxy = await otherPhone(who, 'c'.repeat(32), 'Galaxy A54');
    // This token belongs to the device labelled 'iPhone de Yassine', whatever the variable is
    // called.
    const ipad = await otherPhone(who, 'd'.repeat(32), 'iPhone de Yassine');
    const devices = (await call('GET', '/me/devices', undefined, galaxy)).answer.data as unknown as { uuid: string; label: string; current: boolean }[];
    const galaxyUuid = devices.find((d) => d.current)!.uuid;
    // Found by its label, because the list was asked for with the Galaxy's token and current marks
    // only the Galaxy.
    const iphoneUuid = devices.find((d) => d.label === 'iPhone de Yassine')!.uuid;

    await shown(page, 'settings-screen').getByText(fr.accountDevices).click();
    await waitForPath(page, '/settings/devices');
    // The counts below read the page at once without waiting, so the list must be there first. One
    // of its cards is enough to know it has loaded.
    await shown(page, `device-${galaxyUuid}`).waitFor();
    // The phone that made the account, this browser, the Galaxy and the iPhone; this one cannot be revoked.
    await expect(shown(page, 'devices-list').locator('.MuiCard-root').count()).resolves.toBe(4);
    // Four cards but three buttons: the card of this browser has none.
    await expect(shown(page, 'devices-list').locator('[data-testid^="revoke-"]').count()).resolves.toBe(3);
    // This browser says it is an Android phone, so it is drawn as one, not as a computer.
    const mine = shown(page, 'devices-list').locator('.MuiCard-root').filter({ hasText: fr.accountThisDevice });
    await expect(mine.getByTestId('device-icon-android').count()).resolves.toBe(1);
    await shoot(page, 'settings_devices_fr');
    await expectAccessible(page, 'the devices');

    // This browser signed in last: it is in quarantine and may not sign the others out yet.
    await shown(page, `revoke-${iphoneUuid}`).click();
    const dialog = page.getByTestId('quarantine-dialog');
    await dialog.getByText(/ne peut déconnecter les autres qu'à partir du/).waitFor();
    await shoot(page, 'settings_devices_quarantine_fr');
    await expectAccessible(page, 'the quarantine explanation');
    await dialog.getByRole('button', { name: fr.accountClose }).click();
    // The click only opened the explanation. The iPhone's token still being accepted shows that
    // nothing was revoked.
    expect((await call('GET', '/me', undefined, ipad)).status).toBe(200);

    await control('/lift-quarantine', { phone: who });
    // The devices page is left and opened again after the quarantine is lifted, so the second try
    // starts from a newly opened page.
    await page.goBack();
    await waitForPath(page, '/settings');
    await shown(page, 'settings-screen').getByText(fr.accountDevices).click();
    await shown(page, `revoke-${iphoneUuid}`).click();
    await shown(page, `device-${iphoneUuid}`).waitFor({ state: 'detached' });
    // The card leaving the list shows only the page's side. The refusal of the token, with its
    // reason, shows that the server ended the session.
    expect((await call('GET', '/me', undefined, ipad)).answer.error?.details?.reason).toBe('device_revoked');

    // The check as a notification opens it: about a phone signed out already, then about the Galaxy.
    await page.goto(appUrl(`/e2e/pages/new_device_check.html?device=${iphoneUuid}`));
    // The title tells when the page is ready and in which state: loggedIn means the browser's
    // session was carried over the full page load.
    await page.waitForFunction(() => document.title === 'new device check ready: loggedIn');
    await page.getByTestId('open-new-device-check').click();
    // A device that is already gone gets a notice in place of the question, and the check still
    // ends as done.
    await expectNotice(page, fr.accountDeviceGone);
    await page.getByTestId('new-device-check-state').getByText('done').waitFor();

    // Loading the page again for the Galaxy also clears the 'done' left by the check before, so
    // the next wait for it means this one.
    await page.goto(appUrl(`/e2e/pages/new_device_check.html?device=${galaxyUuid}`));
    await page.waitForFunction(() => document.title === 'new device check ready: loggedIn');
    await page.getByTestId('open-new-device-check').click();
    const question = page.getByTestId('new-device-check');
    await question.getByText(fr.accountNewDeviceText(isolated('Galaxy A54'))).waitFor();
    await shoot(page, 'settings_new_device_fr');
    await expectAccessible(page, 'the new device question');
    await question.getByRole('button', { name: fr.accountItWasMe }).click();
    await page.getByTestId('new-device-check-state').getByText('done').waitFor();
    expect((await call('GET', '/me', undefined, galaxy)).status).toBe(200);

    // The same check is opened a second time for the Galaxy. Having answered that it was me does
    // not prevent the other answer later.
    await page.getByTestId('open-new-device-check').click();
    await page.getByTestId('new-device-not-me').click();
    await expectNotice(page, fr.accountDeviceSignedOut);
    await page.getByTestId('pin-change-sheet').waitFor();
    // The Galaxy is already signed out while the PIN sheet is still waiting, so its session ends
    // even if the PIN is never changed.
    expect((await call('GET', '/me', undefined, galaxy)).answer.error?.details?.reason).toBe('device_revoked');
    await page.getByTestId('pin-change-current').fill(PIN);
    await page.getByTestId('pin-change-new').fill('8642');
    await page.getByTestId('pin-change-confirm').fill('8642');
    await page.getByTestId('pin-change-sheet').getByRole('button', { name: fr.accountChangePin }).click();
    await expectNotice(page, fr.accountPinChanged);
    await page.getByTestId('new-device-check-state').getByText('done').waitFor();
    // Completes the check: the PIN entered in the sheet opens the account at the server.
    expect((await call('POST', '/auth/login', { phone_e164: who, pin: '8642', device_uid: 'ab'.repeat(16), platform: 'android' })).status).toBe(200);
    await page.context().close();
  });
});

describe('in Arabic', () => {
  const ar = localizationsFor('ar');

  it('the settings, every sheet, the devices and the new device check', async () => {
    const who = await person('ar', 'ليلى بنعلي');
    const page = await phone('ar-MA');
    await signedInSettings(page, who, ar);
    await shootSettings(page, 'settings_ar');
    await expectAccessible(page, 'the settings in Arabic');

    // Each entry holds the settings tile to click, the test id of the sheet it opens and the name
    // of the screenshot.
    const sheets: [string, string, string][] = [
      ['settings-change-email', 'email-change-sheet', 'settings_email_sheet_ar'],
      ['settings-change-phone', 'phone-change-sheet', 'settings_phone_sheet_ar'],
      ['settings-change-pin', 'pin-change-sheet', 'settings_pin_sheet_ar'],
      ['settings-freeze-account', 'freeze-sheet', 'settings_freeze_sheet_ar'],
      ['settings-delete-account', 'delete-account-sheet', 'settings_delete_sheet_ar'],
    ];
    for (const [tile, id, name] of sheets) {
      await shown(page, tile).click();
      await sheet(page, id).waitFor();
      // The country selector can appear after the sheet itself, and a screenshot taken without it
      // would show the sheet half filled.
      if (id === 'phone-change-sheet') await sheet(page, id).getByTestId('country-selector').waitFor();
      // This sheet's button stays disabled until the box is ticked, so without this the click
      // below would wait in vain.
      if (id === 'delete-account-sheet') await page.getByTestId('delete-account-understood').check();
      // Sent without a PIN: the sheet's own check answers in its error line.
      await sheet(page, id).getByRole('button').last().click();
      // Taking the last button of a sheet as the one that sends lets one loop serve all five
      // sheets without their labels. The error line appearing confirms the click was taken.
      await errorLine(page, id).waitFor();
      await shoot(page, name);
      await expectAccessible(page, `${id} in Arabic`);
      // Closes the sheet without changing the account. The wait for it to leave matters, as the
      // next tile is behind it.
      await page.keyboard.press('Escape');
      await sheet(page, id).waitFor({ state: 'detached' });
    }

    // The e-mail code step, in Arabic.
    await shown(page, 'settings-change-email').click();
    const email = `layla.${freshNational()}@example.test`;
    await page.getByTestId('email-change-address').fill(email);
    await page.getByTestId('email-change-pin').fill(PIN);
    await sheet(page, 'email-change-sheet').getByRole('button', { name: ar.accountSendCode }).click();
    // The code field appears only once the server has accepted the address and the PIN. No code is
    // entered, so leaving with Escape keeps the account as it was.
    await page.getByTestId('email-change-code').waitFor();
    await shoot(page, 'settings_email_code_ar');
    await page.keyboard.press('Escape');
    await sheet(page, 'email-change-sheet').waitFor({ state: 'detached' });

    // The phone code step, by SMS for a number of the account's country.
    await shown(page, 'settings-change-phone').click();
    await sheet(page, 'phone-change-sheet').getByTestId('country-selector').waitFor();
    // The country is left as the sheet proposes it, unlike in the French test, where France is
    // chosen first.
    await page.getByTestId('phone-change-number').fill(freshNational());
    await page.getByTestId('phone-change-pin').fill(PIN);
    await sheet(page, 'phone-change-sheet').getByRole('button', { name: ar.accountSendCode }).click();
    await page.getByTestId('phone-change-code').waitFor();
    await shoot(page, 'settings_phone_code_ar');
    await expectAccessible(page, 'the phone code step in Arabic');
    await page.keyboard.press('Escape');
    await sheet(page, 'phone-change-sheet').waitFor({ state: 'detached' });

    const galaxy = await otherPhone(who, 'e'.repeat(32), 'Galaxy S24');
    // The Galaxy asks for the list itself, so the entry marked current gives its uuid.
    const galaxyUuid = ((await call('GET', '/me/devices', undefined, galaxy)).answer.data as unknown as { uuid: string; current: boolean }[]).find((d) => d.current)!.uuid;
    await shown(page, 'settings-screen').getByText(ar.accountDevices).click();
    await waitForPath(page, '/settings/devices');
    await shown(page, `device-${galaxyUuid}`).waitFor();
    await shoot(page, 'settings_devices_ar');
    await expectAccessible(page, 'the devices in Arabic');
    await shown(page, `revoke-${galaxyUuid}`).click();
    // This browser has only just signed in, so the revoke button leads to the explanation and the
    // Galaxy stays signed in for the check below.
    await page.getByTestId('quarantine-dialog').waitFor();
    await shoot(page, 'settings_devices_quarantine_ar');
    await page.getByTestId('quarantine-dialog').getByRole('button', { name: ar.accountClose }).click();

    await control('/lift-quarantine', { phone: who });
    // The page is opened by its own address, so the language is handed over in the query along
    // with the device.
    await page.goto(appUrl(`/e2e/pages/new_device_check.html?device=${galaxyUuid}&lang=ar`));
    await page.waitForFunction(() => document.title === 'new device check ready: loggedIn');
    await page.getByTestId('open-new-device-check').click();
    await page.getByTestId('new-device-check').waitFor();
    await shoot(page, 'settings_new_device_ar');
    await expectAccessible(page, 'the new device question in Arabic');
    await page.getByTestId('new-device-not-me').click();
    // The PIN sheet follows the answer by itself. The test ends with its screenshot and leaves the
    // PIN unchanged.
    await page.getByTestId('pin-change-sheet').waitFor();
    await shoot(page, 'settings_new_device_pin_ar');
    await page.context().close();
  });
});
