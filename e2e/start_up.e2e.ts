/*
 * Checks what the app shows and requests when it opens: with a server address that lacks https,
 * signed out, in a second tab, and without a network. Before the tests it builds the app once more
 * with a plain http address and serves that build on a port of its own, which only the refusal
 * test visits. The other tests open the app at E2E_APP_URL, which has to be served already. They
 * share one browser but each take a new phone, and some use its context to open another tab or cut
 * the network.
 */
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone } from './phone.ts';
import { E2E_API_URL, E2E_APP_PORT, E2E_APP_URL } from './ports.ts';
import { serveStatic } from './static_server.ts';
import { expectAccessible } from './accessibility.ts';
import { appUrl, freshNational, newAccount, shown, signInWithCode, waitForPath } from './sign_in_support.ts';
import { localizationsFor } from '../src/l10n/app_localizations.ts';
import '../src/l10n/texts/shell_texts.ts';
import '../src/l10n/texts/widgets_texts.ts';

/**
 * The expected sentence is read from the app's own texts, so a change of wording does not break
 * the second-tab test.
 */
const fr = localizationsFor('fr');

const root = resolve(import.meta.dirname, '..');
// A build of its own, next to the shared one, pointed at the double over plain http.
const UNSAFE_DIST = resolve(root, `.cache/e2e-unsafe-dist-${E2E_APP_PORT}`);
/**
 * Only the scheme changes; host and port stay those of the double.
 */
const UNSAFE_API = E2E_API_URL.replace('https://', 'http://');
const REFUSAL = 'Build invalide : TOBREL_API doit être en https://';

/**
 * Set in beforeAll. If the build or the server fails there, the browser is still undefined when
 * afterAll runs, hence the optional call on it.
 */
let browser: Browser;
let unsafeServer: Server;
/** The unsafe build's own server takes any free port. */
let UNSAFE_PORT = 0;

beforeAll(async () => {
  // Runs synchronously and throws when the build fails, so no test starts against a missing or
  // half-written build.
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', UNSAFE_DIST, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', TOBREL_API: UNSAFE_API, TOBREL_E2E: '' },
  });
  unsafeServer = await serveStatic(UNSAFE_DIST, 'localhost', 0);
  // The port is known only once the server listens. The tests read the variable when they run,
  // after this hook.
  UNSAFE_PORT = (unsafeServer.address() as AddressInfo).port;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => unsafeServer?.close(r));
});

describe('start-up', () => {
  it('refuses a server address without https: the refusal text alone, and no request leaves for the server', async () => {
    const { page } = await newPhone(browser);
    const elsewhere: string[] = [];
    // Attached before the page loads, so the very first request is seen. The slash after the port
    // matters: without it, port 5000 would also match an address on port 50001.
    page.on('request', (request) => {
      if (!request.url().startsWith(`http://localhost:${UNSAFE_PORT}/`)) elsewhere.push(request.url());
    });
    await page.goto(`http://localhost:${UNSAFE_PORT}/`);
    await page.getByText(REFUSAL).waitFor();
    // Leaves half a second for a request that starts after the text is drawn.
    await page.waitForTimeout(500);
    // Equality, not containment: any other text on the page fails the test.
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe(REFUSAL);
    expect(await page.title()).toBe('');
    expect(elsewhere).toEqual([]);
    await page.screenshot({ path: resolve(import.meta.dirname, 'artifacts/start_up_refusal.png') });
  });

  it('with an https server, starts signed out on the login screen, portrait by its manifest', async () => {
    const { page } = await newPhone(browser, { locale: 'fr-MA' });
    await page.goto(`${E2E_APP_URL}/`);
    await page.waitForURL(`${E2E_APP_URL}/auth/login`);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // Signed out: the lock's start-up settled without covering the screen.
    await expect(page.getByTestId('local-lock-pages').getAttribute('inert')).resolves.toBeNull();
    // The link may be relative, so it is resolved against the app's address before the manifest is
    // fetched.
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = await (await page.request.get(new URL(href!, E2E_APP_URL).href)).json();
    expect(manifest).toMatchObject({ name: 'Tobrel', orientation: 'portrait' });
  });

  it('a second tab says the app is open elsewhere and opens nothing, until the first one closes', async () => {
    const { context, page } = await newPhone(browser, { locale: 'fr-MA' });
    await page.goto(`${E2E_APP_URL}/`);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // Opened in the same context, because tabs share their storage only there. A second newPhone
    // would be a separate profile and would not meet the first tab.
    const second = await context.newPage();
    await second.goto(`${E2E_APP_URL}/`);
    await second.getByText(fr.appOpenElsewhere).waitFor();
    expect(await second.evaluate(() => document.body.innerText.trim())).toBe(fr.appOpenElsewhere);
    await page.close();
    // The test reloads the tab itself; whether the tab would notice the closing on its own is not
    // checked.
    await second.reload();
    await second.getByRole('button', { name: 'Se connecter' }).waitFor();
  });

  it.each([
    ['fr', 'light'],
    ['ar', 'dark'],
  ] as const)('without a network, opens signed in from the phone\'s copy and asks for the profile once, with no replay (%s, %s)', async (language, colorScheme) => {
    const texts = localizationsFor(language);
    const { context, page } = await newPhone(browser, { locale: `${language}-MA`, colorScheme });
    const phone = await newAccount(freshNational(), '1234', 'MA', language, language === 'ar' ? 'سلمى الإدريسي بن عبد الرحمن' : 'Salomé Benkirane-Dupont de la Fontaine');
    await page.goto(appUrl('/'));
    await shown(page, 'country-prefix').waitFor();
    await signInWithCode(page, phone, '1234');
    await page.getByRole('navigation').waitFor();
    // The reload offline comes from the app's own worker.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready, (await caches.match('/index.html')) !== undefined))).toBe(true);
    // Counting starts after the sign-in, whose own reads must not be included. The path is
    // compared whole, so "/me/notifications" does not count as a profile read.
    const profileReads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/tobrel/api/v1/me') profileReads.push(request.url());
    });
    // A request event is raised when the page issues the request, so a read that then fails for
    // lack of a network is still counted.
    await context.setOffline(true);
    await page.reload();
    await waitForPath(page, '/');
    await page.getByRole('navigation').waitFor();
    await page.getByText(texts.offlineBannerOffline).first().waitFor();
    // Any replay would have gone out by now.
    await page.waitForTimeout(800);
    // None would mean that the app never asked for the profile, two that it repeated the failed
    // read.
    expect(profileReads).toHaveLength(1);
    await expectAccessible(page, `home opened offline from the copy (${language}, ${colorScheme})`);
    await page.screenshot({ path: resolve(import.meta.dirname, `artifacts/start_up_offline_home_${language}_${colorScheme}.png`) });
    await context.close();
  });
});
