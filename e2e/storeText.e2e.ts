/*
 * Checks how an app's page draws release notes that are deeply nested, very long or made of mixed
 * blocks. A route puts the test's notes into the store's answers, the app page is opened by a
 * link, and its notes panel is expanded. The tests get that panel as a locator and measure it in
 * the browser: depth of elements, length of text, gaps between blocks. The route has to be in
 * place before the page loads, or the client could read the real notes.
 */
import { expect, test, type Page } from './fixtures';

// The latest version's notes of one listing, as the store would send them: every answer that
// carries the listing is rewritten on its way to the client, so the shared store is left alone.

const pkg = 'org.lumenlabs.notes';

/**
 * Walks the JSON with a stack of its own, so the listing is found at whatever depth an answer
 * holds it. It changes the parsed body in place and returns that same object; versions without a
 * notes field are not given one.
 */
function withNotes(body: unknown, notes: string): unknown {
  const stack = [body];
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) stack.push(...(node as unknown[]));
    else if (node && typeof node === 'object') {
      const record = node as Record<string, unknown>;
      // Answers may spell their fields in camel case or snake case, so both are tried here and for
      // the notes below.
      if ((record.packageName ?? record.package_name) === pkg) {
        for (const version of (record.versions as Record<string, unknown>[] | undefined) ?? []) {
          if ('whatsNew' in version) version.whatsNew = notes;
          if ('whats_new' in version) version.whats_new = notes;
        }
      }
      stack.push(...Object.values(record));
    }
  }
  return body;
}

async function openWithNotes(page: Page, baseURL: string, notes: string) {
  await page.context().route(/\/store\/(index|catalog\/)/, async (route) => {
    // The client's own if-none-match is replaced, so the validator of a copy it holds does not
    // reach the store.
    const response = await route.fetch({
      headers: { ...route.request().headers(), 'if-none-match': '' },
    });
    // Passed on untouched: a 304, for one, has no JSON body to parse.
    if (response.status() !== 200) return route.fulfill({ response });
    await route.fulfill({ response, json: withNotes(await response.json(), notes) });
  });
  const link = `${baseURL}/app/${pkg}`;
  await page.goto(`/?device=off&link=${encodeURIComponent(link)}`);
  await expect(page.getByRole('heading', { name: 'Lumen Notes', level: 1 })).toBeVisible({
    timeout: 20_000,
  });
  const toggle = page.getByRole('button', { name: "What's New?" });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // The id goes into the selector as it is, so it must be valid CSS without escaping.
  return page.locator(`#${await toggle.getAttribute('aria-controls')}`);
}

for (const [what, notes] of [
  ['5,000 nested quotes', '>'.repeat(5000) + ' the end'],
  ['3,000 list marks', '- '.repeat(3000) + 'the end'],
  ['nested lists in quotes', Array.from({ length: 800 }, () => '> -').join(' ') + ' the end'],
] as const) {
  test(`a note of ${what} is drawn flat and the page stays`, async ({ page, baseURL }) => {
    const panel = await openWithNotes(page, baseURL!, notes);
    await expect(page.getByText('Something went wrong.')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Lumen Notes', level: 1 })).toBeVisible();
    const depth = await panel.evaluate((node) => {
      let deepest = 0;
      for (const element of node.querySelectorAll('*')) {
        let d = 0;
        // Counts the steps up to the panel, which is itself not counted: a list item in a
        // top-level list has depth 2.
        for (let e: Element | null = element; e && e !== node; e = e.parentElement) d++;
        deepest = Math.max(deepest, d);
      }
      return deepest;
    });
    expect(depth).toBeLessThan(40);
  });
}

test('a huge note is drawn a part at a time, the next on request, with the focus kept', async ({
  page,
  baseURL,
}) => {
  const paragraph = 'A line of notes about what changed in this release. '.repeat(6);
  // Each section is about 330 characters, so 1,800 of them make some 595,000.
  const notes = Array.from({ length: 1800 }, (_, i) => `### Change ${i}\n\n${paragraph}`).join(
    '\n\n',
  );
  expect(notes.length).toBeGreaterThan(500_000);
  const panel = await openWithNotes(page, baseURL!, notes);
  await expect(panel.getByRole('heading', { name: 'Change 0', exact: true })).toBeVisible();
  // The first part only: a few pages of text, not the half megabyte.
  const drawn = async () => (await panel.textContent())!.length;
  expect(await drawn()).toBeLessThan(12_000);
  const more = panel.getByRole('button', { name: 'Show more' });
  await more.click();
  const before = await drawn();
  expect(before).toBeGreaterThan(6_000);
  expect(before).toBeLessThan(24_000);
  // The focus, on the button that is still there, or on the part that came: inside the note.
  expect(await panel.evaluate((node) => node.contains(document.activeElement))).toBe(true);
});

test('blocks of a note keep 14 px between them, and a link that names another address shows where it leads', async ({
  page,
  baseURL,
}) => {
  const notes = [
    '## Fixes',
    '- one\n- two',
    '1. first\n2. second',
    '> a quote',
    'A paragraph with [https://good.example/](https://elsewhere.example/page) in it.',
    '### Last',
  ].join('\n\n');
  const panel = await openWithNotes(page, baseURL!, notes);
  const gaps = await panel.evaluate((node) => {
    // The search for an enclosing block starts at the parent, because closest would otherwise
    // match the block itself and drop each list and quote.
    const blocks = [...node.querySelectorAll('h2, h3, ul, ol, blockquote, p')].filter(
      (b) => !b.parentElement?.closest('ul, ol, blockquote'),
    );
    // slice(1) shifts the index by one, so blocks[i] is the block before b; six blocks give five
    // gaps.
    return blocks.slice(1).map((b, i) => {
      const previous = blocks[i]!.getBoundingClientRect();
      return `${blocks[i]!.tagName}→${b.tagName} ${Math.round(b.getBoundingClientRect().top - previous.bottom)}`;
    });
  });
  expect(gaps).toEqual(['H2→UL 14', 'UL→OL 14', 'OL→BLOCKQUOTE 14', 'BLOCKQUOTE→P 14', 'P→H3 14']);
  await expect(
    panel.getByRole('link', { name: /^https:\/\/good\.example\/ \(opens elsewhere\.example\)$/ }),
  ).toBeVisible();
});
