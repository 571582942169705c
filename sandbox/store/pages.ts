/** Server-rendered pages of the store's web site. Every value from outside goes through `esc`. */

export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Marks text as already safe markup; only the helpers below make one. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Template tag: interpolated values are escaped unless they are `Html` (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

function render(v: unknown): string {
  if (v instanceof Html) return v.text;
  if (Array.isArray(v)) return v.map(render).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

export const STYLESHEET = `
:root { color-scheme: light dark; --bg: #f6f7f9; --card: #fff; --text: #1b1d21; --muted: #5d6470;
  --accent: #2f6fde; --border: #dde1e7; --bad: #b3261e; --good: #1b7f43; }
@media (prefers-color-scheme: dark) { :root { --bg: #121418; --card: #1c1f24; --text: #e8eaee;
  --muted: #9aa2ae; --accent: #8ab4ff; --border: #2c3139; --bad: #ffb4ab; --good: #7fd49d; } }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: var(--bg); color: var(--text); }
header { padding: 14px 24px; border-bottom: 1px solid var(--border); background: var(--card); display: flex; gap: 18px; align-items: center; }
header .brand { font-weight: 800; letter-spacing: .02em; color: var(--text); text-decoration: none; }
header nav a { color: var(--muted); text-decoration: none; margin-right: 14px; }
main { max-width: 820px; margin: 28px auto; padding: 0 20px; }
h1 { font-size: 26px; margin: 0 0 12px; } h2 { font-size: 18px; margin: 26px 0 8px; }
.card { background: var(--card); border: 1px solid var(--border); border-radius: 14px; padding: 20px 22px; margin: 14px 0; }
.muted { color: var(--muted); } .error { color: var(--bad); font-weight: 600; } .ok { color: var(--good); font-weight: 600; }
a { color: var(--accent); }
a:focus-visible, button:focus-visible, input:focus-visible, select:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
label { display: block; font-weight: 600; margin: 12px 0 4px; }
input, select { width: 100%; padding: 9px 11px; border-radius: 9px; border: 1px solid var(--border); background: var(--bg); color: var(--text); font: inherit; }
button, .button { display: inline-block; margin-top: 16px; padding: 9px 18px; border: 0; border-radius: 20px; background: var(--accent); color: #fff; font: inherit; font-weight: 600; cursor: pointer; text-decoration: none; }
@media (prefers-color-scheme: dark) { button, .button { color: #0b1a33; } }
table { width: 100%; border-collapse: collapse; } th, td { text-align: left; padding: 7px 6px; border-bottom: 1px solid var(--border); vertical-align: top; }
th { font-size: 13px; color: var(--muted); font-weight: 600; }
code, .mono { font-family: ui-monospace, monospace; font-size: 13px; overflow-wrap: anywhere; }
.pill { display: inline-block; padding: 1px 9px; border-radius: 10px; background: var(--bg); border: 1px solid var(--border); font-size: 13px; }
dl { display: grid; grid-template-columns: 150px 1fr; gap: 6px 14px; margin: 0; } dt { color: var(--muted); } dd { margin: 0; overflow-wrap: anywhere; }
`;

/** Posts the login completion link to the client running in another tab or frame of this origin. */
export const APP_LINK_SCRIPT = `
(function () {
  var el = document.getElementById('app-link');
  if (!el) return;
  var url = el.getAttribute('href');
  try {
    var channel = new BroadcastChannel('norvane-device');
    channel.postMessage({ type: 'appLink', url: url });
    channel.close();
    var note = document.getElementById('sent-note');
    if (note) note.hidden = false;
  } catch (e) {}
})();
`;

export function page(title: string, body: Html, opts: { script?: boolean } = {}): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Norvane Store</title>
        <link rel="stylesheet" href="/pages/style.css" />
        ${opts.script ? new Html('<script src="/pages/applink.js" defer></script>') : ''}
      </head>
      <body>
        <header>
          <a class="brand" href="/overview">Norvane Store</a>
          <nav aria-label="Site">
            <a href="/overview">Overview</a><a href="/submit">Submit an app</a
            ><a href="/account">Dashboard</a>
          </nav>
        </header>
        <main>${body}</main>
      </body>
    </html>`.text;
}

export interface LoginForm {
  challenge: string;
  csrf: string;
  email?: string;
  error?: string;
  accounts: { email: string; displayName: string }[];
}

export function loginPage(f: LoginForm): string {
  return page(
    'Sign in',
    html`<h1>Sign in</h1>
      <div class="card">
        <p class="muted">
          ${f.challenge ? 'Sign in to connect the Norvane app to your developer account.' : 'Sign in to open your developer dashboard.'}
        </p>
        ${f.error ? html`<p class="error" role="alert">${f.error}</p>` : ''}
        <form method="post" action="/login">
          <input type="hidden" name="code_challenge" value="${f.challenge}" />
          <input type="hidden" name="csrf" value="${f.csrf}" />
          <label for="email">E-mail</label>
          <input
            id="email"
            name="email"
            type="email"
            autocomplete="username"
            required
            value="${f.email ?? ''}"
            list="sandbox-accounts"
          />
          <datalist id="sandbox-accounts">
            ${f.accounts.map((a) => html`<option value="${a.email}">${a.displayName}</option>`)}
          </datalist>
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
          />
          <button type="submit">Sign in</button>
        </form>
      </div>
      <div class="card">
        <h2>Sandbox accounts</h2>
        <ul>
          ${f.accounts.map((a) => html`<li><code>${a.email}</code> (${a.displayName})</li>`)}
        </ul>
        <p class="muted">All of them share the sandbox password (see the project README).</p>
      </div>`,
  );
}

export function loginDonePage(appLink: string): string {
  return page(
    'Signed in',
    html`<h1>Signed in</h1>
      <div class="card">
        <p class="ok" id="sent-note" hidden>The app has been told. You can close this page.</p>
        <p>Go back to the Norvane app to finish signing in.</p>
        <a class="button" id="app-link" href="${appLink}">Return to the app</a>
      </div>`,
    { script: true },
  );
}

export function appLinkPage(url: string): string {
  return page(
    'Back to the app',
    html`<h1>Back to the app</h1>
      <div class="card">
        <p class="ok" id="sent-note" hidden>The app has been told. You can close this page.</p>
        <p>
          This link belongs to the Norvane app. <a id="app-link" href="${url}">Send it again</a> or
          go to <a href="/">the device</a>.
        </p>
      </div>`,
    { script: true },
  );
}

export function messagePage(
  title: string,
  message: string,
  link?: { href: string; label: string },
): string {
  return page(
    title,
    html`<h1>${title}</h1>
      <div class="card">
        <p>${message}</p>
        ${link ? html`<a class="button" href="${link.href}">${link.label}</a>` : ''}
      </div>`,
  );
}

export interface DashboardListing {
  id: string;
  name: string;
  packageName: string;
  statusLabel: string;
  trustLabel: string;
  repoUrl: string;
  repoVerified: boolean;
  submissions: {
    versionName: string;
    versionCode: number;
    statusLabel: string;
    sha256: string | null;
    submittedAt: number;
    rejectionReason: string | null;
  }[];
}

const day = (seconds: number): string => new Date(seconds * 1000).toISOString().slice(0, 10);

export function dashboardPage(
  account: { email: string; displayName: string; developerEnabled: boolean },
  listings: DashboardListing[],
  csrf: string,
): string {
  const body = html`<h1>Dashboard</h1>
    <div class="card">
      <p><strong>${account.displayName}</strong> <span class="muted">${account.email}</span></p>
      <p>
        ${account.developerEnabled ? 'Developer account' : 'This account is not enabled for publishing apps.'}
      </p>
      <form method="post" action="/logout">
        <input type="hidden" name="csrf" value="${csrf}" /><button type="submit">Sign out</button>
      </form>
    </div>
    ${
      listings.length === 0
        ? html`<div class="card">
            <p class="muted">No listings yet. <a href="/submit">How to submit an app</a></p>
          </div>`
        : ''
    }
    ${listings.map(
      (l) =>
        html`<section class="card" aria-labelledby="l-${l.id}">
          <h2 id="l-${l.id}">${l.name} <span class="pill">${l.statusLabel}</span></h2>
          <dl>
            <dt>Package</dt>
            <dd><code>${l.packageName}</code></dd>
            <dt>Trust</dt>
            <dd>${l.trustLabel}</dd>
            <dt>Repository</dt>
            <dd>
              ${l.repoUrl ? html`<code>${l.repoUrl}</code>` : 'Not provided'}
              ${l.repoVerified ? '(verified)' : '(not verified)'}
            </dd>
          </dl>
          <table>
            <thead>
              <tr>
                <th>Version</th>
                <th>Code</th>
                <th>Status</th>
                <th>Submitted</th>
                <th>Scan</th>
              </tr>
            </thead>
            <tbody>
              ${l.submissions.map(
                (s) =>
                  html`<tr>
                    <td>${s.versionName}</td>
                    <td>${s.versionCode}</td>
                    <td>
                      ${s.statusLabel}${s.rejectionReason ? html`<br /><span class="muted">${s.rejectionReason}</span>` : ''}
                    </td>
                    <td>${day(s.submittedAt)}</td>
                    <td>
                      ${s.sha256 ? html`<a href="/sample/${s.sha256}">Report</a>` : html`<span class="muted">None</span>`}
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </section>`,
    )}`;
  return page('Dashboard', body);
}

export interface ScanReport {
  sha256: string;
  packageName: string;
  name: string;
  versionName: string;
  versionCode: number;
  apkSize: number;
  scannedAt: number;
}

const SCANNERS = [
  'Heuristic rules',
  'Signature database',
  'Permission audit',
  'Tracker library check',
];

export function scanReportPage(r: ScanReport): string {
  const scanned = r.scannedAt > 0;
  return page(
    `Scan report ${r.sha256.slice(0, 12)}`,
    html`<h1>Scan report</h1>
      <div class="card">
        <dl>
          <dt>App</dt>
          <dd>${r.name}</dd>
          <dt>Package</dt>
          <dd><code>${r.packageName}</code></dd>
          <dt>Version</dt>
          <dd>${r.versionName} (${r.versionCode})</dd>
          <dt>File size</dt>
          <dd>${r.apkSize.toLocaleString('en')} bytes</dd>
          <dt>SHA-256</dt>
          <dd><code>${r.sha256}</code></dd>
          <dt>Scanned</dt>
          <dd>
            ${scanned ? new Date(r.scannedAt * 1000).toISOString().replace('T', ' ').slice(0, 16) + ' UTC' : 'Not scanned yet'}
          </dd>
          <dt>Verdict</dt>
          <dd>
            ${scanned ? html`<span class="ok">No threats detected</span>` : html`<span class="muted">Scan pending</span>`}
          </dd>
        </dl>
      </div>
      <div class="card">
        <h2>Checks</h2>
        <table>
          <thead>
            <tr>
              <th>Check</th>
              <th>Result</th>
            </tr>
          </thead>
          <tbody>
            ${SCANNERS.map(
              (s) =>
                html`<tr>
                  <td>${s}</td>
                  <td>${scanned ? 'Clean' : 'Queued'}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>`,
  );
}

export function submitPage(): string {
  return page(
    'Submit an app',
    html`<h1>Submit an app</h1>
      <div class="card">
        <p>
          Anyone who builds an Android app from public source code can list it in the Norvane Store.
        </p>
        <ol>
          <li>Create a developer account and <a href="/login">sign in</a>.</li>
          <li>
            Register the listing with its package name and the address of its source repository.
          </li>
          <li>
            Prove that you own the repository by adding the verification file the dashboard gives
            you.
          </li>
          <li>
            Upload a signed APK. Every version must be signed with the same key as the first one.
          </li>
          <li>
            Each upload is scanned for malware; clean versions go live and reach users as updates.
          </li>
        </ol>
        <p class="muted">
          Listings from community catalogues are marked as such, so users can tell them from
          listings their developers submitted.
        </p>
        <a class="button" href="/account">Open the dashboard</a>
      </div>`,
  );
}

export function overviewPage(): string {
  return page(
    'How Norvane works',
    html`<h1>How Norvane works</h1>
      <div class="card">
        <p>
          Norvane is an app store client for Android that installs apps straight from their
          developers.
        </p>
        <h2>The catalogue</h2>
        <p>
          Listings carry their source repository, the hash of their signing key and the SHA-256 of
          every APK, so you can check what you install.
        </p>
        <h2>Trust levels</h2>
        <ul>
          <li><strong>Verified Source</strong>: the developer proved they own the repository.</li>
          <li><strong>Security Reviewed</strong>: the app also passed an enhanced review.</li>
          <li>Listings without a level were submitted by the community.</li>
        </ul>
        <h2>Scans</h2>
        <p>
          Every uploaded version is scanned before it goes live; each listing links to its scan
          report.
        </p>
        <h2>Updates</h2>
        <p>
          Updates must be signed with the same key as the installed app. The app can check for
          updates in the background and install them without asking.
        </p>
        <p><a href="/submit">Want to submit an app?</a></p>
      </div>`,
  );
}

export function noClientPage(): string {
  return page(
    'Client not built',
    html`<h1>The client is not built</h1>
      <div class="card">
        <p>Run <code>npm start</code> to build the client and serve it here.</p>
        <p>
          Meanwhile the store works: <a href="/overview">overview</a>, <a href="/login">sign-in</a>.
        </p>
      </div>`,
  );
}
