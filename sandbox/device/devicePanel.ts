/*
 * Builds the controls beside the simulated phone and keeps them in step with it. Changes to the
 * device go out as messages on a BroadcastChannel, while changes to the store are POST requests
 * under /admin whose outcome lands in one status line. The phone answers on the same channel, and
 * its state message overwrites what the device controls show, so the phone holds the truth and the
 * panel only mirrors it. The request for that state goes out last, when the elements and the
 * listener that receive the answer exist.
 */
import type { PermissionStatus } from '../../src/platform/notificationPermission';
import type { DeviceMessage, JobCondition, PanelMessage } from '../host/deviceControl';
import type { PackageRecord } from '../host/hostState';
import { ANCHOR_LISTINGS } from '../store/seedAnchors';

type Attrs = Record<string, string | boolean | number | undefined>;

/**
 * Creates an element with its attributes and children in one call. An attribute that is undefined
 * or false is left out, and true becomes an empty attribute, as HTML writes boolean ones. String
 * children are appended as text nodes, so a package label or an address is never parsed as markup.
 */
function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === 'class') el.className = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  el.append(...children);
  return el;
}

/** "ab12cd…" → "AB:12:CD:34…", enough to tell two keys apart at a glance. */
export function shortCertificate(sha256: string): string {
  const hex = sha256.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  if (hex.length === 0) return 'unsigned';
  // Four pairs at most: 'ab12cd34ef' becomes 'AB:12:CD:34…', and the ellipsis appears only when
  // digits were left out.
  const pairs = hex.slice(0, 8).match(/../g) ?? [];
  return `${pairs.join(':')}${hex.length > 8 ? '…' : ''}`;
}

/**
 * Label and bytes per second, where 0 stands for no limit. The number is both the option's value
 * and what is posted to the store, so a state read back from the store can be matched to its
 * option.
 */
const THROTTLES: Array<[string, number]> = [
  ['Unlimited', 0],
  ['1 MB/s', 1024 * 1024],
  ['256 KB/s', 256 * 1024],
  ['64 KB/s', 64 * 1024],
  ['16 KB/s', 16 * 1024],
];

// The system runs periodic jobs every few hours; the panel can make the wait short enough to watch.
const JOB_INTERVALS: Array<[string, string]> = [
  ['', 'The job’s own (6 h)'],
  ['300', 'Every 5 minutes'],
  ['60', 'Every minute'],
  ['15', 'Every 15 seconds'],
];

/**
 * Typed as a Record over JobCondition, so a condition added there does not compile until it has
 * its wording here.
 */
const WAITING_FOR: Record<JobCondition, string> = {
  network: 'a network',
  unmetered: 'an unmetered network',
  charging: 'the charger',
};

const PERMISSIONS: Array<[PermissionStatus, string]> = [
  ['prompt', 'Not asked yet'],
  ['granted', 'Allowed'],
  ['denied', 'Not allowed'],
];

/**
 * Posts JSON and resolves to the parsed answer, to the raw text when the answer is not JSON, or to
 * null when it is empty. A status outside 200 to 299 rejects, so callers need to handle success
 * only and leave failures to report().
 */
async function postAdmin(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as text first because a response body can be consumed only once, and the text is still
  // needed if parsing fails.
  const text = await res.text();
  let data: unknown = text;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    // a plain-text answer
  }
  if (!res.ok) {
    const o = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    // The most specific reason wins: a message text, then an error text, then the bare status such
    // as "HTTP 503".
    const why =
      typeof o.message === 'string' ? o.message : typeof o.error === 'string' ? o.error : null;
    throw new Error(why ?? `HTTP ${res.status}`);
  }
  return data;
}

/** Store listings for the publish picker; the fixed listings when the store cannot be asked. */
async function listingChoices(): Promise<Array<[string, string]>> {
  // Two paths lead to the fixed listings: an exception from the request or the parsing, and an
  // answer without a single usable app. Entries lacking a text package name are dropped, a missing
  // name is replaced by the package name, and the result is sorted by the name shown.
  try {
    const res = await fetch('/store/index');
    const body = (await res.json()) as { apps?: Array<{ packageName?: unknown; name?: unknown }> };
    const apps = (body.apps ?? [])
      .filter((a) => typeof a.packageName === 'string')
      .map((a): [string, string] => [a.packageName as string, String(a.name ?? a.packageName)]);
    if (apps.length > 0) return apps.sort((a, b) => a[1].localeCompare(b[1]));
  } catch {
    // store not reachable yet
  }
  return ANCHOR_LISTINGS.map((l) => [l.packageName, l.name]);
}

