/*
 * Checks three pure helpers behind the settings screens without rendering anything: the initial
 * drawn for a name, the kind a platform string maps to, and which device in a list blocks this
 * one.
 */
import { describe, expect, it } from 'vitest';
import { UserDevice } from '../../auth/domain/user_device.ts';
import { quarantinedCurrent } from '../data/devices_provider.ts';
import { platformKind } from './devices_screen.tsx';
import { nameInitial } from './profile_header.tsx';

// Names are trimmed first, so one made only of spaces counts as empty and gives the question mark.
describe('nameInitial', () => {
  it.each([
    ['amina', 'A'],
    ['  karim  ', 'K'],
    ['   ', '?'],
    ['', '?'],
    ['ليلى', 'ل'],
    // A character outside the first plane stays whole.
    ['𝒜lex', '𝒜'],
  ])('%j gives %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});

describe('the devices list', () => {
  // Matching is exact and case-sensitive; anything unrecognised, even "IOS", falls back to
  // android.
  it.each([
    ['ios', 'ios'],
    ['web', 'web'],
    ['android', 'android'],
    ['', 'android'],
    ['windows', 'android'],
    ['IOS', 'android'],
  ])('a platform %j is drawn as %s', (platform, kind) => {
    expect(platformKind(platform)).toBe(kind);
  });

  const device = (uuid: string, current: boolean, quarantined: boolean) => UserDevice.fromJson({ uuid, current, quarantined });
  it.each([
    ['this phone in quarantine', [device('a', false, false), device('b', true, true)], 'b'],
    // Another phone's quarantine does not stop this one.
    ['another phone in quarantine', [device('a', false, true), device('b', true, false)], null],
    ['no quarantine', [device('a', false, false), device('b', true, false)], null],
    ['an empty list', [], null],
  ])('%s', (_case, devices, blocking) => {
    // A missing result becomes null, so one expectation covers both outcomes.
    expect(quarantinedCurrent(devices)?.uuid ?? null).toBe(blocking);
  });
});
