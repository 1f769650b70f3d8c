// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithLook } from '../../../testing/core/widgets/test_support.tsx';
import { PhoneIdentityHint, type PhoneIdentityHintProps } from './phone_identity_hint.tsx';

/**
 * With these props the hint has nothing to say, so each case below sets only the props it is
 * about.
 */
const base: PhoneIdentityHintProps = { looking: false, name: null, notFound: false, leadIn: 'You are inviting', ownNumberText: null };

afterEach(cleanup);

describe('PhoneIdentityHint', () => {
  it('takes no space when there is nothing to say', () => {
    // Without the message area the container holds the hint's output alone, so an empty string
    // proves that nothing was rendered, not even an empty box.
    const { container } = renderWithLook(<PhoneIdentityHint {...base} />, { noMessageArea: true });
    expect(container.innerHTML).toBe('');
  });

  // Several cases set two or three props at once, because precedence only shows when more than one
  // line could apply. The test id tells which branch won, and the exact text also pins the single
  // space after the lead-in.
  it.each([
    ['the waiting line over an own-number text', { looking: true, ownNumberText: 'Your own number' }, 'identity-looking', 'Loading…'],
    ['the waiting line over a found name', { looking: true, name: 'Karim' }, 'identity-looking', 'Loading…'],
    ['the own-number text over a found name', { ownNumberText: 'Your own number', name: 'Karim', notFound: true }, 'own-number', 'Your own number'],
    ['a found name over not found, after the lead-in and one space', { name: 'Karim', notFound: true }, 'identity-found', 'You are inviting Karim'],
    ['an empty name is still a found account', { name: '' }, 'identity-found', 'You are inviting '],
    ['not found', { notFound: true }, 'identity-not-found', 'No Tobrel account for this number — the person must first sign up in the app.'],
  ])('shows %s', (_case, props, testId, text) => {
    const { getByTestId } = renderWithLook(<PhoneIdentityHint {...base} {...props} />, { noMessageArea: true });
    expect(getByTestId(testId).textContent).toBe(text);
  });

  it('puts the found name in bold', () => {
    const { getByTestId } = renderWithLook(<PhoneIdentityHint {...base} name="Karim" />, { noMessageArea: true });
    // The bold element must hold the name alone, with the lead-in left outside it.
    expect(getByTestId('identity-found').querySelector('b')?.textContent).toBe('Karim');
  });
});
