// The Contact Picker API, which only some browsers have (Chrome on Android).
import { PlatformCallError } from '../platform_error.ts';
import type { ContactsPermission, DeviceContacts, RawContact } from './contact_picker.ts';

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

function contactsManager(): ContactsManager | null {
  const contacts = (globalThis.navigator as { contacts?: Partial<ContactsManager> } | undefined)?.contacts;
  return contacts && typeof contacts.select === 'function' ? (contacts as ContactsManager) : null;
}

export class BrowserDeviceContacts implements DeviceContacts {
  // The API asks no permission ahead: the picker itself is the user's consent. A
  // browser without it can never read contacts, which counts as a refusal.
  async requestPermission(): Promise<ContactsPermission> {
    return contactsManager() === null ? 'restricted' : 'granted';
  }

  async pickOne(): Promise<RawContact | null> {
    const manager = contactsManager();
    if (manager === null) throw new PlatformCallError('No contact picker in this browser');
    let chosen: { name?: string[]; tel?: string[] }[];
    try {
      chosen = await manager.select(['name', 'tel'], { multiple: false });
    } catch (error) {
      throw new PlatformCallError(error instanceof Error ? error.message : 'Contact picker failed');
    }
    const contact = chosen[0];
    if (!contact) return null;
    const phones = Array.isArray(contact.tel) ? contact.tel.filter((tel): tel is string => typeof tel === 'string') : [];
    const name = Array.isArray(contact.name) ? contact.name.find((n): n is string => typeof n === 'string') : undefined;
    return { displayName: name ?? null, phones };
  }
}
