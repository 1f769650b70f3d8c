// Picking one contact from the phone's address book.

/** The platform's answer to the request to read contacts; only "granted" lets a pick go on. */
export type ContactsPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'undetermined';

/** One contact as the system picker hands it over. */
export interface RawContact {
  readonly displayName: string | null;
  /** The contact's phone numbers, in the picker's order, as stored. */
  readonly phones: readonly string[];
}

export interface DeviceContacts {
  requestPermission(): Promise<ContactsPermission>;
  /**
   * Opens the system picker for one contact, asking for its phone numbers only;
   * null when the user closed it without choosing. A failure of the open picker
   * is a `PlatformCallError`.
   */
  pickOne(): Promise<RawContact | null>;
}
