import { createContext, useContext, type ReactNode } from 'react';
import styles from './TabVisibility.module.css';

const VisibleContext = createContext(true);

/**
 * Marks a subtree as shown or hidden (a tab that is not selected, a page under another page).
 * Hidden subtrees keep their state; their CSS animations pause and `useTabVisible` reads false,
 * so their timers can stop.
 */
export function TabVisibility({
  visible,
  animate = false,
  children,
}: {
  visible: boolean;
  /** Leaves CSS animations running while hidden: pausing them restyles every node below. */
  animate?: boolean;
  children: ReactNode;
}) {
  const outer = useContext(VisibleContext);
  const shown = outer && visible;
  return (
    <VisibleContext.Provider value={shown}>
      {/* Paused by its own flag only: an outer pause already holds everything below, and a class
          that followed the outer one would restyle this whole subtree when the outer is shown. */}
      <div className={visible || animate ? styles.scope : `${styles.scope} ${styles.paused}`}>
        {children}
      </div>
    </VisibleContext.Provider>
  );
}

/** False while the piece sits in a hidden tab or under another page: animations and timers should rest. */
export function useTabVisible(): boolean {
  return useContext(VisibleContext);
}