/**
 * One counter for the whole module, so two controls with the same short name still get different
 * ids; the label and aria-labelledby links depend on that.
 */
let ids = 0;
const uid = (name: string) => `dp-${name}-${++ids}`;

function section(title: string, ...children: Node[]): HTMLElement {
  const id = uid('h');
  return h(
    'section',
    { class: 'card', 'aria-labelledby': id },
    h('h2', { id }, title),
    ...children,
  );
}

/**
 * A polite live region: it is put in the page empty, and screen readers announce the text written
 * to it later.
 */
function status(): HTMLElement {
  return h('p', { class: 'status', role: 'status', 'aria-live': 'polite' });
}

/**
 * Ties the label to the control by id. An id the control already has is kept; otherwise one is
 * generated and written onto the control passed in.
 */
function labelled(text: string, control: HTMLElement, hint?: string): HTMLElement {
  const id = control.id || uid('c');
  control.id = id;
  return h(
    'div',
    { class: 'field' },
    h('label', { for: id }, text),
    control,
    ...(hint ? [h('small', {}, hint)] : []),
  );
}

/**
 * onChange runs only when the user flips the switch. Setting input.checked from code fires no
 * change event, which lets a state message update the switch without sending the same setting back
 * to the phone.
 */
function switchRow(
  text: string,
  onChange: (on: boolean) => void,
): { row: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { type: 'checkbox', role: 'switch', id: uid('s') });
  input.addEventListener('change', () => onChange(input.checked));
  const row = h('div', { class: 'switch' }, input, h('label', { for: input.id }, text));
  return { row, input };
}

