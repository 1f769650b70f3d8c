/*
 * Checks the French header lines of the diagnostics text against exact strings. The app and system
 * lines come from DiagnosticsEnvironment, fed by a fake channel and fake device facts that can
 * answer or fail; the session lines come from a pure function given a fixed view, time and offset.
 * Passing the zone offset in keeps the expected times independent of the machine running the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceChannel } from '../../../platform/device_channel/fake.ts';
import { FakeDeviceFacts } from '../../../platform/device_facts/fake.ts';
import { PlatformCallError } from '../../../platform/platform_error.ts';
import { DiagnosticsEnvironment, sessionDescription, type ViewFacts } from './diagnostics_environment.ts';

/**
 * Months count from zero, so this is 4 March, 22:05 UTC. At 330 minutes ahead it reads 03:35 on 5
 * March, which shows that the date shifts along with the hour.
 */
const INSTALLED = Date.UTC(2026, 2, 4, 22, 5);

describe('the environment lines', () => {
  it.each<[string, unknown, string]>([
    ['a full answer, in the zone of the phone', { version: '2.3.0', build: 41, installed: INSTALLED }, 'app : 2.3.0 (build 41) · installée le 2026-03-05 03:35'],
    ['no install time', { version: '2.3.0', build: '41' }, 'app : 2.3.0 (build 41)'],
    ['an install time that is no integer', { version: '2.3.0', build: '41', installed: 1.5 }, 'app : 2.3.0 (build 41)'],
    ['no map', 'nonsense', 'app : ? (build ?)'],
    ['a failed call', new PlatformCallError('no channel'), 'app : version inconnue'],
  ])('%s', async (_name, answer, line) => {
    const facts = new FakeDeviceFacts();
    const environment = new DiagnosticsEnvironment(new FakeDeviceChannel({ appInfo: answer }), facts, () => 330);
    expect((await environment.describe())[0]).toBe(line);
  });

  // An empty manufacturer is left out without a stray space, and an empty system version gives the
  // same line as a failed read.
  it.each<[string, FakeDeviceFacts['description'], string]>([
    ['an Android phone', { manufacturer: '', model: 'Pixel 8', osVersion: '14' }, 'système : Android 14 (SDK —) · Pixel 8 (—)'],
    ['facts that cannot be read', new PlatformCallError('no facts'), 'système : android (détail indisponible)'],
    ['no system version', { manufacturer: '', model: '', osVersion: '' }, 'système : android (détail indisponible)'],
  ])('%s', async (_name, description, line) => {
    const facts = new FakeDeviceFacts();
    facts.description = description;
    const environment = new DiagnosticsEnvironment(new FakeDeviceChannel({ appInfo: {} }), facts);
    expect((await environment.describe())[1]).toBe(line);
  });
});

describe('the description of the session', () => {
  // The fractions exercise the rounding: 411.4 × 2.625 = 1079.925 prints as 1080, and 412 × 2.625
  // = 1081.5 prints as 1082.
  const view: ViewFacts = { width: 411.4, height: 914.7, pixelRatio: 2.625, insetTop: 24.4, insetBottom: 0, screenWidth: 412, screenHeight: 915, language: 'ar', direction: 'rtl' };
  // Late on 31 December in UTC, so the zone ahead crosses into the next year while the one behind
  // stays in the old year.
  const at = new Date(Date.UTC(2026, 11, 31, 22, 15, 30, 45));

  it.each([
    ['5 h 30 ahead of UTC', 330, 'heure : 2027-01-01T03:45:30.045 (UTC+05:30)'],
    ['3 h behind UTC', -180, 'heure : 2026-12-31T19:15:30.045 (UTC-03:00)'],
  ])('writes the time %s', (_zone, offset, line) => {
    expect(sessionDescription(view, at, offset, true)[1]).toBe(line);
  });

  it('writes the build, the screen, the view, the fold and the language', () => {
    const lines = sessionDescription(view, at, 0, true);
    // The commit depends on the build, so only its shape is matched: one run of characters without
    // spaces.
    expect(lines[0]).toMatch(/^build : release · commit : \S+ · lecteur : /);
    expect(lines.slice(2)).toEqual([
      'écran : 411x915 logiques · densité 2.63 · portrait · marges 24/0',
      'vue : 1080x2401 pixels · affichage 1082x2402 @ — Hz · écrans connus : —',
      'pliure : aucune signalée',
      'langue : ar · rtl',
    ]);
  });
});
