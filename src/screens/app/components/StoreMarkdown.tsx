import type { AnchorHTMLAttributes, ImgHTMLAttributes, MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import { externalWebUrl } from '@/platform/urlOpener';
import styles from './StoreMarkdown.module.css';

export type OpenUrl = (url: string) => void;

/** Only web addresses survive; everything else (javascript:, data:, intent:) becomes no link. */
function safeUrl(url: string): string {
  const trimmed = url.trim();
  return trimmed === '' ? '' : (externalWebUrl(trimmed) ?? '');
}

function components(openUrl: OpenUrl): Components {
  return {
    a: ({ href, children }: AnchorHTMLAttributes<HTMLAnchorElement>) => {
      const url = href ? safeUrl(href) : '';
      if (url === '') return <span className={styles.deadLink}>{children}</span>;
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
        </a>
      );
    },
    // A store text never makes the page fetch: an image shows as its description only.
    img: ({ alt }: ImgHTMLAttributes<HTMLImageElement>) =>
      alt ? <span className={styles.imageText}>{alt}</span> : null,
  };
}

/**
 * A store text rendered as Markdown with single line breaks kept. Raw HTML in it stays text, and
 * links open only web addresses, in the external browser.
 */
export function StoreMarkdown({ text, openUrl }: { text: string; openUrl: OpenUrl }) {
  return (
    <div className={styles.markdown}>
      <Markdown
        remarkPlugins={[remarkBreaks]}
        skipHtml={false}
        urlTransform={safeUrl}
        components={components(openUrl)}
      >
        {text}
      </Markdown>
    </div>
  );
}