/** The panel of device controls beside the phone. */
export function mountDevicePanel(
  root: HTMLElement,
  opts: { channel: BroadcastChannel; phone: HTMLIFrameElement },
): void {
  const send = (msg: PanelMessage) => opts.channel.postMessage(msg);

  // Installed packages
  const packageList = h('ul', { class: 'packages', 'aria-label': 'Installed packages' });
  const deviceNote = h('p', { class: 'muted' }, 'Waiting for the phone…');
  const renderPackages = (packages: PackageRecord[]) => {
    // The whole list is rebuilt from each state message, so removed packages disappear without any
    // comparison. The full certificate hash stays available as the tooltip of the shortened one.
    packageList.replaceChildren(
      ...packages.map((p) =>
        h(
          'li',
          {},
          h('span', { class: 'label' }, p.label),
          h('span', { class: 'version' }, `${p.versionName} (${p.versionCode})`),
          h('span', { class: 'pkg' }, p.packageName),
          h(
            'code',
            { class: 'cert', title: p.signingCertificateSha256 },
            shortCertificate(p.signingCertificateSha256),
          ),
        ),
      ),
    );
  };

  // Permissions
  const install = switchRow('Allow installs from Norvane', (on) =>
    send({ type: 'grantInstallPermission', on }),
  );
  const notifications = h('select');
  for (const [value, text] of PERMISSIONS) notifications.append(h('option', { value }, text));
  notifications.addEventListener('change', () =>
    send({ type: 'setNotificationPermission', status: notifications.value as PermissionStatus }),
  );
  const updateMode = h('output', { class: 'mode' }, '–');
  const debugLogging = h('output', { class: 'mode' }, '–');
  const scheduledJobs = h('output', { class: 'mode' }, '–');
  // The last reported update mode, remembered so that a later result saying nothing ran can be
  // explained.
  let modeOff = false;

  // Background check
  const jobInterval = h('select');
  for (const [value, text] of JOB_INTERVALS) jobInterval.append(h('option', { value }, text));
  // The first option has an empty value and is sent as null, which leaves the job on its own
  // interval; '300' is sent as the number 300.
  jobInterval.addEventListener('change', () =>
    send({ type: 'setJobInterval', seconds: jobInterval.value ? Number(jobInterval.value) : null }),
  );
  const lastRun = h('output', { class: 'mode' }, '–');
  const metered = switchRow('Metered network', (on) => send({ type: 'setMeteredNetwork', on }));
  const charging = switchRow('Charging', (on) => send({ type: 'setCharging', on }));
  const checkStatus = status();
  const checkButton = h('button', { type: 'button' }, 'Run background check now');
  checkButton.addEventListener('click', () => {
    // This text stays until the phone answers with a deferred or a result message, handled in the
    // listener below.
    checkStatus.textContent = 'Running…';
    send({ type: 'runBackgroundCheck' });
  });

  // App link
  const linkInput = h('input', {
    type: 'text',
    inputmode: 'url',
    autocomplete: 'off',
    spellcheck: 'false',
    placeholder: `${location.origin}/app/org.lumenlabs.notes`,
  });
  const linkStatus = status();
  const linkForm = h(
    'form',
    { class: 'row' },
    labelled('Link address', linkInput),
    h('button', { type: 'submit' }, 'Send link'),
  );
  linkForm.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page, phone included.
    e.preventDefault();
    const url = linkInput.value.trim();
    if (!url) return;
    send({ type: 'appLink', url });
    linkStatus.textContent = `Sent ${url}`;
  });

  // Store
  const listing = h('select');
  const publishButton = h('button', { type: 'button' }, 'Publish new version');
  const storeStatus = status();
  // Shows progress, then the text the work resolves to or the reason it failed. Both outcomes are
  // handled here, so callers may drop the promise without leaving an unhandled rejection.
  const report = (work: Promise<string>) => {
    storeStatus.textContent = 'Working…';
    work.then(
      (text) => (storeStatus.textContent = text),
      (e: unknown) =>
        (storeStatus.textContent = `Failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  publishButton.addEventListener('click', () => {
    const packageName = listing.value;
    // Until the listings have arrived the select has no option and its value is empty.
    if (!packageName) return;
    report(
      postAdmin('/admin/publish', { packageName }).then((v) => {
        // The version may sit under "version" or at the top level of the answer, with camelCase or
        // snake_case keys. When no version name is found, the message names the package alone.
        const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
        const version = (o.version ?? o) as Record<string, unknown>;
        const name = version.versionName ?? version.version_name;
        const code = version.versionCode ?? version.version_code;
        return name !== undefined
          ? `Published ${packageName} ${String(name)} (${String(code)})`
          : `Published ${packageName}`;
      }),
    );
  });
  void listingChoices().then((choices) =>
    listing.replaceChildren(
      ...choices.map(([value, text]) => h('option', { value }, `${text} — ${value}`)),
    ),
  );
  const outage = switchRow('Store outage', (on) =>
    report(
      postAdmin('/admin/outage', { on }).then(() =>
        on ? 'The store is down' : 'The store is back',
      ),
    ),
  );
  const throttle = h('select');
  for (const [text, value] of THROTTLES)
    throttle.append(h('option', { value: String(value) }, text));
  throttle.addEventListener('change', () => {
    const bytesPerSecond = Number(throttle.value);
    report(
      postAdmin('/admin/throttle', { bytesPerSecond }).then(
        () => `Downloads: ${throttle.selectedOptions[0]?.textContent ?? ''}`,
      ),
    );
  });

  // Brings the store controls in line with a store that was already running when the page opened.
  // If the request fails, they simply keep their initial positions.
  void fetch('/admin/state')
    .then((res) =>
      res.ok ? (res.json() as Promise<{ outage?: unknown; throttle?: unknown }>) : null,
    )
    .then((state) => {
      if (!state) return;
      outage.input.checked = state.outage === true;
      // A select cannot show a value it has no option for, so a speed set elsewhere, say 5000,
      // first gets an option of its own reading "5000 bytes/s".
      const known = THROTTLES.some(([, v]) => v === state.throttle);
      if (typeof state.throttle === 'number' && !known) {
        throttle.append(
          h('option', { value: String(state.throttle) }, `${state.throttle} bytes/s`),
        );
      }
      if (typeof state.throttle === 'number') throttle.value = String(state.throttle);
    })
    .catch(() => undefined);

  // Reset and restart
  const resetButton = h('button', { type: 'button', class: 'danger' }, 'Reset store and device');
  resetButton.addEventListener('click', () => {
    if (!window.confirm('Reset the store to its seed and wipe the phone?')) return;
    // The store goes first, and the phone is told to wipe itself only after the store has answered
    // with success. If the store refuses, the phone keeps its data and the failure is shown.
    report(
      postAdmin('/admin/reset', {}).then((state) => {
        send({ type: 'reset' });
        const o = (state ?? {}) as { outage?: unknown; throttle?: unknown };
        outage.input.checked = o.outage === true;
        if (typeof o.throttle === 'number') throttle.value = String(o.throttle);
        return 'Store and device reset';
      }),
    );
  });
  const restartButton = h('button', { type: 'button' }, 'Restart the app');
  // Reloads only the frame; the panel and its channel stay as they are.
  restartButton.addEventListener('click', () => opts.phone.contentWindow?.location.reload());

  root.append(
    h('h1', {}, 'Device'),
    section('Installed packages', deviceNote, packageList),
    section(
      'Permissions',
      install.row,
      labelled('Notification permission', notifications),
      h('p', { class: 'muted' }, 'Update mode: ', updateMode),
      h('p', { class: 'muted' }, 'Debug logging: ', debugLogging),
    ),
    section(
      'Background task',
      h('p', { class: 'muted' }, 'Scheduled: ', scheduledJobs),
      h('p', { class: 'muted' }, 'Last run: ', lastRun),
      labelled('Run periodic jobs', jobInterval),
      metered.row,
      charging.row,
      checkButton,
      checkStatus,
    ),
    section('App link', linkForm, linkStatus),
    section(
      'Store',
      h('div', { class: 'row' }, labelled('Listing', listing), publishButton),
      outage.row,
      labelled('Download speed', throttle),
      storeStatus,
    ),
    section('Device', h('div', { class: 'row' }, restartButton, resetButton)),
  );

  // Handles the phone's side of the conversation: full state, a check put off, and the result of a
  // check. Messages of another type fall through without effect.
  opts.channel.addEventListener('message', (event: MessageEvent<DeviceMessage>) => {
    const msg = event.data;
    if (!msg || typeof msg !== 'object') return;
    if (msg.type === 'state') {
      deviceNote.textContent = `${msg.packages.length} packages installed`;
      renderPackages(msg.packages);
      install.input.checked = msg.installPermission;
      notifications.value = msg.notificationPermission;
      updateMode.textContent = msg.updateMode;
      modeOff = msg.updateMode === 'none';
      debugLogging.textContent = msg.debugLogging ? 'on' : 'off';
      // The frequency arrives in seconds, so 21600 reads "every 6 h". An unmetered network is the
      // stricter demand and is named instead of the plain one; charging is added independently of
      // both.
      scheduledJobs.textContent =
        msg.scheduledJobs.length === 0
          ? 'no job'
          : msg.scheduledJobs
              .map(
                (j) =>
                  `${j.uniqueName} every ${j.frequencySeconds / 3600} h` +
                  (j.requiresUnmeteredNetwork
                    ? ', unmetered network required'
                    : j.requiresNetwork
                      ? ', network required'
                      : '') +
                  (j.requiresCharging ? ', charging required' : ''),
              )
              .join('; ');
      jobInterval.value = msg.jobIntervalSeconds === null ? '' : String(msg.jobIntervalSeconds);
      metered.input.checked = msg.meteredNetwork;
      charging.input.checked = msg.charging;
      // Jobs that have not run contribute nothing, and the latest of the others is shown. The
      // empty case needs its own answer because Math.max without arguments is -Infinity.
      const ran = msg.scheduledJobs.flatMap((j) => (j.lastRunAt === null ? [] : [j.lastRunAt]));
      lastRun.textContent =
        ran.length === 0 ? 'never' : new Date(Math.max(...ran)).toLocaleTimeString();
    } else if (msg.type === 'backgroundCheckDeferred') {
      const why = msg.waitingFor.map((c) => WAITING_FOR[c]).join(', ');
      checkStatus.textContent = `Deferred: waiting for ${why}.`;
    } else if (msg.type === 'backgroundCheckResult') {
      // Whether anything ran is asked first, since success means nothing otherwise; the remembered
      // update mode then separates a check switched off from a missing job.
      checkStatus.textContent = !msg.ran
        ? modeOff
          ? 'Nothing ran: the update mode is off.'
          : 'No background task is registered.'
        : msg.ok
          ? 'The background check ran and succeeded.'
          : 'The background check ran and failed.';
    }
  });
  // Sent after the listener is attached, or the answer could arrive with nobody to receive it.
  send({ type: 'getState' });
}
