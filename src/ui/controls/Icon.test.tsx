// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import { iconPaths } from './icons';

const drawn = (container: Element) =>
  [...container.querySelectorAll('path')].map((p) => p.getAttribute('d'));

describe('Icon', () => {
  it("draws the storefront's symbols at once and a later one as soon as its chunk is there", async () => {
    const { container } = render(
      <>
        <Icon name="grid_view" />
        <Icon name="star_fill" />
      </>,
    );
    const [storefront, later] = [...container.querySelectorAll('svg')];
    expect(drawn(storefront!)).toEqual(iconPaths('grid_view'));
    expect(drawn(storefront!).length).toBeGreaterThan(0);
    // Its box is there from the start, so nothing moves when it fills.
    expect(later!.getAttribute('width')).toBe('24');
    // The chunk is many small modules: a busy test run may take a while to bring it.
    await expect.poll(() => drawn(later!).length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(drawn(later!)).toEqual(iconPaths('star_fill'));
  });
});
