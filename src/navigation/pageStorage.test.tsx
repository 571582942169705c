// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { Navigator, pushRoute } from './Navigator';
import { NavigatorHost } from './NavigatorHost';
import { usePageStorage } from './pageStorage';

/**
 * Each page uses the same key, so the counts can differ only if each route brings its own storage.
 */
function Carousel({ name }: { name: string }) {
  const [page, setPage] = usePageStorage('carousel', 0);
  return (
    <button type="button" onClick={() => setPage(page + 1)}>
      {`${name} ${page}`}
    </button>
  );
}

/**
 * Toggling `shown` unmounts the carousel, which loses its React state, while the page around it
 * stays mounted.
 */
function Screen({ name }: { name: string }) {
  const [shown, setShown] = useState(true);
  return (
    <div>
      <button type="button" onClick={() => setShown(!shown)}>{`rebuild ${name}`}</button>
      {shown && <Carousel name={name} />}
    </div>
  );
}

afterEach(() => {
  cleanup();
  // The navigator is shared by the whole module, so a route left open would still be there in the
  // next test.
  act(() => Navigator.reset());
});

it('keeps a value through the piece being rebuilt, separately for each page', () => {
  render(<NavigatorHost root={<Screen name="home" />} history={null} />);
  fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
  fireEvent.click(screen.getByRole('button', { name: 'rebuild home' }));
  // The second click mounts a new carousel, whose first value must come from storage: 1, not the
  // initial 0.
  fireEvent.click(screen.getByRole('button', { name: 'rebuild home' }));
  expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();

  act(() => {
    void pushRoute(<Screen name="detail" />);
  });
  expect(screen.getByRole('button', { name: 'detail 0' })).toBeTruthy();
});
