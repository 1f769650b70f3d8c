// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { AppNavigatorContext, RecordingNavigator } from '../../../core/navigation/app_navigator.ts';
import { deviceFactsProvider } from '../../../core/providers/device_providers.ts';
import { ScopeProvider } from '../../../core/scope/hooks.ts';
import { createScopeStore, overrideValue } from '../../../core/scope/provider.ts';
import { renderWithLook } from '../../../testing/core/widgets/test_support.tsx';
import { FakeDeviceChannel } from '../../../platform/device_channel/fake.ts';
import { FakeDeviceFacts } from '../../../platform/device_facts/fake.ts';
import { FakeQrCamera } from '../../../platform/qr_camera/fake.ts';
import type { MeRepository } from '../../accounts/data/me_repository.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import { diagnosticsChannelProvider, qrCameraProvider, qrDiagnosticsProvider } from '../data/qr_providers.ts';
import { WebLinkRequest } from '../data/web_link_request.ts';
import { QrDiagnostics } from '../domain/qr_diagnostics.ts';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { ConnectComputerScreen } from './connect_computer_screen.tsx';
import { LOCK_ON, lockWorld } from '../../../testing/features/settings/ui/lock_test_support.tsx';

// Unmounts what a test rendered, so that the next one does not find its test ids twice and the
// screen's own teardown has run.
afterEach(cleanup);

/**
 * The prefix has 11 characters and the token 20, which gives the length of 31 seen in the journal
 * lines. The two codes differ in the token's letter, so the first letter is enough to tell which
 * one was sent.
 */
const CODE = `tobrel-web:${'A'.repeat(20)}`;
const OTHER = `tobrel-web:${'B'.repeat(20)}`;

/** A call the test answers when it chooses. */
class Held<T> {
  /**
   * The assertions hold because a promise runs its executor at once, during construction. Both
   * fields must stay above the promise: where class fields follow the standard semantics, one
   * declared below it would be set back to undefined after the executor had filled it.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** The server side of the screen: answers set per call, or held ones. */
class FakeWebLinks {
  /**
   * One list for the four endpoints, so a test can check the order between them and not just that
   * each was called.
   */
  readonly calls: string[] = [];
  /**
   * The answers are replaceable fields, apart from the recording methods below. A test swaps in a
   * held promise or a throwing function and the call is still recorded.
   */
  lookup: () => Promise<WebLinkRequest> = async () => WebLinkRequest.fromJson({ browser: 'Firefox', os: 'Linux', created_at: '2026-06-01T10:00:00Z' });
  approve: () => Promise<unknown> = async () => ({});
  refuse: () => Promise<unknown> = async () => ({});
  /**
   * Accepts 1234 and refuses anything else in the shape of a validation error: status 422 with the
   * field and the reason in its details.
   */
  pin: (pin: string) => Promise<unknown> = async (pin) => {
    if (pin !== '1234') throw new ApiException('validation_error', '', { field: 'pin', reason: 'invalid_pin' }, 422);
  };

