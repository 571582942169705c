// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppScreenExpandableSection } from './AppScreenSection';

afterEach(cleanup);

it('builds a closed section’s content on its first opening and keeps it after closing', () => {
  render(
    <AppScreenExpandableSection title="Notes">
      <p>inside</p>
    </AppScreenExpandableSection>,
  );
  // `opened` is still false, so the panel is there but its children are not mounted.
  expect(screen.queryByText('inside')).toBeNull();
  const header = screen.getByRole('button', { name: 'Notes' });
  fireEvent.click(header);
  expect(screen.getByText('inside')).toBeTruthy();
  expect(header.getAttribute('aria-expanded')).toBe('true');
  // The second click sets only `open` back; `opened` stays true.
  fireEvent.click(header);
  // Still there, so closing animates the content away rather than dropping it.
  expect(screen.getByText('inside')).toBeTruthy();
  // The attribute tells that the section closed, since the text stays in the document either way.
  expect(header.getAttribute('aria-expanded')).toBe('false');
});
