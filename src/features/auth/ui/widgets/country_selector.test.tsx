// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../../core/scope/provider.ts';
import { publicCountriesProvider } from '../../data/sign_in_providers.ts';
import { CountryRef } from '../../domain/country_ref.ts';
import { renderScreen } from '../../../../testing/features/auth/ui/test_support.tsx';
import { CountrySelector } from './country_selector.tsx';

// Removes the rendered tree after each test, so the next one finds only its own selector.
afterEach(cleanup);

/**
 * Goes through `fromJson`, so the tests use countries built from the JSON shape. Only a French
 * label is given.
 */
const country = (code: string, prefix: string, fr: string) => CountryRef.fromJson({ code, phone_prefix: prefix, labels: { fr } });
/**
 * A new array with new objects on each call; a match with the caller's country therefore cannot
 * rest on object identity.
 */
const list = () => [country('MA', '+212', 'Maroc'), country('MR', '+222', 'Mauritanie')];

/** Answers each read of the list with the next of `answers`. */
function countries(...answers: (() => Promise<CountryRef[]>)[]) {
  // Uses up the answers in order but keeps the last one for all further reads. With two answers,
  // read 1 takes the first, and read 2 and later ones get the second.
  const reads = vi.fn(() => (answers.length > 1 ? answers.shift()! : answers[0])());
  return { reads, overrides: [override(publicCountriesProvider, () => reads())] };
}

/**
 * Behaves like a real parent: it feeds the reported country back as `value`. Without that the
 * selector would go on seeing null, and the check for a single report would prove little.
 */
function Caller({ initial, onChanged }: { initial: CountryRef | null; onChanged: (c: CountryRef | null) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <CountrySelector
      value={value}
      onChanged={(c) => {
        onChanged(c);
        setValue(c);
      }}
    />
  );
}

describe('CountrySelector', () => {
  it('a caller without a country is shown the first one and then receives it once', async () => {
    const { overrides } = countries(async () => list());
    const onChanged = vi.fn();
    renderScreen(<Caller initial={null} onChanged={onChanged} />, { overrides, language: 'fr' });
    await waitFor(() => expect(screen.getByTestId('country-selector').textContent).toContain('Maroc'));
    // The reported country has come back as `value` by way of `Caller`; that must not cause a
    // second report.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0][0].code).toBe('MA');
  });

  it('keeps the caller\'s country (matched by code) and reports nothing', async () => {
    const { overrides } = countries(async () => list());
    const onChanged = vi.fn();
    // Equal in code to the second entry of the list but a different object. Falling back to the
    // first entry would show Maroc.
    renderScreen(<Caller initial={country('MR', '+222', 'Mauritanie')} onChanged={onChanged} />, { overrides, language: 'fr' });
    await waitFor(() => expect(screen.getByTestId('country-selector').textContent).toContain('Mauritanie'));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('lists flag, name and prefix, and reports the picked country', async () => {
    const { overrides } = countries(async () => list());
    const onChanged = vi.fn();
    renderScreen(<Caller initial={null} onChanged={onChanged} />, { overrides, language: 'fr' });
    await waitFor(() => screen.getByRole('combobox'));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // Two no-break spaces stand between flag and name; ordinary spaces would not match here.
    expect(options.map((o) => o.textContent)).toEqual(['🇲🇦\u00A0\u00A0Maroc (+212)', '🇲🇷\u00A0\u00A0Mauritanie (+222)']);
    fireEvent.click(options[1]);
    // The last call is the pick; an earlier one reported the first country, MA, as the default.
    expect(onChanged.mock.lastCall![0].code).toBe('MR');
  });

  it('an empty list gives a drop-down without entries and reports nothing', async () => {
    const { overrides } = countries(async () => []);
    const onChanged = vi.fn();
    renderScreen(<Caller initial={null} onChanged={onChanged} />, { overrides });
    await waitFor(() => screen.getByRole('combobox'));
    // With no first entry there is nothing to hand to a caller without a country.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a failed list offers "Retry", which shows the bar while the list is read again', async () => {
    // Assigned only when the second read creates its promise, so it must not be called before
    // "Retry" has started that read.
    let release!: (l: CountryRef[]) => void;
    const { reads, overrides } = countries(
      () => Promise.reject(new Error('offline')),
      () => new Promise((resolve) => (release = resolve)),
    );
    renderScreen(<Caller initial={null} onChanged={() => {}} />, { overrides });
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getAllByText('Country').length).toBeGreaterThan(0);
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getByTestId('country-selector-loading')).toBeTruthy());
    expect(screen.queryByRole('combobox')).toBeNull();
    // One read on rendering and one for the tap: the failure alone does not cause a further read.
    expect(reads).toHaveBeenCalledTimes(2);
    // The second read stays open until here, which is what keeps the loading bar up long enough to
    // be checked.
    await act(async () => release(list()));
    expect(screen.getByTestId('country-selector').textContent).toContain('Maroc');
  });
});
