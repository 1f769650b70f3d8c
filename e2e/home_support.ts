// What the home screen runs share: people and notebooks made through the
// double's control routes, so each test has a world of its own.
import type { Page } from 'playwright-core';
import { E2E_API_URL } from './ports.ts';
import { appUrl, freshNational, newAccount, shown, signInWithCode, waitForPath } from './sign_in_support.ts';

async function postJson(url: string, body: unknown): Promise<{ data?: unknown; error?: unknown }> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await answer.json()) as { data?: unknown; error?: unknown };
}

/** A POST to the double's test-only routes; fails the test when the double refuses it. */
export async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await postJson(`${E2E_API_URL}/__control${path}`, body);
  if (answer.data === undefined) throw new Error(`${path}: ${JSON.stringify(answer.error)}`);
  return answer.data as Record<string, unknown>;
}

/** Runs one operation as the user of `phone`; fails the test when the double refuses it. */
export async function act(phone: string, action: string, target = '', body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const answer = await postJson(`${E2E_API_URL}/__control/notebooks/act`, { phone, action, target, body });
  if (answer.error) throw new Error(`${action}: ${JSON.stringify(answer.error)}`);
  return (answer.data ?? {}) as Record<string, unknown>;
}

/** Runs one entry action as the user of `who`; fails the test when the double refuses it. */
export async function journalAct(who: string, action: string, target: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(`${E2E_API_URL}/__control/journals/act`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: who, action, target, body }) });
  const json = (await answer.json()) as { data?: Record<string, unknown>; error?: unknown };
  if (!answer.ok) throw new Error(`${action}: ${answer.status} ${JSON.stringify(json.error)}`);
  return json.data ?? {};
}

export async function fault(body: Record<string, unknown>): Promise<void> {
  const answer = await postJson(`${E2E_API_URL}/__control/faults`, body);
  if (answer.error) throw new Error(JSON.stringify(answer.error));
}

/** What `phone` sees in its list, newest first. */
export async function notebooksOf(phone: string): Promise<Record<string, unknown>[]> {
  const answer = (await (await fetch(`${E2E_API_URL}/__control/notebooks?phone=${encodeURIComponent(phone)}`)).json()) as { data: Record<string, unknown>[] };
  return answer.data;
}

export function nationalOf(phone: string): string {
  return phone.slice(4);
}

export interface InviteOptions {
  role?: 'client' | 'master';
  currency?: string;
  name?: string;
  opening?: { amount: string; direction: 'they_owe_me' | 'i_owe_them' };
}

/** `from` invites `to`; the invitation's uuid. */
export async function invite(from: string, to: string, options: InviteOptions = {}): Promise<string> {
  const body: Record<string, unknown> = {
    target_national_number: nationalOf(to),
    target_country_code: 'MA',
    my_role: options.role ?? 'master',
    currency: options.currency ?? 'MAD',
    custom_name: options.name ?? 'Carnet',
    confirm_duplicate: true,
  };
  if (options.opening) {
    body.opening_balance = options.opening.amount;
    body.opening_balance_direction = options.opening.direction;
  }
  const made = await act(from, 'invite', '', body);
  return made.uuid as string;
}

/** A notebook that `lender` opens as master, in MAD, with the user of `national` (`me`), who accepts it under `name`. */
export async function notebookFromLender(lender: string, national: string, me: string, name: string): Promise<string> {
  await control('/notebooks/act', { phone: lender, action: 'invite', body: { target_national_number: national, target_country_code: 'MA', my_role: 'master', currency: 'MAD', custom_name: '' } });
  return (await control('/notebooks/act', { phone: me, action: 'accept_invitation', body: { custom_name: name } })).notebook_uuid as string;
}

/** A notebook between `from` and `to`, made by an invitation that `to` accepts. */
export async function notebookBetween(from: string, to: string, options: InviteOptions & { theirName?: string } = {}): Promise<string> {
  const invitation = await invite(from, to, options);
  const made = await act(to, 'accept_invitation', invitation, { custom_name: options.theirName ?? options.name ?? 'Carnet' });
  return (made.notebook_uuid ?? made.uuid) as string;
}

export interface Person {
  phone: string;
  uuid: string;
}

/** A new person; `language` is their profile's. */
export async function person(language = 'fr', name?: string): Promise<string> {
  return newAccount(freshNational(), '1234', 'MA', language, name);
}

/** The uuid of `other` as `phone` sees it across one of their notebooks. */
export async function uuidOf(phone: string, other: string): Promise<string> {
  for (const nb of await notebooksOf(phone)) {
    const party = nb.other_party as { uuid?: string; phone_e164?: string };
    if (party.phone_e164 === other && party.uuid) return party.uuid;
  }
  throw new Error(`${phone} has no notebook with ${other}`);
}

/** The home screen's scrolling area. */
export function homeScroll(page: Page) {
  return shown(page, 'home-scroll');
}

export async function scrollHome(page: Page, top: number): Promise<void> {
  await homeScroll(page).evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

/** A pull down from the top of the scrolling page `testId` with a touch finger, through the browser's own input. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = (await shown(page, testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A pull down from the top of the home list. */
export function pullHome(page: Page): Promise<void> {
  return pullDown(page, 'home-scroll');
}

/** Signs `who` in (PIN 1234) from a fresh page and waits for the home screen. */
export async function signedInHome(page: Page, who: string): Promise<void> {
  await page.goto(appUrl('/'));
  await waitForPath(page, '/auth/login');
  await shown(page, 'country-prefix').waitFor();
  await signInWithCode(page, who, '1234');
  await shown(page, 'home-screen').waitFor();
}

/** Opens a notebook from its card on the home screen and waits for `ready` on the notebook's screen. */
export async function openNotebook(page: Page, notebook: string, ready = 'journal-list'): Promise<void> {
  await shown(page, `notebook-card-${notebook}`).click();
  await waitForPath(page, `/notebooks/${notebook}`);
  await shown(page, ready).waitFor();
}

/** The tile of an entry in the journal. */
export const journalEntry = (page: Page, uuid: string) => page.locator(`[data-testid="journal-entry"][data-uuid="${uuid}"]`);
