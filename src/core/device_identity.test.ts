/*
 * Exercises the derivation of a phone's identifier and of its display label from platform facts.
 * Each case loads a FakeDeviceFacts with a value or an Error, where an Error makes the platform
 * call fail. On the identity path the two platform errors become null and other errors surface; on
 * the label path a failure gives null.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeDeviceFacts } from '../platform/device_facts/fake.ts';
import { MissingPlatformError, PlatformCallError } from '../platform/platform_error.ts';
import { StableDeviceIdentity, deviceModelLabel } from './device_identity.ts';

describe('StableDeviceIdentity', () => {
  it('hashes a fixed 17-character prefix with the platform id', () => {
    const id = StableDeviceIdentity.hash('a1b2c3');
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(id).toBe(StableDeviceIdentity.hash('a1b2c3'));
    expect(id).not.toBe(StableDeviceIdentity.hash('a1b2c4'));
    // Node's own SHA-256 is a second implementation, so this pins the literal prefix, which the
    // checks above would not notice changing.
    expect(id).toBe(createHash('sha256').update('tobrel-device-id:a1b2c3').digest('hex'));
  });

  it.each([
    { given: 'a1b2c3', gives: StableDeviceIdentity.hash('a1b2c3') },
    { given: '', gives: null },
    { given: null, gives: null },
    { given: new MissingPlatformError('none'), gives: null },
    { given: new PlatformCallError('denied'), gives: null },
  ])('platform id $given', async ({ given, gives }) => {
    const facts = new FakeDeviceFacts();
    facts.id = given;
    expect(await new StableDeviceIdentity(facts).call()).toBe(gives);
  });

  // Turning a programming error into null would make a bug look like a phone without an
  // identifier.
  it('lets any other failure through', async () => {
    const facts = new FakeDeviceFacts();
    facts.id = new TypeError('bug');
    await expect(new StableDeviceIdentity(facts).call()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('deviceModelLabel', () => {
  // The brand is added only when the model does not already start with it, ignoring case: "acme"
  // and "X1" give "Acme X1", while "acme X1" stays as it is. Trimming comes before the cut to 80.
  it.each([
    { manufacturer: 'acme', model: 'X1', label: 'Acme X1' },
    { manufacturer: 'Acme', model: 'acme X1', label: 'acme X1' },
    { manufacturer: '', model: 'Pixel 8', label: 'Pixel 8' },
    { manufacturer: 'samsung', model: 'SM-G991B', label: 'Samsung SM-G991B' },
    { manufacturer: '', model: '   ', label: null },
    { manufacturer: '', model: '', label: null },
    { manufacturer: '', model: ` ${'m'.repeat(81)} `, label: 'm'.repeat(80) },
    { manufacturer: 'Acme', model: '', label: 'Acme' },
  ])('$manufacturer / $model', async ({ manufacturer, model, label }) => {
    const facts = new FakeDeviceFacts();
    facts.description = { manufacturer, model, osVersion: '14' };
    expect(await deviceModelLabel(facts)).toBe(label);
  });

  it('gives null when the platform fails', async () => {
    const facts = new FakeDeviceFacts();
    facts.description = new Error('boom');
    expect(await deviceModelLabel(facts)).toBeNull();
  });
});
