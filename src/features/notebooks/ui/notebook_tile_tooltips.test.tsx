// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigatorContext, RecordingNavigator } from '../../../core/navigation/app_navigator.ts';
import { renderWithLook } from '../../../core/widgets/test_support.tsx';
import { NotebookBlock } from '../domain/notebook_models.ts';

// A browser that tells when a `content-visibility: auto` row starts or stops being drawn.
vi.hoisted(() => {
  (window as unknown as Record<string, unknown>).oncontentvisibilityautostatechange = null;
});
const { NotebookTile } = await import('./notebook_card.tsx');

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
    screen.getByLabelText('Lender');
  });
});
