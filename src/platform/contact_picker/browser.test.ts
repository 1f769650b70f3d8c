/*
 * Tests how BrowserDeviceContacts turns the browser's contact picker into a permission answer, a
 * contact, null or a platform error. Each test replaces the global navigator with a stub before
 * calling the adapter, and the hook after each test restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformCallError } from '../platform_error.ts';
import { BrowserDeviceContacts } from './browser.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

function withPicker(select: (properties: string[], options?: { multiple?: boolean }) => Promise<unknown>) {
  vi.stubGlobal('navigator', { contacts: { select } });
}

describe('BrowserDeviceContacts', () => {
  it('counts a browser without the picker as a refusal', async () => {
    vi.stubGlobal('navigator', {});
    const contacts = new BrowserDeviceContacts();
    await expect(contacts.requestPermission()).resolves.toBe('restricted');
    await expect(contacts.pickOne()).rejects.toBeInstanceOf(PlatformCallError);
  });

  it('asks for one contact with its numbers and reads its first name', async () => {
    // Two names and a number with spaces around it: the first name wins and the numbers must come
    // through untrimmed.
    const select = vi.fn(async () => [{ name: ['Karim', 'K.'], tel: ['+212 600', ' 0611 '] }]);
    withPicker(select);
    const contacts = new BrowserDeviceContacts();
    await expect(contacts.requestPermission()).resolves.toBe('granted');
    await expect(contacts.pickOne()).resolves.toEqual({ displayName: 'Karim', phones: ['+212 600', ' 0611 '] });
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false });
  });

  it('gives null when nothing was chosen, and a platform error when the picker fails', async () => {
    // An empty list means the picker ended without a choice, which must not look like a failure.
    withPicker(async () => []);
    await expect(new BrowserDeviceContacts().pickOne()).resolves.toBeNull();
    withPicker(async () => {
      throw new DOMException('not allowed', 'SecurityError');
    });
    await expect(new BrowserDeviceContacts().pickOne()).rejects.toBeInstanceOf(PlatformCallError);
  });

  it('reads a contact without name or numbers', async () => {
    // Both fields missing must give null and an empty list, not undefined.
    withPicker(async () => [{}]);
    await expect(new BrowserDeviceContacts().pickOne()).resolves.toEqual({ displayName: null, phones: [] });
  });
});
