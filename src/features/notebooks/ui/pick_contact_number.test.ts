/*
 * Runs the number pick from a fake address book to its outcome, through the real step that turns a
 * device contact into numbers. Each case queues contacts or sets a permission, then hands in its
 * own choosing function where the form would open a sheet. The outcomes compared are a picked
 * contact, a cancel, a missing number and a refusal; other errors must come out as thrown.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceContacts } from '../../../platform/contact_picker/fake.ts';
import { pickDeviceContact } from '../data/contact_picking.ts';
import { pickContactNumber } from './pick_contact_number.tsx';

function picker(contacts: FakeDeviceContacts) {
  return () => pickDeviceContact(contacts);
}

describe('pickContactNumber', () => {
  it('takes a single number without asking, and asks between several', async () => {
    const contacts = new FakeDeviceContacts();
    // Karim's ' 0611 ' is trimmed and his empty entry dropped, which leaves one number and no
    // question.
    contacts.picks = [{ displayName: 'Karim', phones: [' 0611 ', ''] }, { displayName: 'Salma', phones: ['0622', '0633'] }];
    const asked: string[][] = [];
    const choose = async (list: readonly { number: string }[]) => {
      asked.push(list.map((c) => c.number));
      // Answering with the second entry shows that the choice decides, not the order of the
      // numbers.
      return list[1] as never;
    };
    await expect(pickContactNumber(picker(contacts), choose)).resolves.toEqual({ kind: 'picked', contact: { displayName: 'Karim', number: '0611' } });
    expect(asked).toEqual([]);
    await expect(pickContactNumber(picker(contacts), choose)).resolves.toEqual({ kind: 'picked', contact: { displayName: 'Salma', number: '0633' } });
    expect(asked).toEqual([['0622', '0633']]);
  });

  it.each([
    ['a closed picker', () => [null], 'cancelled'],
    ['a contact without a number', () => [{ displayName: 'X', phones: [' '] }], 'noNumber'],
  ] as const)('ends on %s', async (_case, picks, kind) => {
    const contacts = new FakeDeviceContacts();
    contacts.picks = [...picks()];
    await expect(pickContactNumber(picker(contacts), async () => null)).resolves.toEqual({ kind });
  });

  it('tells a refusal apart, ends on a dismissed choice, and lets other failures through', async () => {
    const contacts = new FakeDeviceContacts();
    contacts.permission = 'denied';
    await expect(pickContactNumber(picker(contacts), async () => null)).resolves.toEqual({ kind: 'denied' });
    contacts.permission = 'granted';
    contacts.picks = [{ displayName: 'S', phones: ['1', '2'] }];
    await expect(pickContactNumber(picker(contacts), async () => null)).resolves.toEqual({ kind: 'cancelled' });
    const bug = new RangeError('bug');
    // toBe compares identity, so wrapping the error would fail here.
    await expect(pickContactNumber(async () => Promise.reject(bug), async () => null)).rejects.toBe(bug);
  });
});
