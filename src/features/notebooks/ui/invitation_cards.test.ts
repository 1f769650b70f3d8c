/*
 * Checks the wording of the invitation cards and of the home counters without rendering a
 * component. The first group builds invitations through the JSON parser, then follows them through
 * `mySideOf` and `openingBalanceLine`, so that the side and the sentence derived from it are
 * checked together. The second group calls the localized text functions directly with chosen
 * counts, to pin down the plural forms in French, English and Arabic.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { Invitation } from '../domain/notebook_models.ts';
import { mySideOf, openingBalanceLine } from './invitation_cards.tsx';

const en = localizationsFor('en');
const fr = localizationsFor('fr');
/**
 * Only the side and the balance vary, as they decide the sentence; the currency is fixed so that
 * the expected amounts stay comparable.
 */
const invitation = (initiatorSide: string, openingBalance: string | null) =>
  Invitation.fromJson({ uuid: 'i1', initiator_side: initiatorSide, opening_balance: openingBalance, currency: 'MAD', initiator: { name: 'Karim' } });

describe('openingBalanceLine', () => {
  it.each([
    // Received: my side is the other one.
    ['client', true, '150.00', 'master', 'Starting balance: MAD 150.00 — owed to you'],
    ['client', true, ' -150.00 ', 'master', 'Starting balance: MAD 150.00 — you owe'],
    ['master', true, '150.00', 'client', 'Starting balance: MAD 150.00 — you owe'],
    ['master', true, '-150.00', 'client', 'Starting balance: MAD 150.00 — owed to you'],
    // Sent: my side is the initiator's.
    ['master', false, '150.00', 'master', 'Starting balance: MAD 150.00 — owed to you'],
    ['client', false, '150.00', 'client', 'Starting balance: MAD 150.00 — you owe'],
    ['other', true, '150.00', 'client', 'Starting balance: MAD 150.00 — you owe'],
  ])('initiator %s, received %s, balance %j', (side, received, balance, mine, text) => {
    const inv = invitation(side, balance);
    expect(mySideOf(inv, received)).toBe(mine);
    // Formatted money can contain no-break spaces, which look like ordinary ones in a failure
    // message. They are normalised so the expected texts can be typed plainly.
    expect(openingBalanceLine(inv, received, en)?.replace(/\u00a0/g, ' ')).toBe(text);
  });

  it('is none without an opening balance, and French words it the French way', () => {
    expect(openingBalanceLine(invitation('client', null), true, en)).toBeNull();
    expect(openingBalanceLine(invitation('client', '-2.50'), true, fr)?.replace(/[\u00a0\u202f]/g, ' ')).toBe('Solde de départ : 2,50 MAD — vous devez');
  });
});

describe('counted texts of the cards and the home', () => {
  // Zero has a sentence of its own with no number in it, instead of "0 notebooks". The other rows
  // separate singular from plural.
  it.each([
    ['fr', 0, "Vous avez rejoint l'équipe.", 'Vous le représenterez sur les carnets où il autorisera cette équipe.'],
    ['fr', 1, "Vous avez rejoint l'équipe : 1 carnet.", 'Vous le représenterez sur 1 carnet où cette équipe est autorisée, et sur les suivants.'],
    ['fr', 4, "Vous avez rejoint l'équipe : 4 carnets.", 'Vous le représenterez sur 4 carnets où cette équipe est autorisée, et sur les suivants.'],
    ['en', 0, 'You joined the team.', 'You will represent them on the notebooks where they authorize this team.'],
    ['en', 2, 'You joined the team: 2 notebooks.', 'You will represent them on 2 notebooks where this team is authorized, and on the next ones.'],
  ] as const)('%s with %d notebooks', (language, count, joined, subtitle) => {
    const texts = localizationsFor(language);
    expect(texts.invJoinedTeam(count)).toBe(joined);
    expect(texts.invTeamSubtitle(count)).toBe(subtitle);
  });

  // Arabic needs more rows because its plural rules distinguish one, two, few (3), many (11) and
  // other (100). French and English need only a singular and a plural here.
  it.each([
    ['fr', 1, '1 invitation en attente', '1 notification non lue', '1 élément attend votre action'],
    ['fr', 2, '2 invitations en attente', '2 notifications non lues', '2 éléments attendent votre action'],
    ['en', 1, '1 pending invitation', '1 unread notification', '1 item awaits your action'],
    ['en', 5, '5 pending invitations', '5 unread notifications', '5 items await your action'],
    ['ar', 1, '1 دعوة معلقة', '1 إشعار غير مقروء', '1 عنصر ينتظر إجراءك'],
    ['ar', 2, '2 دعوتان معلقتان', '2 إشعاران غير مقروءين', '2 عنصران ينتظران إجراءك'],
    ['ar', 3, '3 دعوات معلقة', '3 إشعارات غير مقروءة', '3 عناصر تنتظر إجراءك'],
    ['ar', 11, '11 دعوة معلقة', '11 إشعارًا غير مقروء', '11 عنصرًا ينتظر إجراءك'],
    ['ar', 100, '100 دعوة معلقة', '100 إشعار غير مقروء', '100 عنصر ينتظر إجراءك'],
  ] as const)('%s counts %d', (language, count, invitations, unread, awaiting) => {
    const texts = localizationsFor(language);
    // Every form shows the count itself, as the counter next to it does.
    expect([texts.homePendingInvitations(count), texts.homeUnreadNotifications(count), texts.homeAwaitAction(count)]).toEqual([invitations, unread, awaiting]);
  });
});
