// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Language } from '../../l10n/language.ts';
import { L10nProvider } from '../../l10n/l10n_provider.tsx';
import { TobrelThemeProvider } from '../theme/tobrel_theme_provider.tsx';
import { MonthCalendar, RangeCalendar, type PartialRange } from './month_calendar.tsx';

// Unmounts the calendar after each test; one left behind would make getByRole('grid') find two
// grids and throw.
afterEach(cleanup);

/**
 * Months count from zero, so 5 is June; the result is local midnight, the form in which the
 * calendars take their bounds.
 */
const day = (d: number) => new Date(2025, 5, d);
const FIRST = day(10);
const LAST = day(20);

function inLanguage(language: Language, ui: ReactNode) {
  return render(
    <L10nProvider language={language}>
      <TobrelThemeProvider language={language} mode="light">
        {ui}
      </TobrelThemeProvider>
    </L10nProvider>,
  );
}

/**
 * Holds the range in state because RangeCalendar keeps none of its own: the start chosen by the
 * first click has to come back as a prop before the second click can complete the range. Every
 * change is also passed to `seen`.
 */
function PickRange({ seen }: { seen: (range: PartialRange | undefined) => void }) {
  const [range, setRange] = useState<PartialRange | undefined>();
  return (
    <RangeCalendar
      range={range}
      month={FIRST}
      first={FIRST}
      last={LAST}
      onRange={(next) => {
        setRange(next);
        seen(next);
      }}
    />
  );
}

/**
 * Looks inside the grid only, which leaves out the buttons to the previous and next month.
 */
const dayButtons = () => within(screen.getByRole('grid')).getAllByRole('button');
const numbers = (buttons: HTMLElement[]) => buttons.map((b) => Number(b.textContent));

describe('the month calendars', () => {
  it.each([
    ['one day', () => <MonthCalendar day={day(12)} first={FIRST} last={LAST} onDay={() => {}} previousMonth="before" nextMonth="after" />],
    ['a range', () => <PickRange seen={() => {}} />],
  ])('%s: only the days from the first to the last can be picked, and no other month is offered', (_, calendar) => {
    inLanguage('fr', calendar());
    const enabled = dayButtons().filter((b) => !b.hasAttribute('disabled'));
    expect(numbers(enabled)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    // Both bounds lie in June, so the first and last month on offer are the same and neither
    // button has anywhere to go. They are marked by aria-disabled, not by the disabled attribute
    // checked on the days.
    for (const nav of screen.getAllByRole('button').filter((b) => b.closest('nav'))) expect(nav.getAttribute('aria-disabled')).toBe('true');
  });

  it('one day: a tap gives that day at local midnight', () => {
    const picked: Date[] = [];
    inLanguage('en', <MonthCalendar day={day(12)} first={FIRST} last={LAST} onDay={(d) => picked.push(d)} previousMonth="before" nextMonth="after" />);
    fireEvent.click(dayButtons().find((b) => b.textContent === '15')!);
    expect(picked).toEqual([day(15)]);
  });

  it.each([
    ['ar', 'ArrowLeft', 6],
    ['en', 'ArrowRight', 1],
  ] as const)('a range picked by keyboard in %s: %s goes to the next day, weeks begin on weekday %i', (language, forward, weekStart) => {
    const ranges: (PartialRange | undefined)[] = [];
    inLanguage(language, <PickRange seen={(r) => ranges.push(r)} />);
    const weekdays = screen.getAllByRole('columnheader', { hidden: true });
    // 1 June 2025 is a Sunday, so adding the weekday number gives a date on that weekday: 1 + 6 is
    // Saturday the 7th, 1 + 1 is Monday the 2nd.
    expect(weekdays[0].getAttribute('aria-label')).toBe(new Intl.DateTimeFormat(language, { weekday: 'long' }).format(new Date(2025, 5, 1 + weekStart)));
    const start = dayButtons().find((b) => b.textContent === '11')!;
    start.focus();
    // jsdom does not turn Enter on a button into a click: the click stands for it.
    fireEvent.click(start);
    // Focus goes from 11 to 12 to 13, then a week down to 20, the last day allowed. In Arabic the
    // next day lies to the left, hence the other arrow key.
    fireEvent.keyDown(document.activeElement!, { key: forward });
    fireEvent.keyDown(document.activeElement!, { key: forward });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('20');
    fireEvent.click(document.activeElement!);
    // Only the last report counts, since the click on the start day reports a range too.
    expect(ranges.at(-1)).toEqual({ from: day(11), to: day(20) });
  });
});
