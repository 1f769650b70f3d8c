// A phone number picked from the phone's address book.
import type { DeviceContacts } from '../../../platform/contact_picker/contact_picker.ts';
import { PlatformCallError } from '../../../platform/platform_error.ts';

/** One number of the picked contact. */
export interface PickedContact {
  /** "" when the contact has no name. */
  readonly displayName: string;
  /** As stored in the address book, trimmed; never empty. */
  readonly number: string;
}

/** Reading contacts is not allowed, or the system picker failed. The forms show their own notice. */
export class ContactAccessException extends Error {
  override readonly name = 'ContactAccessException';

  constructor() {
    super('Contacts cannot be read');
  }
}

/** The pick operation itself, as the forms call it; null when the picker was closed. */
export type ContactPick = () => Promise<PickedContact[] | null>;

/** The numbers of one contact the user picks; an empty list when none of them is usable. */
export async function pickDeviceContact(contacts: DeviceContacts): Promise<PickedContact[] | null> {
  // A failure of the request itself is not a refusal: it reaches the caller as it is.
  const permission = await contacts.requestPermission();
  if (permission !== 'granted') throw new ContactAccessException();
  let contact;
  try {
    contact = await contacts.pickOne();
  } catch (error) {
    if (error instanceof PlatformCallError) throw new ContactAccessException();
    throw error;
  }
  if (contact === null) return null;
  const picked: PickedContact[] = [];
  for (const phone of contact.phones) {
    const number = phone.trim();
    if (number !== '') picked.push({ displayName: contact.displayName ?? '', number });
  }
  return picked;
}
