/*
 * Checks the three guards on store texts: nesting is flattened, long texts are cut into parts, and
 * links whose text names another host are found out. The depth tests go through the real Markdown
 * renderer to static markup, so they cover the plugin as the page uses it; the others call the
 * functions directly.
 */
import Markdown from 'react-markdown';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { misleadingLinkHost, remarkLimitDepth, storeTextParts } from './storeText';

const render = (text: string) =>
  renderToStaticMarkup(<Markdown remarkPlugins={[remarkLimitDepth]}>{text}</Markdown>);

/** How many elements of one tag the markup opens. */
const count = (html: string, tag: string) => html.split(`<${tag}>`).length - 1;

describe('remarkLimitDepth', () => {
  it.each([
    ['5,000 nested quotes', '>'.repeat(5000) + ' deep words', 'blockquote', 'deep words'],
    [
      'nested lists',
      Array.from({ length: 60 }, (_, i) => `${'  '.repeat(i)}- item ${i}`).join('\n'),
      'ul',
      'item 59',
    ],
    ['quotes in lists', Array.from({ length: 300 }, () => '- >').join(' ') + ' end', 'ul', 'end'],
  ])('draws %s flat below the limit, keeping the words', (_, text, tag, words) => {
    const html = render(text);
    // The root is depth 0, so nested quotes fill depths 1 to 12 and the twelfth holds only words.
    // Lists alternate with their items, so just six `ul` remain.
    expect(count(html, tag)).toBeLessThanOrEqual(12);
    expect(html).toContain(words);
  });

  it('leaves a text within the limit as it is', () => {
    // The deepest text here lies at depth 6, under list, item, list, item and paragraph, so
    // nothing is flattened.
    const text = '# Title\n\n- one\n  - two\n\n> a *quote*';
    expect(render(text)).toBe(renderToStaticMarkup(<Markdown>{text}</Markdown>));
  });
});

describe('storeTextParts', () => {
  it('leaves a short text whole', () => {
    expect(storeTextParts('## Fixes\n\n- one', 100)).toEqual(['## Fixes\n\n- one']);
  });

  it('cuts between blocks, never inside fenced code, and keeps every word in order', () => {
    // Blocks 5, 15, 25 and 35 are fenced and hold a blank line, which must not be taken for a
    // block's end.
    const blocks = Array.from({ length: 40 }, (_, i) =>
      i % 10 === 5 ? '```\nline a\n\nline b\n```' : `Paragraph ${i} with some words.`,
    );
    const text = blocks.join('\n\n');
    const parts = storeTextParts(text, 120);
    expect(parts.length).toBeGreaterThan(5);
    for (const part of parts) {
      expect(part.length).toBeLessThanOrEqual(160);
      // A fence opened in a part is closed in it.
      expect((part.match(/```/g) ?? []).length % 2).toBe(0);
    }
    // Parts are trimmed where they are cut, so only the whitespace may differ.
    expect(parts.join('\n\n').replace(/\s+/g, ' ')).toBe(text.replace(/\s+/g, ' '));
  });

  it.each([
    ['one huge line of words', 'word '.repeat(100_000)],
    ['one huge word', 'x'.repeat(50_000)],
    ['a huge block of lines', 'a line\n'.repeat(80_000)],
  ])('cuts %s into parts of about the given length', (_, text) => {
    const parts = storeTextParts(text, 6000);
    // The 50,000-character word, for one, gives eight parts of 6000 and one of 2000.
    expect(parts.length).toBeGreaterThan(text.length / 6000 - 1);
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThanOrEqual(6000);
    expect(parts.join('').replace(/\s/g, '').length).toBe(text.replace(/\s/g, '').length);
  });
});

describe('misleadingLinkHost', () => {
  it.each([
    ['https://good.example/', 'https://elsewhere.example/x', 'elsewhere.example'],
    ['good.example', 'https://evil.example/', 'evil.example'],
    ['https://good.example/page', 'https://good.example/other', null],
    ['www.good.example', 'https://good.example/', null],
    ['the changelog', 'https://elsewhere.example/', null],
    ['v1.2.3', 'https://elsewhere.example/', null],
  ])('text %s leading to %s names %s', (text, target, host) => {
    expect(misleadingLinkHost(text, target)).toBe(host);
  });
});
