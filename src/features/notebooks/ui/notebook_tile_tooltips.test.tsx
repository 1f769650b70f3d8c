// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigatorContext, RecordingNavigator } from '../../../core/navigation/app_navigator.ts';
import { renderWithLook } from '../../../testing/core/widgets/test_support.tsx';
import { NotebookBlock } from '../domain/notebook_models.ts';

// A browser that tells when a `content-visibility: auto` row starts or stops being drawn.
vi.hoisted(() => {
  // Vitest runs this block before the static imports, so the window already has the handler
  // property when any widget module is evaluated. Set in the module body instead, it would come
  // too late for statically imported modules.
  (window as unknown as Record<string, unknown>).oncontentvisibilityautostatechange = null;
});
const { NotebookTile } = await import('./notebook_card.tsx');
const { NearScreenGroup } = await import('../../../core/widgets/near_screen_group.tsx');

// Unmounting comes first, while the fake clock is still installed, so whatever a component clears
// on unmount is cleared on the same clock that it was set on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const notebook = NotebookBlock.fromJson({ uuid: 'n1', my_role: 'master', my_side: 'master', status: 'locked', currency: 'MAD', balance: '1.00', other_party: { name: 'Karim' } });

/** The browser starts (or stops) drawing `row`, and `ms` pass. */
function drawn(row: HTMLElement, skipped: boolean, ms = 500) {
  const event = Object.assign(new Event('contentvisibilityautostatechange'), { skipped });
  act(() => void row.dispatchEvent(event));
  act(() => void vi.advanceTimersByTime(ms));
}

/**
 * Hovers for a second, reads the tooltip, then leaves and waits another second so that the next
 * call starts with none open. Each call moves the fake clock by 2000 ms. It also proves that the
 * label exists, because `getByLabelText` throws when nothing matches.
 */
function tooltipOnHover(label: string): string | null {
  fireEvent.mouseOver(screen.getByLabelText(label));
  act(() => void vi.advanceTimersByTime(1000));
  const shown = screen.queryByRole('tooltip')?.textContent ?? null;
  fireEvent.mouseLeave(screen.getByLabelText(label));
  act(() => void vi.advanceTimersByTime(1000));
  return shown;
}

describe('NotebookTile far from the screen', () => {
  it('makes its tooltips only while the browser draws it, and keeps its labels meanwhile', () => {
    vi.useFakeTimers();
    renderWithLook(
      <AppNavigatorContext.Provider value={new RecordingNavigator()}>
        <NotebookTile notebook={notebook} newest={null} />
      </AppNavigatorContext.Provider>,
      { noMessageArea: true },
    );
    const row = screen.getByTestId('notebook-row');
    expect(tooltipOnHover('Locked')).toBeNull();
    // Drawn while its list scrolls: nothing changes until the list is still.
    drawn(row, false, 0);
    // Five scrolls 100 ms apart let 500 ms pass since the row was drawn, yet never more than 100
    // ms since the last scroll.
    for (let i = 0; i < 5; i++) {
      fireEvent.scroll(document.body);
      act(() => void vi.advanceTimersByTime(100));
    }
    expect(tooltipOnHover('Locked')).toBeNull();
    act(() => void vi.advanceTimersByTime(500));
    expect(tooltipOnHover('Locked')).toBe('Locked');
    expect(tooltipOnHover('Lender')).toBe('Lender');
    drawn(row, true);
    expect(tooltipOnHover('Locked')).toBeNull();
    // A bare query is enough as a check: it throws if the label went away with the tooltip.
    screen.getByLabelText('Lender');
  });
});

describe('NotebookTile in a group of rows', () => {
  it('is drawn with its group: the group alone is watched, and all its rows make their tooltips when it is drawn', () => {
    vi.useFakeTimers();
    // Role and status differ from the first notebook, so "Active" matches one row only; a label
    // found twice would make `getByLabelText` throw.
    const other = NotebookBlock.fromJson({ uuid: 'n2', my_role: 'client', my_side: 'client', status: 'active', currency: 'MAD', balance: '2.00', other_party: { name: 'Salma' } });
    renderWithLook(
      <AppNavigatorContext.Provider value={new RecordingNavigator()}>
        <NearScreenGroup rows={2} rowEstimatePx={112}>
          <NotebookTile notebook={notebook} newest={null} />
          <NotebookTile notebook={other} newest={null} />
        </NearScreenGroup>
      </AppNavigatorContext.Provider>,
      { noMessageArea: true },
    );
    // The page's last scroll, on this test's clock.
    fireEvent.scroll(document.body);
    const [first, second] = screen.getAllByTestId('notebook-row');
    const group = first.parentElement!;
    expect(group.style.contentVisibility).toBe('auto');
    // Two rows of 112 px each: 2 × 112 = 224.
    expect(group.style.containIntrinsicSize).toBe('auto 224px');
    expect(second.parentElement).toBe(group);
    expect(tooltipOnHover('Locked')).toBeNull();
    // The event a row would have had reaches only the group's box.
    drawn(group, false);
    expect(tooltipOnHover('Locked')).toBe('Locked');
    expect(tooltipOnHover('Active')).toBe('Active');
    drawn(group, true);
    expect(tooltipOnHover('Active')).toBeNull();
    screen.getByLabelText('Active');
  });
});
