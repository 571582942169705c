// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '@/services/observable';
import {
  DeveloperAppDetail,
  DeveloperStoreApp,
  StoreAccount,
  StoreSubmission,
} from '@/services/store/developerRecords';
import { LoginLinkRelay } from '@/services/store/loginLinks';
import { fakeApp } from '@/testing/fakeSources';
import { renderScreen, resetToolkit } from '@/testing/renderScreen';
import type { AccountSources } from './accountViewModel';
import { DeveloperAccountScreen, type AccountProfileSource } from './DeveloperAccountScreen';

const tracker = DeveloperStoreApp.fromJson({
  id: 'lst_1',
  package_name: 'org.x.tracker',
  name: 'Tracker',
  repo_url: 'https://gitlab.example.org/x/tracker',
  repo_verified: true,
  trust_level: 'security_reviewed',
  status: 'live',
  signing_key_hash: 'AA:BB',
});
const draft = DeveloperStoreApp.fromJson({ id: 'lst_2', name: 'Draft', status: 'pending_upload' });

function sources(token: string | null, account: StoreAccount | null): AccountSources {
  return {
    auth: {
      getToken: async () => token,
      fetchMe: async () => account!,
      startLoginUri: async () => 'https://store.test/login',
      completeLoginFromUri: async () => undefined,
      dashboardUri: async () => 'https://store.test/account',
      clearToken: async () => undefined,
      revokeToken: async () => undefined,
    },
    store: {
      fetchDeveloperApps: async () => [tracker, draft],
      fetchDeveloperApp: async () =>
        new DeveloperAppDetail([
          new StoreSubmission('1.9', 9, 'pending_review'),
          new StoreSubmission('1.8', 8, 'pending_scan'),
          new StoreSubmission('V1.7', 7, 'live'),
          new StoreSubmission('1.6', 6, 'rejected'),
          new StoreSubmission('', 5, 'live'),
        ]),
    },
    index: {
      apps: async () => [
        fakeApp('tracker', { packageName: 'org.x.tracker', ratingAvg: 4.25, ratingCount: 12 }),
      ],
    },
    loginLinks: new LoginLinkRelay(),
    openUrl: vi.fn(async () => true),
    copyText: vi.fn(async () => undefined),
  };
}

const profile = (name: string | null): AccountProfileSource => ({
  ensureLoaded: () => undefined,
  displayName: new Observable(name),
  nickname: new Observable<string | null>(null),
  avatarUrl: new Observable<string | null>(null),
});

afterEach(() => resetToolkit());

describe('DeveloperAccountScreen', () => {
  it('signed out with a local name: the name, its initial, "Sign in" and the prompt', async () => {
    await renderScreen(
      <DeveloperAccountScreen sources={sources(null, null)} profile={profile('ada')} />,
    );
    expect(screen.getByRole('heading', { name: 'ada' })).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByText('Sign in to view your apps!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
  });

  it('a listing opens to its details and the visible part of its history', async () => {
    const s = sources('t', new StoreAccount(' dev@x.test ', 'Dev', true));
    await renderScreen(<DeveloperAccountScreen sources={s} />);
    expect(screen.getByRole('heading', { name: 'Dev' })).toBeTruthy();
    expect(screen.getByText('dev@x.test')).toBeTruthy();
    const row = screen.getByRole('button', { name: /Tracker/ });
    expect(row.textContent).toContain('Live · Security Reviewed');
    expect(row.getAttribute('aria-expanded')).toBe('false');
    await act(async () => fireEvent.click(row));
    expect(row.getAttribute('aria-expanded')).toBe('true');
    const panel = document.getElementById(row.getAttribute('aria-controls')!)!;
    const p = within(panel);
    expect(p.getByRole('button', { name: 'GitLab' })).toBeTruthy();
    expect(p.getByText('Yes')).toBeTruthy();
    expect(p.getByText('4.3 ★ (12)')).toBeTruthy();
    const history = p.getAllByRole('listitem').map((li) => li.textContent);
    expect(history).toEqual(['v1.7Live', 'v1.6Rejected', 'Version 5Inactive']);
    expect(p.getByRole('button', { name: 'See all history' })).toBeTruthy();
    // The hash itself is never on screen.
    expect(panel.textContent).not.toContain('AA:BB');
    await act(async () => fireEvent.click(p.getByRole('button', { name: 'Tap to copy' })));
    expect(s.copyText).toHaveBeenCalledWith('AA:BB');
    expect(p.getByRole('button', { name: 'Copied' })).toBeTruthy();
    await act(async () => fireEvent.click(p.getByRole('button', { name: 'GitLab' })));
    expect(s.openUrl).toHaveBeenCalledWith('https://gitlab.example.org/x/tracker');
  });

  it('the history dialog sorts the versions into three columns', async () => {
    await renderScreen(
      <DeveloperAccountScreen sources={sources('t', new StoreAccount('', 'D', true))} />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Tracker/ })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'See all history' })));
    const column = (name: string) =>
      within(screen.getByRole('region', { name }))
        .getAllByRole('listitem')
        .map((li) => li.textContent);
    expect(column('Live')).toEqual(['v1.7']);
    expect(column('Inactive')).toEqual(['Version 5']);
    expect(column('Rejected')).toEqual(['v1.6']);
  });

  it('an account that is not a developer sees the empty state under "Your apps"', async () => {
    await renderScreen(
      <DeveloperAccountScreen sources={sources('t', new StoreAccount('r@x', 'Reader', false))} />,
    );
    expect(screen.getByRole('heading', { name: 'Your apps' })).toBeTruthy();
    expect(screen.getByText("It's pretty empty here...")).toBeTruthy();
    expect(screen.getByRole('button', { name: /Dashboard/ })).toBeTruthy();
  });
});
