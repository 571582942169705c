import {
  Children,
  isValidElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type AnchorHTMLAttributes,
  type ImgHTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { externalWebUrl } from '@/platform/urlOpener';
import { NorvaneErrorBoundary } from '@/ui/errors/NorvaneErrorBoundary';
import { misleadingLinkHost, remarkLimitDepth, storeTextParts } from './storeText';
import styles from './StoreMarkdown.module.css';

export type OpenUrl = (url: string) => void;

/** Only web addresses survive; everything else (javascript:, data:, intent:) becomes no link. */
function safeUrl(url: string): string {
  const trimmed = url.trim();
  return trimmed === '' ? '' : (externalWebUrl(trimmed) ?? '');
}

/** A link's text when it is plain words only (an address written out, say). */
function plainWords(children: ReactNode): string | null {
  let text = '';
  for (const child of Children.toArray(children)) {
    if (typeof child === 'string' || typeof child === 'number') text += String(child);
    else if (isValidElement(child)) return null;
  }
  return text;
}

function components(openUrl: OpenUrl, l: AppLocalizations): Components {
  return {
    a: ({ href, children }: AnchorHTMLAttributes<HTMLAnchorElement>) => {
      const url = href ? safeUrl(href) : '';
      if (url === '') return <span className={styles.deadLink}>{children}</span>;
      const words = plainWords(children);
      // A text that reads as one address while the link leads to another says where it leads.
      const realHost = words === null ? null : misleadingLinkHost(words, url);
      return (
        <a
          href={url}
          target="_blank"
          rel="noopener noreferrer"
          className={styles.link}
          onClick={(event: MouseEvent) => {
            // The external browser opens it; the page itself never navigates.
            event.preventDefault();
            openUrl(url);
          }}
        >
          {children}
          {realHost !== null && (
            <span className={styles.realHost}> {l.appLinkOpensHost(realHost)}</span>
          )}
        </a>
      );
    },
    // A store text never makes the page fetch: an image shows as its description only.
    img: ({ alt }: ImgHTMLAttributes<HTMLImageElement>) =>
      alt ? <span className={styles.imageText}>{alt}</span> : null,
  };
}

const remarkPlugins = [remarkLimitDepth, remarkBreaks];

/** One part of a store text; a part the renderer cannot draw shows as its plain words. */
function StorePart({ text, components }: { text: string; components: Components }) {
  return (
    <NorvaneErrorBoundary fallback={<p className={styles.plain}>{text}</p>}>
      <Markdown
        remarkPlugins={remarkPlugins}
        skipHtml={false}
        urlTransform={safeUrl}
        components={components}
      >
        {text}
      </Markdown>
    </NorvaneErrorBoundary>
  );
}

/**
 * A store text rendered as Markdown with single line breaks kept. Raw HTML in it stays text, and
 * links open only web addresses, in the external browser. Nesting deeper than the page draws is
 * shown flat, and a long text is drawn a part at a time: the first at once, each next on request.
 */
export function StoreMarkdown({ text, openUrl }: { text: string; openUrl: OpenUrl }) {
  const l = useAppLocalizations();
  const parts = useMemo(() => storeTextParts(text), [text]);
  // Another text starts again from its first part.
  const [progress, setProgress] = useState({ text, shown: 1 });
  if (progress.text !== text) setProgress({ text, shown: 1 });
  const shown = progress.text === text ? progress.shown : 1;
  const container = useRef<HTMLDivElement>(null);
  const focusPart = useRef<number | null>(null);
  useLayoutEffect(() => {
    // The button that asked for this part may be gone: focus goes to the part itself.
    const index = focusPart.current;
    focusPart.current = null;
    if (index === null) return;
    const part = container.current?.querySelector<HTMLElement>(`[data-part="${index}"]`);
    part?.focus({ preventScroll: true });
  }, [shown]);
  const rendered = components(openUrl, l);
  return (
    <>
      <div ref={container} className={styles.markdown}>
        {parts.slice(0, shown).map((part, i) => (
          <div key={i} className={styles.part} data-part={i} tabIndex={i > 0 ? -1 : undefined}>
            <StorePart text={part} components={rendered} />
          </div>
        ))}
      </div>
      {shown < parts.length && (
        <button
          type="button"
          className={styles.more}
          onClick={() => {
            focusPart.current = shown;
            setProgress({ text, shown: shown + 1 });
          }}
        >
          {l.appShowMore}
        </button>
      )}
    </>
  );
}
