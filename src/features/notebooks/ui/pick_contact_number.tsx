// Picking one phone number from the address book for the forms that take
// another person's number: none gives a notice, one is taken, several are
// offered in a sheet (loaded when first needed).
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { localizedApiError } from '../../../core/error_texts.ts';
import { useAppStore } from '../../../core/scope/hooks.ts';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebooks_texts.ts';
import { ContactAccessException, type ContactPick, type PickedContact } from '../data/contact_picking.ts';
import { contactPickerProvider } from '../data/notebooks_providers.ts';

const ContactNumberSheet = lazy(() => import('./contact_number_sheet.tsx').then((m) => ({ default: m.ContactNumberSheet })));

export type ContactPickOutcome = { kind: 'picked'; contact: PickedContact } | { kind: 'cancelled' } | { kind: 'noNumber' } | { kind: 'denied' };

/** One pick: `choose` is asked only when the contact has several numbers. Other failures are thrown. */
export async function pickContactNumber(pick: ContactPick, choose: (contacts: readonly PickedContact[]) => Promise<PickedContact | null>): Promise<ContactPickOutcome> {
  let contacts: PickedContact[] | null;
  try {
    contacts = await pick();
  } catch (error) {
    if (error instanceof ContactAccessException) return { kind: 'denied' };
    throw error;
  }
  if (contacts === null) return { kind: 'cancelled' };
  if (contacts.length === 0) return { kind: 'noNumber' };
  const chosen = contacts.length === 1 ? contacts[0] : await choose(contacts);
  return chosen === null ? { kind: 'cancelled' } : { kind: 'picked', contact: chosen };
}

/**
 * The pick as a form runs it: its notices shown while the form is (as messages,
 * or through `notice` for a form that shows them itself), and the sheet to
 * render. The number picked, or null.
 */
export function useContactNumberPicker(notice?: (text: string) => void): { pick: () => Promise<PickedContact | null>; sheet: ReactNode } {
  const texts = useL10n();
  const store = useAppStore();
  const mounted = useMountedRef();
  const [choice, setChoice] = useState<{ contacts: readonly PickedContact[]; resolve: (c: PickedContact | null) => void } | null>(null);

  const pick = async (): Promise<PickedContact | null> => {
    let outcome: ContactPickOutcome;
    try {
      outcome = await pickContactNumber(store.get(contactPickerProvider), (contacts) => new Promise((resolve) => setChoice({ contacts, resolve })));
    } catch (error) {
      if (mounted.current) {
        if (notice) notice(localizedApiError(texts, error));
        else showApiError(texts, error);
      }
      return null;
    }
    if (!mounted.current) return null;
    const tell = notice ?? showInfo;
    if (outcome.kind === 'denied') tell(texts.contactsAccessNotice);
    if (outcome.kind === 'noNumber') tell(texts.contactNoNumber);
    return outcome.kind === 'picked' ? outcome.contact : null;
  };

  const sheet = choice ? (
    <Suspense fallback={null}>
      <ContactNumberSheet
        contacts={choice.contacts}
        onClose={(chosen) => {
          setChoice(null);
          choice.resolve(chosen);
        }}
      />
    </Suspense>
  ) : null;
  return { pick, sheet };
}
