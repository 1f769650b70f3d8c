// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightScheme } from '../../../../core/theme/color_scheme.ts';
import { tobrelColorsLight } from '../../../../core/theme/tobrel_colors.ts';
import { renderWithLook } from '../../../../testing/core/widgets/test_support.tsx';
import { CountryRef } from '../../domain/country_ref.ts';
import { SplashScreen } from '../splash_screen.tsx';
import { AuthHero } from './auth_hero.tsx';
import { AuthProgress } from './auth_progress.tsx';
import { LoadErrorRow } from './load_error_row.tsx';
import { PhoneFieldWithCountry } from './phone_field_with_country.tsx';
import { PinDots } from './pin_dots.tsx';
import { TextEditingController } from './text_editing_controller.ts';
import { WORDMARK_DOT_COLOUR } from './tobrel_wordmark.tsx';

// Unmounts what a test rendered; otherwise the single-element queries of the next test would also
// match the leftovers.
afterEach(cleanup);

/**
 * Carries a French label only, which is enough for tests that look at the flag, the prefix or the
 * text direction.
 */
const morocco = CountryRef.fromJson({ code: 'MA', phone_prefix: '+212', labels: { fr: 'Maroc' } });
/**
 * Adds the English and Arabic labels that the tests of the button's accessible name need.
 */
const named = CountryRef.fromJson({ code: 'MA', phone_prefix: '+212', labels: { en: 'Morocco', ar: 'المغرب', fr: 'Maroc' } });

/**
 * Collects `data-look` from the dots in document order, so one array comparison covers the whole
 * row.
 */
function looks() {
  return screen.getAllByTestId('pin-dot').map((d) => d.dataset.look);
}

