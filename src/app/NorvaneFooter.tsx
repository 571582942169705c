/*
 * Draws a row of tab buttons and turns clicks and key presses into one callback carrying a tab
 * index. The selection lives in the caller: a press reports the new index, and the highlight moves
 * once the caller passes it back. Button ids are built from the index, which is how the key
 * handler finds the one to focus.
 */
import { useRef, type KeyboardEvent } from 'react';
import { useBottomBarInset } from '@/navigation/bottomBarInset';
import { Icon } from '@/ui/controls/Icon';
import type { IconName } from '@/ui/controls/icons';
import { useInkRipple } from '@/ui/controls/useInkRipple';
import styles from './NorvaneFooter.module.css';

export interface FooterTab {
  label: string;
  /**
   * Doubles as the button's React key, so two tabs must not share an icon.
   */
  icon: IconName;
}

interface NorvaneFooterProps {
  tabs: readonly FooterTab[];
  selected: number;
  /**
   * Also called for the tab already selected, so the receiver has to tolerate a repeat.
   */
  onSelected: (index: number) => void;
  /** Ids of the tab panels, in tab order, for the tabs' `aria-controls`. */
  panelIds: readonly string[];
}

function FooterItem({
  tab,
  index,
  selected,
  onSelected,
  panelId,
}: {
  tab: FooterTab;
  index: number;
  selected: boolean;
  onSelected: (index: number) => void;
  panelId: string | undefined;
}) {
  const ripple = useInkRipple();
  return (
    <button
      type="button"
      role="tab"
      id={`nv-tab-${index}`}
      aria-selected={selected}
      aria-controls={panelId}
      tabIndex={selected ? 0 : -1}
      className={`${styles.item} ${selected ? styles.on : styles.off}`}
      onPointerDown={ripple.start}
      onPointerUp={ripple.release}
      onPointerCancel={ripple.release}
      onPointerLeave={ripple.release}
      onClick={() => onSelected(index)}
    >
      {ripple.ripples}
      <span className={`${styles.look} ${styles.selected}`} aria-hidden="true">
        <Icon name={tab.icon} size={26} gradient />
        <span className={styles.label}>{tab.label}</span>
      </span>
      <span className={`${styles.look} ${styles.plain}`}>
        <Icon name={tab.icon} size={22} color="var(--nv-text-muted)" />
        <span className={styles.label}>{tab.label}</span>
      </span>
    </button>
  );
}

/** The row of tab buttons at the bottom of the home screen. */
export function NorvaneFooter({ tabs, selected, onSelected, panelIds }: NorvaneFooterProps) {
  const ref = useRef<HTMLElement>(null);
  useBottomBarInset(ref);
  // Arrow keys move between tabs, Home and End to the first and the last, as in any tab list.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    let next: number;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    else {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      // Other keys, Tab included, are left to the browser.
      if (!step) return;
      const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
      // Adding the length keeps the remainder from going negative: with five tabs, ArrowLeft on
      // index 0 gives (0 - 1 + 5) % 5 = 4, or 1 in a right-to-left layout.
      next = (selected + (rtl ? -step : step) + tabs.length) % tabs.length;
    }
    // Without this, Home and End would also scroll the page.
    event.preventDefault();
    onSelected(next);
    // Works before the new selection is rendered, because a tabIndex of -1 still accepts focus
    // from script.
    document.getElementById(`nv-tab-${next}`)?.focus();
  };
  return (
    <nav ref={ref} className={styles.footer}>
      <div role="tablist" style={{ display: 'contents' }} onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => (
          <FooterItem
            key={tab.icon}
            tab={tab}
            index={index}
            selected={index === selected}
            onSelected={onSelected}
            panelId={panelIds[index]}
          />
        ))}
      </div>
    </nav>
  );
}
