// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/Navigator';
import { NavigatorHost } from '@/navigation/NavigatorHost';
import { AppLocalizationsProvider } from '@/i18n/AppLocalizationsProvider';
import { PublicStoreApp } from '@/services/catalogue/records';
import { SeeMoreAppsScreen } from './SeeMoreAppsScreen';

interface Pending {
  text: string;
  resolve: (apps: PublicStoreApp[]) => void;
  reject: (error: unknown) => void;
}

const apps = (...names: string[]) =>
  names.map((name) =>
    PublicStoreApp.fromJson({
      packageName: `p.${name}`,
      name,
      repoUrl: `https://git.test/${name}-dev/x`,
    }),
  );

/** Queries that answer only when the test says so, in any order. */
function deferredQueries() {
  const pending: Pending[] = [];
  const query = vi.fn(
    (text: string) =>
      new Promise<PublicStoreApp[]>((resolve, reject) => pending.push({ text, resolve, reject })),
  );
  const answer = async (text: string, result: PublicStoreApp[] | Error) => {
    const i = pending.findIndex((p) => p.text === text);
    const [p] = pending.splice(i, 1);
    await act(async () => (result instanceof Error ? p!.reject(result) : p!.resolve(result)));
  };
  return { service: { query }, answer };
}

function show(service: { query: (text: string) => Promise<PublicStoreApp[]> }) {
  render(
    <AppLocalizationsProvider languages={['en']}>
      <NavigatorHost
        root={<SeeMoreAppsScreen title="All apps" service={service} />}
        history={null}
      />
    </AppLocalizationsProvider>,
  );
}

const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const field = () => screen.getByRole('searchbox', { name: 'Search apps' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  act(() => Navigator.reset());
  vi.useRealTimers();
});

describe('SeeMoreAppsScreen', () => {
  it('counts the results once they exist', async () => {
    const { service, answer } = deferredQueries();
    show(service);
    expect(heading()).toBe('All apps');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer('', apps('Alpha', 'Beta', 'Gamma'));
    expect(heading()).toBe('All apps (3)');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows only the answer to the latest text, even when an older one arrives later', async () => {
    const { service, answer } = deferredQueries();
    show(service);
    type('a');
    type('ab');
    await answer('ab', apps('Abacus'));
    await answer('a', apps('Abacus', 'Atlas', 'Aurora'));
    await answer('', apps('Abacus', 'Atlas', 'Aurora', 'Zebra'));
    expect(heading()).toBe('All apps (1)');
    expect(service.query.mock.calls.map(([text]) => text)).toEqual(['', 'a', 'ab']);
  });

  it('keeps the earlier results when a search fails, and shows the empty block with none', async () => {
    const { service, answer } = deferredQueries();
    show(service);
    await answer('', new Error('unavailable'));
    expect(heading()).toBe('All apps (0)');
    expect(screen.getByText('No apps are live yet.')).toBeTruthy();

    type('b');
    await answer('b', apps('Beta', 'Bravo'));
    type('br');
    await answer('br', new Error('unavailable'));
    expect(heading()).toBe('All apps (2)');
  });

  it('clears the search with its button, which shows only while there is text', async () => {
    const { service, answer } = deferredQueries();
    show(service);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    type('zz');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(service.query).toHaveBeenLastCalledWith('');
    await answer('zz', apps('Zed'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
