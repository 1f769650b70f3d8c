// An address book that answers as told and counts the pickers it opened.
import type { ContactsPermission, DeviceContacts, RawContact } from './contact_picker.ts';

export class FakeDeviceContacts implements DeviceContacts {
  permission: ContactsPermission | Error = 'granted';
  /** Picks given in turn; the last one repeats. null is a closed picker. */
  picks: (RawContact | null | Error)[] = [null];
  opened = 0;

  async requestPermission(): Promise<ContactsPermission> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async pickOne(): Promise<RawContact | null> {
    this.opened += 1;
    const pick = this.picks.length > 1 ? this.picks.shift()! : this.picks[0];
    if (pick instanceof Error) throw pick;
    return pick;
  }
}
