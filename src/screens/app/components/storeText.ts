// Store texts come from any developer: however deep or long one is, it must not take the page down
// or hold the page for longer than a frame.

/** The smallest shape of a Markdown syntax tree node this module walks. */
interface TextNode {
  type: string;
  value?: string;
  children?: TextNode[];
}

/** Containers whose children are inline text; everything else holds blocks. */
const inline = new Set([
  'paragraph',
  'heading',
  'emphasis',
  'strong',
  'delete',
  'link',
  'linkReference',
]);

/** The text below a node in reading order, without its markup; found without recursion. */
function plainText(node: TextNode): string {
  const out: string[] = [];
  const stack: (TextNode | string)[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (typeof next === 'string') {
      out.push(next);
      continue;
    }
    if (next.value !== undefined) out.push(next.value);
    else if (next.type === 'break') out.push('\n');
    if (!next.children) continue;
    if (!inline.has(next.type)) stack.push(' ');
    for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]!);
  }
  return out.join('').replace(/\s+/g, ' ').trim();
}

/**
 * Flattens every node nested deeper than `maxDepth` into plain text at that depth: a quote of
 * a thousand quotes shows as one quote of its words. Walks without recursion, so the tree's own
 * depth never matters.
 */
export function limitDepth(tree: TextNode, maxDepth: number): void {
  const stack: [TextNode, number][] = [[tree, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    const children = node.children;
    if (!children) continue;
    if (depth < maxDepth) {
      for (const child of children) stack.push([child, depth + 1]);
      continue;
    }
    if (!children.some((child) => child.children)) continue;
    const text: TextNode = { type: 'text', value: plainText(node) };
    if (inline.has(node.type)) node.children = [text];
    else if (node.type === 'list')
      node.children = [{ type: 'listItem', children: [{ type: 'paragraph', children: [text] }] }];
    else node.children = [{ type: 'paragraph', children: [text] }];
  }
}

/** How deep the page draws a store text's nesting (quotes in lists in quotes …). */
export const storeTextMaxDepth = 12;

/** The parser's plugin form of `limitDepth`. */
export function remarkLimitDepth() {
  return (tree: TextNode) => limitDepth(tree, storeTextMaxDepth);
}

/** About how many characters of a store text the page draws at a time. */
export const storeTextPartLength = 6000;

const fence = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Cuts a text into parts of about `size` characters, between blocks (at blank lines outside
 * fenced code) where it can, else at a line break or a space, so each part is drawn on its own.
 */
export function storeTextParts(text: string, size = storeTextPartLength): string[] {
  if (text.length <= size) return [text];
  const parts: string[] = [];
  let start = 0;
  let lastBlockEnd = -1;
  let inFence: string | null = null;
  let lineStart = 0;
  while (lineStart < text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    const line = text.slice(lineStart, lineEnd);
    const marker = fence.exec(line)?.[1];
    if (marker) {
      if (inFence === null) inFence = marker[0]!.repeat(3);
      else if (marker.startsWith(inFence)) inFence = null;
    }
    if (inFence === null && line.trim() === '' && lineStart > start) lastBlockEnd = lineStart;
    if (lineEnd - start >= size) {
      let cut = lastBlockEnd > start ? lastBlockEnd : -1;
      if (cut < 0) {
        // One block longer than a part: cut it at its last line break or space within the part.
        const window = text.slice(start, start + size);
        const at = Math.max(window.lastIndexOf('\n'), window.lastIndexOf(' '));
        cut = at > 0 ? start + at : start + size;
      }
      parts.push(text.slice(start, cut).trim());
      start = cut;
      lastBlockEnd = -1;
      inFence = null;
      lineStart = cut;
      if (text[lineStart] === '\n' || text[lineStart] === ' ') lineStart++;
      continue;
    }
    lineStart = lineEnd + 1;
  }
  const rest = text.slice(start).trim();
  if (rest !== '') parts.push(rest);
  return parts.filter((part) => part !== '');
}

/** The host of a link's own text when that text is a web address; null for any other text. */
function hostOfAddressText(text: string): string | null {
  const trimmed = text.trim();
  if (!/^(https?:\/\/)?[\w-]+(\.[\w-]+)+(:\d+)?([/?#]\S*)?$/i.test(trimmed)) return null;
  try {
    return new URL(/^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`).hostname;
  } catch {
    return null;
  }
}

/**
 * The host a link really opens, when its text reads as another address (a text "good.example"
 * that leads elsewhere); null when the text is no address or names the same host.
 */
export function misleadingLinkHost(text: string, target: string): string | null {
  const shown = hostOfAddressText(text);
  if (shown === null) return null;
  let real: string;
  try {
    real = new URL(target).hostname;
  } catch {
    return null;
  }
  const bare = (host: string) => host.toLowerCase().replace(/^www\./, '');
  return bare(shown) === bare(real) ? null : real;
}