  webLink(token: string) {
    // Recorded before the answer is asked for, so a call that stays pending or fails is in the
    // list too.
    this.calls.push(`lookup ${token.slice(0, 1)}`);
    return this.lookup();
  }
  approveWebLink(token: string) {
    this.calls.push(`approve ${token.slice(0, 1)}`);
    return this.approve();
  }
  refuseWebLink(token: string) {
    this.calls.push(`refuse ${token.slice(0, 1)}`);
    return this.refuse();
  }
  verifyPin(pin: string) {
    // The digits are recorded whole, which lets a test see which PIN was sent, and that an
    // incomplete one was not.
    this.calls.push(`pin ${pin}`);
    return this.pin(pin);
  }
}

/**
 * Renders the screen over fakes and returns once the camera runs. Tests change the server's
 * answers afterwards, which works because the fake looks them up at call time.
 */
async function opened(options: { lock?: boolean } = {}) {
  const t = lockWorld(options.lock ? LOCK_ON : {});
  // Finished before the first render, so the screen does not meet a lock that is still starting.
  await t.lock.bootstrap();
  const camera = new FakeQrCamera();
  const server = new FakeWebLinks();
  const log = new QrDiagnostics();
  const store = createScopeStore([
    overrideValue(localLockProvider, t.lock),
    overrideValue(meRepositoryProvider, server as unknown as MeRepository),
    overrideValue(qrCameraProvider, camera),
    overrideValue(qrDiagnosticsProvider, log),
    overrideValue(diagnosticsChannelProvider, new FakeDeviceChannel({ appInfo: { version: '2.0', build: '9' } })),
    overrideValue(deviceFactsProvider, new FakeDeviceFacts()),
  ]);
  const navigator = new RecordingNavigator();
  const view = renderWithLook(
    <ScopeProvider store={store}>
      <AppNavigatorContext.Provider value={navigator}>
        <ConnectComputerScreen />
      </AppNavigatorContext.Provider>
    </ScopeProvider>,
  );
  // A code emitted earlier could reach a camera that has not started, so tests get control only
  // from here.
  await waitFor(() => expect(camera.last.state.running).toBe(true));
  // Selects lines by the text right after the bracketed tag, whatever the tag is, and cuts
  // everything up to the first space. The varying start of a journal line thus stays out of the
  // exact comparisons.
  const records = (start: string) => log.lines().filter((l) => l.includes(`] ${start}`)).map((l) => l.replace(/^\S+ /, ''));
  // Several texts in one call are several codes in a single detection, not successive reads; null
  // stands for a code without text. The act wrapper lets the resulting state changes settle before
  // the test looks.
  const read = async (...texts: (string | null)[]) => {
    await act(async () => camera.last.emit(...texts));
  };
  return { ...t, camera, server, log, records, read, view };
}

/**
 * Null means no notice is on screen, which differs from a notice with empty text.
 */
const notice = () => screen.queryByTestId('web-link-notice')?.textContent ?? null;

describe('reading codes', () => {
  // Three reads cover a foreign address, a text with the right prefix but a token that is too
  // short, and the first address again.
  it('shows the not-a-Tobrel notice for payloads that are not sign-in codes, records each read, and sends nothing', async () => {
    const s = await opened();
    await s.read('https://example.com');
    expect(notice()).toBe('This code is not a Tobrel sign-in code');
    fireEvent.click(screen.getByTestId('qr-diagnostics-toggle'));
    // The same payload again after the gate's window (a new text in between resets it).
    await s.read(`tobrel-web:${'a'.repeat(15)}`);
    // Having another text in between is what makes this repeat count as a new read; it has to
    // appear as a third line below.
    await s.read('https://example.com');
    // The second payload has 11 + 15 = 26 characters and does carry the prefix, yet it is refused
    // like the address of 19. The prefix alone does not make a sign-in code. The journal holds the
    // first 12 characters of each payload.
    expect(s.records('lecture refusée')).toEqual([
      '[écran] lecture refusée : pas un code Tobrel · debut=https://exam · longueur=19 · préfixe attendu=tobrel-web: · préfixe présent=false',
      '[écran] lecture refusée : pas un code Tobrel · debut=tobrel-web:a · longueur=26 · préfixe attendu=tobrel-web: · préfixe présent=true',
      '[écran] lecture refusée : pas un code Tobrel · debut=https://exam · longueur=19 · préfixe attendu=tobrel-web: · préfixe présent=false',
    ]);
    expect(s.server.calls).toEqual([]);
  });

  // The lookup is held open so that the screen is still busy with the first code when the second
  // one of the same detection arrives.
  it('takes the first of two codes in one detection and records the second as ignored', async () => {
    const s = await opened();
    const lookup = new Held<WebLinkRequest>();
    s.server.lookup = () => lookup.promise;
    await s.read(CODE, OTHER);
    expect(s.server.calls).toEqual(['lookup A']);
    // The step is still scanning although the screen is busy: it changes when the lookup answers,
    // so the busy flag and not the step is what turns the second code away.
    expect(s.records('lecture ignorée')).toEqual(['[écran] lecture ignorée : écran occupé · debut=tobrel-web:B · longueur=31 · occupé=true · étape=scanning']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An answer with no browser, no system and an unreadable date: each of the three becomes a
    // dash, counted below.
    await act(async () => lookup.resolve(WebLinkRequest.fromJson({ created_at: 'not a date' })));
    // Leaving the camera releases it.
    expect(s.camera.last.calls).toContain('dispose');
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it('describes a code without text and never passes it on', async () => {
    const s = await opened();
    await s.read(null);
    // The code is described with its byte count by the reader and then dropped there as empty.
    expect(s.records('lecture ·')).toEqual(['[qr] lecture · codes=1 · image=— · code1=qr_code sans texte (octets : 3)']);
    expect(s.records('écartée')).toEqual(['[qr] écartée : contenu vide']);
  });
});

describe('confirming and answering', () => {
  // Follows the refusal path to its end: device prompt, PIN dialog, incomplete PIN, dismissal. At
  // no point may the server hear more than the lookup.
  it('with the lock on, a cancelled prompt opens the PIN dialog; three digits send nothing; a tap outside abandons', async () => {
    const s = await opened({ lock: true });
    // Makes the device prompt come back as not confirmed, which is what leads on to the PIN
    // dialog.
    s.deviceAuth.answer = false;
    await s.read(CODE);
    await act(async () => fireEvent.click(screen.getByTestId('web-link-approve')));
    expect(s.deviceAuth.reasons).toEqual(['Allow the computer to sign in']);
    // The letter is filtered out, leaving the three digits 123, one short of a PIN.
    fireEvent.change(screen.getByTestId('web-link-pin'), { target: { value: '12a3' } });
    expect((screen.getByTestId('web-link-pin') as HTMLInputElement).value).toBe('123');
    await act(async () => fireEvent.click(screen.getByTestId('web-link-pin-confirm')));
    expect(screen.getByRole('alert').textContent).toBe('Incorrect PIN.');
    // The message above therefore came from the phone itself: an incomplete PIN is turned down
    // without asking the server.
    expect(s.server.calls).toEqual(['lookup A']);
    // The dismissal is driven by the Escape key on the dialog.
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    // The dialog may stay in the page while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.records('autorisation')).toEqual(['[écran] autorisation abandonnée (verrou ou PIN)']);
    // Both answers must be usable again after the abandoned attempt, or the request could be
    // neither allowed nor refused.
    expect((screen.getByTestId('web-link-approve') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId('web-link-refuse') as HTMLButtonElement).disabled).toBe(false);
  });

  // Without the lock there is no device prompt, so the server's check of the PIN is the one
  // barrier before the approval.
  it('with the lock off, Allow asks the PIN at once; a wrong one empties the field, the right one approves', async () => {
    const s = await opened();
    await s.read(CODE);
    await act(async () => fireEvent.click(screen.getByTestId('web-link-approve')));
    expect(s.deviceAuth.reasons).toEqual([]);
    fireEvent.change(screen.getByTestId('web-link-pin'), { target: { value: '9999' } });
    await act(async () => fireEvent.click(screen.getByTestId('web-link-pin-confirm')));
    // The dialog stays open with the message and an emptied field, so the next attempt starts from
    // nothing.
    expect([screen.getByRole('alert').textContent, (screen.getByTestId('web-link-pin') as HTMLInputElement).value]).toEqual(['Incorrect PIN.', '']);
    fireEvent.change(screen.getByTestId('web-link-pin'), { target: { value: '1234' } });
    await act(async () => fireEvent.click(screen.getByTestId('web-link-pin-confirm')));
    await screen.findByText('Computer connected. It appears in “Connected devices”, where you can sign it out.');
    // The approval comes once and after the accepted PIN; the wrong one led to no approval.
    // Comparing the whole list also shows that the code was looked up a single time.
    expect(s.server.calls).toEqual(['lookup A', 'pin 9999', 'pin 1234', 'approve A']);
  });

  // Each row holds a title, the failure thrown by the approval, the step the screen must end on,
  // and a notice where there is one. The first row uses a code other than not_found on purpose:
  // the status 404 is what sends the screen back to scanning.
  it.each<[string, unknown, string, string | null]>([
    ['an approval answered 404 whatever its code brings the camera back', new ApiException('gone', '', {}, 404), 'scanning', 'Code expired: reload the page on the computer'],
    ['a quarantined phone ends on the hourglass', new ApiException('device_quarantined', '', {}, 403), 'blocked', null],
    ['an offline phone keeps the confirmation with the offline text', new NetworkException(false), 'confirm', 'offline'],
  ])('%s', async (_name, failure, step, expected) => {
    // With the lock on and the device prompt left at its default answer, one tap leads to the
    // approval without a PIN dialog.
    const s = await opened({ lock: true });
    s.server.approve = async () => {
      throw failure;
    };
    await s.read(CODE);
    await act(async () => fireEvent.click(screen.getByTestId('web-link-approve')));
    if (step === 'scanning') {
      expect(notice()).toBe(expected);
      expect(screen.getByTestId('qr-camera')).toBeTruthy();
    } else if (step === 'blocked') {
      // A quarantined phone gets a closing view in place of the confirmation, so the test looks
      // for the result text and not for a notice.
      expect(screen.getByTestId('web-link-result').textContent).toMatch(/^For your security, a phone signed in less than 48 hours ago/);
    } else {
      expect(notice()).toMatch(/connection|offline|internet/i);
      // The request has not been used up when the phone is offline, so Allow must be enabled for
      // another try.
      expect((screen.getByTestId('web-link-approve') as HTMLButtonElement).disabled).toBe(false);
    }
  });

  // Leaving the screen does not cancel the running call. Its late answer may still be written to
  // the journal but must not lead to another step or request.
  it('closed while the lookup is pending: the journal has the close and then the answer, nothing else happens', async () => {
    const s = await opened();
    const lookup = new Held<WebLinkRequest>();
    s.server.lookup = () => lookup.promise;
    await s.read(CODE);
    s.view.unmount();
    // Answered after the unmount, which is the order the journal has to show.
    await act(async () => lookup.resolve(WebLinkRequest.fromJson({})));
    const screenLines = s.log.lines().filter((l) => l.includes('[écran]')).map((l) => l.replace(/^\S+ /, ''));
    // The measured duration differs from run to run and is replaced before comparing. The last two
    // lines are taken so that anything logged after the answer would make the test fail.
    expect(screenLines.slice(-2).map((l) => l.replace(/durée=\d+ ms/, 'durée=…'))).toEqual(['[écran] fermé · étape=scanning', '[écran] réponse · statut=200 · durée=…']);
    expect(s.server.calls).toEqual(['lookup A']);
  });
});

describe('the error hooks', () => {
  // The handlers are set before the screen opens, so the screen finds existing ones to wrap and
  // has to call them as well as record the error.
  it('record uncaught errors, hand them on, and are put back only while still the screen\'s own', async () => {
    const handedOn: string[] = [];
    window.onerror = () => void handedOn.push('error');
    window.onunhandledrejection = () => void handedOn.push('rejection');
    // Kept to compare by identity after the screen has gone; an equivalent new function would not
    // pass.
    const previous = window.onerror;
    const s = await opened();
    const boom = new RangeError('boom');
    // The handler is called directly instead of raising a real uncaught error, which the test
    // runner itself would report.
    window.onerror?.('boom', 'x.js', 1, 1, boom);
    // The bare object with a reason is enough for what the handler reads, hence the cast.
    window.onunhandledrejection?.call(window, { reason: new TypeError('later') } as PromiseRejectionEvent);
    expect(handedOn).toEqual(['error', 'rejection']);
    expect(s.records('ÉCHEC')).toEqual([
      '[erreur] ÉCHEC navigateur (window.onerror) · type=RangeError · erreur=RangeError: boom',
      '[erreur] ÉCHEC non attrapée · type=TypeError · erreur=TypeError: later',
    ]);
    // Something else takes the rejection handler meanwhile: it stays after the screen goes.
    const other = () => undefined;
    // Replaces the screen's handler while it is mounted. Putting the old one back on unmount would
    // now wipe out this newer owner.
    window.onunhandledrejection = other;
    s.view.unmount();
    // The two hooks are judged separately: the error handler was still the screen's and is
    // restored, the rejection handler was not and stays.
    expect([window.onerror === previous, window.onunhandledrejection === other]).toEqual([true, true]);
    // The unmounting done after each test does not undo handlers this test set itself, so they are
    // cleared by hand.
    window.onerror = null;
    window.onunhandledrejection = null;
  });
});

describe('the diagnostics panel', () => {
  it('starts folded, shows the header and the journal, and copies the text for support', async () => {
    const copied: string[] = [];
    // Replaces the clipboard with one that collects the text. It is configurable so that it can be
    // defined again later.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    const s = await opened();
    expect(screen.queryByTestId('qr-diagnostics-panel')).toBeNull();
    fireEvent.click(screen.getByTestId('qr-diagnostics-toggle'));
    // The header is filled in asynchronously, hence the wait. Version 2.0 and build 9 come from
    // the device channel given in the setup.
    await waitFor(() => expect(screen.getByTestId('qr-diagnostics-text').textContent).toMatch(/^app : 2\.0 \(build 9\)\nsystème : android \(détail indisponible\)\nbuild : /));
    await act(async () => fireEvent.click(screen.getByTestId('qr-diagnostics-copy')));
    expect(copied).toHaveLength(1);
    // The copied text holds the journal of this opening along with the header, so support sees
    // both from one paste.
    expect(copied[0]).toContain("— lectures depuis l'ouverture n°1 (");
    expect(copied[0]).toContain('[écran] === ouverture n°1 ===');
    await screen.findByText('Diagnostics copied: paste them into your conversation with support.');
    // The journal is technical text and must read left to right even when the page runs the other
    // way.
    expect(screen.getByTestId('qr-diagnostics-text').getAttribute('dir')).toBe('ltr');
    expect(s.log.openings).toBe(1);
  });
});

describe('the camera view', () => {
  // Sets up its own store because the shared helper waits for a running camera, and this one is
  // refused at the start.
  it('shows the refused-permission view, and coming back to the app does not start the camera again', async () => {
    const t = lockWorld();
    const camera = new FakeQrCamera();
    // Mimics a browser's refusal: the camera's own code is paired with the native error name, and
    // both must turn up in the journal.
    camera.startOutcome = { code: 'permissionDenied', nativeCode: 'NotAllowedError', message: null };
    const store = createScopeStore([
      overrideValue(localLockProvider, t.lock),
      overrideValue(qrCameraProvider, camera),
      overrideValue(qrDiagnosticsProvider, new QrDiagnostics()),
      overrideValue(diagnosticsChannelProvider, new FakeDeviceChannel()),
    ]);
    renderWithLook(
      <ScopeProvider store={store}>
        <AppNavigatorContext.Provider value={new RecordingNavigator()}>
          <ConnectComputerScreen />
        </AppNavigatorContext.Provider>
      </ScopeProvider>,
    );
    await screen.findByText('Tobrel cannot use the camera. Allow it in the phone settings to read the code.');
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    // The return to the app is journalled but must not ask again for a camera that was refused;
    // the count of one is the start made on opening.
    expect(camera.last.calls.filter((c) => c === 'start')).toHaveLength(1);
    const log = store.get(qrDiagnosticsProvider);
    expect(log.lines().some((l) => l.includes('[app] cycle de vie · état=resumed · fermé=false · permission=false'))).toBe(true);
    expect(log.lines().some((l) => l.includes("erreur=permissionDenied · code natif=NotAllowedError · message=accès à l'appareil photo refusé"))).toBe(true);
  });

  // The old camera may still be letting go of the device when the next view appears. Starting
  // before that is over would have two readers on the same camera.
  it('a new camera view waits for the release of the previous one before it starts', async () => {
    const s = await opened();
    const release = new Held<void>();
    // Set on the first controller before the code is read, since leaving the camera view is what
    // begins its release.
    s.camera.last.holdDispose = release.promise;
    // A refusal answered with 404 sends the screen back to scanning, which is how the second
    // camera view comes about here.
    s.server.refuse = async () => {
      throw new ApiException('not_found', '', {}, 404);
    };
    await s.read(CODE);
    await act(async () => fireEvent.click(screen.getByTestId('web-link-refuse')));
    // The new controller is created at once, while the old one is still closing; what waits is its
    // start, so its call list is empty.
    expect(s.camera.controllers).toHaveLength(2);
    expect(s.camera.last.calls).toEqual([]);
    await act(async () => release.resolve());
    await waitFor(() => expect(s.camera.last.calls).toContain('start'));
    const qr = s.log.lines().map((l) => l.replace(/^\S+ /, '')).filter((l) => l.startsWith('[qr]'));
    // Takes the latest creation, so that the lines of the first controller before it are left out
    // of the order check.
    const created = qr.findLastIndex((l) => l.startsWith('[qr] contrôleur créé'));
    expect(qr[created]).toContain('fermeture précédente en cours=true');
    // Everything after the first separator is cut, leaving the bare events. Their order is the
    // point: wait, release finished, and only then the request to start.
    expect(qr.slice(created).filter((l) => /attente de la fermeture|dispose terminé|start demandé/.test(l)).map((l) => l.split(' · ')[0])).toEqual([
      '[qr] attente de la fermeture du lecteur précédent',
      '[qr] dispose terminé',
      '[qr] start demandé',
    ]);
  });
});
