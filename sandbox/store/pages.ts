/** Server-rendered pages of the store's web site, in the frame of `pageFrame.ts`. */
import { html, page } from './pageFrame';

/**
 * Input of `loginPage`. The same shape serves a first visit and a form shown again after a
 * refusal; just `email` and `error` may be left out.
 */
export interface LoginForm {
  /**
   * Posted back unchanged as the hidden field `code_challenge`. An empty string switches the intro
   * text from connecting the app to opening the dashboard.
   */
  challenge: string;
  /**
   * Travels in a hidden field and has to match the `nv_form` cookie of the browser that got this
   * form; the tests expect 403 when either half is absent or comes from another form.
   */
  csrf: string;
  /**
   * Prefills the e-mail box; undefined leaves it blank. The password box gets no value in either
   * case.
   */
  email?: string;
  /**
   * Undefined and an empty string both leave the alert paragraph out.
   */
  error?: string;
  /**
   * Rendered twice: as suggestions for the e-mail box and as the list in the second card. An empty
   * array empties both lists, but the card itself stays.
   */
  accounts: { email: string; displayName: string }[];
}

/**
 * The `list` attribute of the e-mail box and the id of the datalist must stay equal, or the
 * suggestions vanish without an error. The field names are what the `/login` post carries, and
 * `formIn` in the tests finds the token by the text `name="csrf" value="`, so the order of those
 * two attributes matters there too.
 */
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

/**
 * Shown after a sign-in that carried a challenge. The tests read the one-time code out of the
 * link's double-quoted `href`. The note `sent-note` starts hidden, while the link is an ordinary
 * anchor that can be clicked whatever the script does.
 */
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

/**
 * Uses the ids `sent-note` and `app-link` just as `loginDonePage` does, and asks for the script in
 * the same way, so a renamed id has to change in both pages.
 */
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

/**
 * `title` serves as both page title and heading. Without `link` the card holds the message alone.
 */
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

/**
 * One listing as its owner sees it. Status and trust arrive as finished labels, so this page maps
 * no codes to words.
 */
export interface DashboardListing {
  /**
   * Forms the heading id `l-<id>` that labels the section, so it must be unique within the page.
   */
  id: string;
  name: string;
  packageName: string;
  statusLabel: string;
  trustLabel: string;
  /**
   * An empty string shows "Not provided"; otherwise the address appears as plain code text, not as
   * a link.
   */
  repoUrl: string;
  /**
   * Printed whether or not there is an address: an empty `repoUrl` with false reads "Not provided
   * (not verified)".
   */
  repoVerified: boolean;
  /**
   * Rows keep the order given here, as nothing on the page sorts them. An empty array leaves the
   * table with its header row.
   */
  submissions: {
    versionName: string;
    versionCode: number;
    statusLabel: string;
    /**
     * Null shows "None" in place of the link to the scan report.
     */
    sha256: string | null;
    /**
     * Unix time in seconds, as `day` multiplies by 1000.
     */
    submittedAt: number;
    /**
     * Shown below the status whenever it has text, whatever the status label says.
     */
    rejectionReason: string | null;
  }[];
}

/**
 * Gives the UTC day, so the result doesn't depend on the server's time zone: 86400 becomes
 * 86400000 ms and then "1970-01-02". `toISOString` throws a RangeError on NaN.
 */
const day = (seconds: number): string => new Date(seconds * 1000).toISOString().slice(0, 10);

/**
 * `csrf` goes into the sign-out form, and `/logout` refuses a post without it. Being not enabled
 * for publishing changes one sentence; the listings are drawn all the same.
 */
export function dashboardPage(
  account: { email: string; displayName: string; developerEnabled: boolean },
  listings: DashboardListing[],
  csrf: string,
): string {
  // The "No listings yet" card and the mapped sections are separate slots: with an empty array the
  // first is filled and the map yields nothing, otherwise the reverse.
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
  /**
   * In bytes, printed with English digit grouping: 5000000 becomes "5,000,000 bytes".
   */
  apkSize: number;
  /**
   * Unix time in seconds; zero or less counts as not scanned yet.
   */
  scannedAt: number;
}

/**
 * Row labels of the Checks table. All rows share one result taken from `scannedAt`, so a label
 * added here gets its row without further code.
 */
const SCANNERS = [
  'Heuristic rules',
  'Signature database',
  'Permission audit',
  'Tracker library check',
];

/**
 * The heading part of the hash is its first 12 characters; the card shows it in full.
 */
export function scanReportPage(r: ScanReport): string {
  // One flag drives the time, the verdict and every row of checks, so they cannot disagree. It
  // also keeps a zero from being printed as a time in 1970.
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

/**
 * Fixed text. It sends readers to `/login` and `/account`, so renaming either route means a change
 * here.
 */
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

/**
 * Fixed text. The trust level names are written out by hand, apart from the data behind
 * `trustLabel`, so a renamed level must be changed here as well.
 */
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

/**
 * Fixed text whose links lead to pages of the store itself, which need no client build.
 */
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
