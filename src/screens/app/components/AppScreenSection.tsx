import { useId, useState, type ReactNode } from 'react';
import { easeOutCubic, motionDuration } from '@/ui/motion/motion';
import { Icon } from '@/ui/controls/Icon';
import styles from './AppScreenSection.module.css';

const sectionClass = (firstScreen: boolean | undefined) =>
  firstScreen ? `${styles.section} ${styles.firstScreen}` : styles.section;

/**
 * A titled section of the app page; with `onTitleTap` the title row is a button with an arrow.
 * `firstScreen` for a section of the page's first screen, drawn with its first frame.
 */
export function AppScreenSection({
  title,
  onTitleTap,
  firstScreen,
  children,
}: {
  title: string;
  onTitleTap?: () => void;
  firstScreen?: boolean;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section className={sectionClass(firstScreen)} aria-labelledby={id}>
      {onTitleTap ? (
        <h2 className={styles.heading} id={id}>
          <button type="button" className={styles.titleButton} onClick={onTitleTap}>
            <span className={styles.title}>{title}</span>
            <Icon name="arrow_forward" size={20} className={styles.arrow} />
          </button>
        </h2>
      ) : (
        <h2 className={`${styles.heading} ${styles.titleRow}`} id={id}>
          <span className={styles.title}>{title}</span>
        </h2>
      )}
      {children}
    </section>
  );
}

const durationMs = 180;

/** A section that opens and closes under its header; it starts closed, and again for a new title. */
export function AppScreenExpandableSection({
  title,
  firstScreen,
  children,
}: {
  title: string;
  firstScreen?: boolean;
  children: ReactNode;
}) {
  // Keyed by title: another title is another section, closed.
  return (
    <ExpandableBody key={title} title={title} firstScreen={firstScreen}>
      {children}
    </ExpandableBody>
  );
}

function ExpandableBody({
  title,
  firstScreen,
  children,
}: {
  title: string;
  firstScreen: boolean | undefined;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // A closed panel is inert and shows nothing: its content (Markdown, the info table) is built
  // on the first opening rather than with the page's first frame.
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  const headingId = useId();
  const panelId = useId();
  const motion = `${motionDuration(durationMs)}ms ${easeOutCubic.css}`;
  return (
    <section className={sectionClass(firstScreen)} aria-labelledby={headingId}>
      <h2 className={styles.heading} id={headingId}>
        <button
          type="button"
          className={styles.expandHeader}
          aria-expanded={open}
          aria-controls={panelId}
          onClick={() => setOpen((o) => !o)}
        >
          <span className={styles.title}>{title}</span>
          <span
            className={styles.chevron}
            style={{
              transform: open ? 'rotate(180deg)' : 'none',
              transition: `transform ${motion}`,
            }}
          >
            <Icon name="keyboard_arrow_down" size={22} />
          </span>
        </button>
      </h2>
      <div
        id={panelId}
        className={styles.panel}
        data-open={open}
        style={{
          gridTemplateRows: open ? '1fr' : '0fr',
          transition: `grid-template-rows ${motion}`,
        }}
        inert={!open}
      >
        <div className={styles.panelInner}>
          <div className={styles.panelContent}>{opened || open ? children : null}</div>
        </div>
      </div>
    </section>
  );
}
