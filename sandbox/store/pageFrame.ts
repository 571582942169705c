/** The frame of the store's web pages and its safe markup: every value from outside goes through `esc`. */

export function esc(value: unknown): string {
  // Null and undefined become an empty string. The ampersand must be replaced first: done last, it
  // would turn the &lt; made from a < into &amp;lt;. Both quote characters are covered, so the
  // result also fits inside a quoted attribute.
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
  /**
   * Lets an instance turn into its markup when used as a string. Inside the html tag this is not
   * what keeps it unescaped; the instanceof test in render does that.
   */
  toString(): string {
    return this.text;
  }
}

/** Template tag: interpolated values are escaped unless they are `Html` (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A template has one more literal piece than it has values, so the first piece goes in before
  // the loop and each value is followed by the piece after it.
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

/**
 * The order of the tests matters. Html passes through before esc could escape it a second time,
 * and lists recurse so that each item is judged by itself and joined without commas. False yields
 * nothing, which allows a condition followed by && and markup, but 0 and true are printed as text:
 * a count of 0 shows as "0".
 */
function render(v: unknown): string {
  if (v instanceof Html) return v.text;
  if (Array.isArray(v)) return v.map(render).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

/**
 * Served from its own route, because the policy sent by sendPage allows styles from this origin
 * but not inline ones. Browsers may keep it for an hour, so an edit can take that long to appear.
 */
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

/**
 * Returns a plain string, ready to send; putting it into another html template would escape the
 * whole page. The title is escaped like other values, while the body must already be Html. The
 * script tag is wrapped in Html because it is fixed text and would otherwise show up as escaped
 * characters. It is deferred, so the link element it looks for has been parsed by the time it
 * runs.
 */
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
