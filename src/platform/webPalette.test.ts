import { describe, expect, it } from 'vitest';
import { type PoolWorker, oneThread, toImagePalette } from './webPalette';

const raw = (rgb: number[], population: number) => ({ rgb, population });

describe('toImagePalette', () => {
  it('names the swatches, takes the most populous colour as dominant and drops made-up ones', () => {
    const palette = toImagePalette(
      {
        Vibrant: raw([200.4, 40.6, 40], 30),
        Muted: raw([90, 90, 90], 0),
        DarkVibrant: null,
        LightMuted: raw([300, -2, 10], 4),
      },
      [raw([1, 2, 3], 10), raw([4, 5, 6], 90), raw([7, 8, 9], 90)],
    );
    expect(palette).toEqual({
      vibrant: { rgb: [200, 41, 40], population: 30 },
      lightVibrant: null,
      darkVibrant: null,
      dominant: { rgb: [4, 5, 6], population: 90 },
      muted: null,
      lightMuted: { rgb: [255, 0, 10], population: 4 },
      darkMuted: null,
    });
  });

  it('has no dominant swatch without colours', () => {
    expect(toImagePalette({}, []).dominant).toBeNull();
  });
});

describe('oneThread', () => {
  it('starts one thread for every view and gives each answer to the view that sent its task', () => {
    const threads: (PoolWorker & { posted: { id?: unknown }[] })[] = [];
    const View = oneThread(() => {
      const thread = {
        onmessage: null,
        posted: [] as { id?: unknown }[],
        postMessage(message: { id?: unknown }) {
          thread.posted.push(message);
        },
      };
      threads.push(thread);
      return thread;
    });
    const views = [new View(), new View(), new View()];
    const got = views.map(() => [] as unknown[]);
    views.forEach((view, i) => {
      view.onmessage = (event) => got[i]!.push(event.data);
    });
    views[2]!.postMessage({ id: 7 });
    views[0]!.postMessage({ id: 8 });
    views[2]!.postMessage({ id: 9 });
    expect(threads).toHaveLength(1);
    expect(threads[0]!.posted.map((m) => m.id)).toEqual([7, 8, 9]);

    const answer = (data: { id?: unknown } | null) =>
      threads[0]!.onmessage!({ data } as MessageEvent<{ id?: unknown } | null>);
    answer({ id: 8 });
    answer({ id: 9 });
    answer({ id: 7 });
    // An answer to no task, or one already answered, reaches no view.
    answer({ id: 7 });
    answer(null);
    expect(got).toEqual([[{ id: 8 }], [], [{ id: 9 }, { id: 7 }]]);
  });
});
