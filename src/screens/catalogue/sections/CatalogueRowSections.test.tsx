// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/i18n/AppLocalizationsProvider';
import { PublicStoreApp } from '@/services/catalogue/records';
import { openAppPage } from '@/screens/app/openAppPage';
import {
  CatalogueNewArrivalsSection,
  CatalogueTopChartsSection,
  CatalogueTopInCategorySection,
} from './CatalogueRowSections';

// Vitest lifts this call above the imports, so the sections under test receive the same fakes that
// the test imports and checks.
vi.mock('@/screens/app/openAppPage', () => ({
  openAppPage: vi.fn(async () => undefined),
  // No page drawn ahead: the tap opens it as it always has.
  openAppPageAhead: vi.fn(() => null),
}));

// The fake clock has to be in place before a card is rendered and tapped, so that timers started
// by the tap wait for the test to advance them.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
// belong to the clock that made them. Clearing the mocks drops the calls recorded by one test
// before the next one checks its own.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.useRealTimers();
});

const en = (children: ReactNode) =>
  render(<AppLocalizationsProvider languages={['en']}>{children}</AppLocalizationsProvider>);

/**
 * The two apps fall on either side of the card's `ratingCount < 1` check: 0 hides the rating, 3
 * shows it.
 */
const apps = [
  PublicStoreApp.fromJson({ packageName: 'p.unrated', name: 'Unrated', ratingCount: 0 }),
  PublicStoreApp.fromJson({
    packageName: 'p.rated',
    name: 'Rated',
    ratingAvg: 4.333,
    ratingCount: 3,
  }),
];

describe('catalogue rows', () => {
  it('shows a card per app in order, a rating only where there are ratings, and opens the app', () => {
    en(<CatalogueTopChartsSection apps={apps} />);
    const row = screen.getByRole('region', { name: 'Top charts' });
    const buttons = within(row).getAllByRole('button');
    // Each card carries its install pill beside it, outside the card's own tap.
    const cards = buttons.filter((b) => b.hasAttribute('data-nv-tap'));
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Unrated', 'Rated']);
    expect(
      buttons.filter((b) => !cards.includes(b)).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Get: Unrated, No live APK yet', 'Get: Rated, No live APK yet']);
    // The text runs together in drawing order: the letter in the icon box, the name, then any
    // rating. The average 4.333 is shown as 4.3.
    expect(cards[0]!.textContent).toBe('UUnrated');
    expect(cards[1]!.textContent).toBe('RRated4.3★');
    fireEvent.click(cards[1]!);
    // Matches the `duration` of 95 that the card gives its tap; a longer one there may need a
    // longer wait here.
    act(() => {
      vi.advanceTimersByTime(95);
    });
    expect(openAppPage).toHaveBeenCalledWith(apps[1]);
  });

  it('badges new arrivals and titles a category row with its label', () => {
    en(
      <>
        <CatalogueNewArrivalsSection apps={apps} />
        <CatalogueTopInCategorySection categoryLabel="Tools" apps={apps} />
      </>,
    );
    // Both rows show the same apps, so each query is confined to its own region.
    const arrivals = screen.getByRole('region', { name: 'New arrivals' });
    expect(within(arrivals).getAllByText('NEW')).toHaveLength(2);
    const tools = screen.getByRole('region', { name: 'Top in Tools' });
    expect(within(tools).queryByText('NEW')).toBeNull();
  });

  it('draws nothing for empty new arrivals or an empty category', () => {
    const { container } = en(
      <>
        <CatalogueNewArrivalsSection apps={[]} />
        <CatalogueTopInCategorySection categoryLabel="Tools" apps={[]} />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });
});
