/*
 * Runs `pickDeviceContact` against a fake address book whose permission answer and queued picks
 * are set by each test. The cases follow the order of the calls: permission, picker, then the
 * cleaning of the numbers. Refusals and platform failures of the picker become
 * `ContactAccessException`, while other errors must arrive as the same object.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceContacts } from '../../../platform/contact_picker/fake.ts';
import { PlatformCallError } from '../../../platform/platform_error.ts';
import { ContactAccessException, pickDeviceContact } from './contact_picking.ts';

describe('pickDeviceContact', () => {
  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited', 'undetermined'] as const)('refuses on a "%s" answer without opening the picker', async (permission) => {
    const contacts = new FakeDeviceContacts();
    contacts.permission = permission;
    await expect(pickDeviceContact(contacts)).rejects.toBeInstanceOf(ContactAccessException);
    expect(contacts.opened).toBe(0);
  });

  it('lets a failure of the permission request through unchanged', async () => {
    const contacts = new FakeDeviceContacts();
    const failure = new TypeError('boom');
    // An error in place of an answer makes the request itself fail; `toBe` then proves that it was
    // not wrapped.
    contacts.permission = failure;
    await expect(pickDeviceContact(contacts)).rejects.toBe(failure);
  });

  it('turns a failure of the open picker into the access failure, and only that failure', async () => {
    const contacts = new FakeDeviceContacts();
    contacts.picks = [new PlatformCallError('gone')];
    await expect(pickDeviceContact(contacts)).rejects.toBeInstanceOf(ContactAccessException);
    const other = new RangeError('bug');
    contacts.picks = [other];
    await expect(pickDeviceContact(contacts)).rejects.toBe(other);
  });

  it('gives null for a closed picker, an empty list for blank numbers, and trimmed numbers in order', async () => {
    const contacts = new FakeDeviceContacts();
    // Each call uses up one pick, so the expectations must keep this order. In the last one the
    // blank number is dropped and the missing name becomes "".
    contacts.picks = [null, { displayName: 'Karim', phones: ['  ', ''] }, { displayName: null, phones: [' +212 600 ', ' ', '0611\t'] }];
    await expect(pickDeviceContact(contacts)).resolves.toBeNull();
    await expect(pickDeviceContact(contacts)).resolves.toEqual([]);
    await expect(pickDeviceContact(contacts)).resolves.toEqual([
      { displayName: '', number: '+212 600' },
      { displayName: '', number: '0611' },
    ]);
  });
});