describe('PinDots', () => {
  it('with 2 of 4 typed rings the third dot only while the field has the focus', () => {
    // Two typed characters fill dots 0 and 1, whose index is below 2; dot 2 equals the typed count
    // and turns current only with the focus.
    const controller = new TextEditingController('12');
    renderWithLook(<PinDots controller={controller} id="pin" length={4} size={16} />);
    expect(looks()).toEqual(['filled', 'filled', 'empty', 'empty']);
    const input = screen.getByTestId('pin-input');
    // `act` flushes the state update made by the focus handler, so the looks are read after the
    // re-render.
    act(() => input.focus());
    expect(looks()).toEqual(['filled', 'filled', 'current', 'empty']);
    // Skips the two filled dots and takes the ones at index 2 and 3.
    const [, , current, empty] = screen.getAllByTestId('pin-dot');
    // Both unfilled looks have a border, so its colour and the glow are what tell them apart.
    expect(getComputedStyle(current).borderColor).toBe(hex(lightScheme.primary));
    expect(getComputedStyle(current).boxShadow).not.toBe('none');
    expect(getComputedStyle(empty).borderColor).toBe(hex(lightScheme.outline));
    act(() => input.blur());
    expect(looks()).toEqual(['filled', 'filled', 'empty', 'empty']);
  });

  it('keeps at most `length` characters and shows no current dot when full', () => {
    const controller = new TextEditingController();
    renderWithLook(<PinDots controller={controller} id="pin" length={4} size={16} />);
    const input = screen.getByTestId<HTMLInputElement>('pin-input');
    act(() => input.focus());
    // An event fired from code is not held back by `maxLength`, so '12345' reaches the handler,
    // where `slice(0, 4)` leaves '1234'.
    fireEvent.change(input, { target: { value: '12345' } });
    expect(controller.text).toBe('1234');
    expect(input.maxLength).toBe(4);
    expect(input.inputMode).toBe('numeric');
    // With four typed, the current dot would be index 4, which a row of 0 to 3 does not have, even
    // while focused.
    expect(looks()).toEqual(['filled', 'filled', 'filled', 'filled']);
  });

  it('a tap on the dots focuses the field; "done" runs onSubmitted, or else only closes the keyboard', () => {
    const submitted = vi.fn();
    const { rerender } = renderWithLook(<PinDots controller={new TextEditingController()} id="pin" length={4} size={16} onSubmitted={submitted} />);
    const input = screen.getByTestId('pin-input');
    // Climbs from the dot through the hidden row to the outer box, which holds the click handler.
    fireEvent.click(screen.getAllByTestId('pin-dot')[0].parentElement!.parentElement!);
    expect(document.activeElement).toBe(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toHaveBeenCalledTimes(1);
    // When `onSubmitted` is given, the component itself leaves the focus where it is.
    expect(document.activeElement).toBe(input);

    // Without `onSubmitted` the same key takes the other branch, which blurs the field.
    rerender(<PinDots controller={new TextEditingController()} id="pin" length={4} size={16} />);
    const bare = screen.getByTestId('pin-input');
    act(() => bare.focus());
    fireEvent.keyDown(bare, { key: 'Enter' });
    expect(document.activeElement).not.toBe(bare);
  });

  it.each([
    ['en', 'PIN', '4 digits'],
    ['ar', 'رمز PIN', '4 أرقام'],
  ] as const)('reads as one field named by its label and described by its length (%s)', (language, label, length) => {
    renderWithLook(
      <>
        <label htmlFor="pin">{label}</label>
        <PinDots controller={new TextEditingController()} id="pin" length={4} size={16} />
      </>,
      { language },
    );
    // The name comes from the label through `htmlFor` and `id`, the description through
    // `aria-describedby`, which may point at a `hidden` element.
    expect(screen.getByRole('textbox', { name: label, description: length })).toBe(screen.getByTestId('pin-input'));
    // The dots sit inside a hidden ancestor, so assistive technology meets the input alone.
    for (const dot of screen.getAllByTestId('pin-dot')) expect(dot.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('uses the caller\'s field handle when given', () => {
    // Starts as null and is filled by React on mounting, which proves the given handle is used in
    // place of the component's own.
    const ref = { current: null as HTMLInputElement | null };
    renderWithLook(<PinDots controller={new TextEditingController()} id="pin" length={4} size={18} focusNode={ref} />);
    expect(ref.current).toBe(screen.getByTestId('pin-input'));
  });
});

describe('AuthProgress', () => {
  it('at step 2 of 3 lights the first two segments in primary', () => {
    renderWithLook(<AuthProgress step={2} total={3} />);
    const segments = screen.getAllByTestId('auth-progress-segment');
    // The current step counts as lit: step 2 of 3 gives primary, primary, divider.
    expect(segments.map((s) => getComputedStyle(s).backgroundColor)).toEqual([hex(lightScheme.primary), hex(lightScheme.primary), hex(tobrelColorsLight.divider)]);
  });

  it.each([
    ['en', 'Progress', 'Step 2 of 3'],
    ['fr', 'Progression', 'Étape 2 sur 3'],
    ['ar', 'التقدّم', 'الخطوة 2 من 3'],
  ] as const)('is a named progress bar whose value reads as the step (%s)', (language, name, step) => {
    renderWithLook(<AuthProgress step={2} total={3} />, { language });
    const bar = screen.getByRole('progressbar', { name });
    // The translated wording sits in `aria-valuetext`, while the numeric value stays 2 in all
    // three languages.
    expect(bar.getAttribute('aria-valuetext')).toBe(step);
    expect(bar.getAttribute('aria-valuenow')).toBe('2');
  });
});

describe('PhoneFieldWithCountry', () => {
  // Renders the field with a fresh, empty controller and returns the pick spy, so a test can press
  // the button and count the calls.
  function field(country: CountryRef | null, loading: boolean, onPick = vi.fn(), language: 'en' | 'ar' = 'en') {
    renderWithLook(<PhoneFieldWithCountry controller={new TextEditingController()} country={country} loading={loading} onPickCountry={onPick} />, { language });
    return onPick;
  }

  // The last row combines `loading` with a country, to pin down that the flag wins over the
  // spinner.
  it.each([
    ['loading without a country', null, true, 'country-loading'],
    ['no country once loaded', null, false, 'country-none'],
    ['a country, loading or not', morocco, true, 'country-flag'],
  ])('%s shows %s and the button stays tappable', (_, country, loading, shown) => {
    const onPick = field(country, loading);
    expect(screen.getByTestId(shown)).toBeTruthy();
    fireEvent.click(screen.getByTestId('country-button'));
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('shows the flag and prefix, and a globe for a code that is not two letters', () => {
    field(morocco, false);
    expect(screen.getByTestId('country-flag').textContent).toBe('🇲🇦');
    expect(screen.getByTestId('country-prefix').textContent).toBe('+212');
    // The first field has to go before the second is rendered, or `getByTestId` would find two
    // flags and throw.
    cleanup();
    field(CountryRef.fromJson({ code: 'XKX', phone_prefix: '+383' }), false);
    expect(screen.getByTestId('country-flag').textContent).toBe('🌐');
  });

  it.each([
    ['en', named, 'Country: Morocco +212'],
    ['ar', named, 'البلد: المغرب +212'],
    ['en', null, 'Country'],
  ] as const)('the country button is named by the country and its prefix (%s)', (language, country, name) => {
    field(country, false, vi.fn(), language);
    // A string `name` must match in full, so losing the prefix or the translated label fails the
    // test.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('country-button'));
  });

  it('in Arabic the number and the prefix stay left to right', () => {
    field(morocco, false, vi.fn(), 'ar');
    // The direction is set on the elements themselves, so it does not depend on that of the
    // surrounding page.
    expect(screen.getByTestId('phone-number-input').getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('country-prefix').getAttribute('dir')).toBe('ltr');
  });

  it('reports edits and submissions with the text', () => {
    const controller = new TextEditingController();
    const changed = vi.fn();
    const submitted = vi.fn();
    renderWithLook(<PhoneFieldWithCountry controller={controller} country={morocco} loading={false} onPickCountry={() => {}} onChanged={changed} onSubmitted={submitted} textInputAction="done" />);
    const input = screen.getByTestId<HTMLInputElement>('phone-number-input');
    // The edit has to come before Enter, because the submission sends what the controller holds at
    // that moment, here '0600'.
    fireEvent.change(input, { target: { value: '0600' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(controller.text).toBe('0600');
    expect(changed).toHaveBeenCalledWith('0600');
    expect(submitted).toHaveBeenCalledWith('0600');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
  });
});

describe('LoadErrorRow and SplashScreen', () => {
  it('the row runs its action', () => {
    const onPressed = vi.fn();
    renderWithLook(<LoadErrorRow message="Something went wrong." actionLabel="Retry" onPressed={onPressed} />);
    // Finding the button by 'Retry' also shows that `actionLabel` becomes its accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onPressed).toHaveBeenCalled();
  });

  it('the splash shows the wordmark and a spinner, and no other text', () => {
    renderWithLook(<SplashScreen />, { noMessageArea: true });
    // The whole text content is compared, so a visible loading text would fail here; 'Loading' is
    // expected only as the spinner's accessible name.
    expect(screen.getByTestId('splash-screen').textContent).toBe('Tobrel.');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});

/** jsdom reports colours as rgb(). */
function hex(colour: string): string {
  // Expects the form '#RRGGBB': the '#' is dropped and the rest read as one number, from which
  // shifts and masks take the three bytes. '#0A141E' becomes 'rgb(10, 20, 30)'.
  const n = Number.parseInt(colour.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('AuthHero', () => {
  it('shows the wordmark with its coloured full stop, the headline and the privacy line', () => {
    renderWithLook(<AuthHero title="Welcome back" subtitle="Your data stays private." />);
    const wordmark = screen.getByTestId('tobrel-wordmark');
    expect(wordmark.textContent).toBe('Tobrel.');
    // The full stop is the wordmark's last child element; comparing with the exported constant
    // lets its colour change without an edit here.
    expect(getComputedStyle(wordmark.lastElementChild!).color).toBe(hex(WORDMARK_DOT_COLOUR));
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('Your data stays private.')).toBeTruthy();
  });
});
