import { config } from '../config';
import { type ReactNode, useLayoutEffect } from 'react';
import { IndexService } from '../services/catalogue/indexService';
import { ApkInstallService } from '../services/installer/apkInstallService';
import { bootSequence } from './bootPrewarm';
import { Navigator } from '../navigation/Navigator';
import { useRoute } from '../navigation/routeContext';
import styles from './BootScreen.module.css';

export interface BootScreenProps {
  /** The screen that replaces this one. */
  next: () => ReactNode;
  warmUps?: ReadonlyArray<() => Promise<unknown>>;
  /** The start-up steps that run behind this screen; a failure keeps the next screen away. */
  services?: () => Promise<unknown>;
  /** What the next screen needs before it can draw; this screen stays up until it is there. */
  nextReady?: () => Promise<unknown>;
}

/** What the boot screen warms: the catalogue index and the installed-package states. */
export const bootWarmUps: ReadonlyArray<() => Promise<unknown>> = [
  () => IndexService.instance.fetchIndex(true),
  () => ApkInstallService.instance.getAllPackageStates(),
];

// A frame that never comes (a hidden page draws none) must not hold start-up back.
const PAINT_FALLBACK_MS = 100;

/** Resolves just after the next frame has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, PAINT_FALLBACK_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** The product word while start-up finishes and the catalogue index and package states warm up. */
export function BootScreen({
  next,
  warmUps = bootWarmUps,
  services,
  nextReady,
}: BootScreenProps) {
  const route = useRoute();

  // At insertion, before the first paint: the minimum time counts from the first frame.
  useLayoutEffect(() => {
    let mounted = true;
    performance.mark('boot-first-frame');
    // Whatever else start-up does waits until this frame is on screen.
    const start = services && (() => afterPaint().then(services));
    void bootSequence({ services: start, warmUps, nextReady }).then((ok) => {
      // Gone already (replaced or torn down), or start-up failed: nothing to navigate to.
      if (ok && mounted && route.isActive()) void Navigator.replace(next, { label: config.appName });
    });
    return () => {
      mounted = false;
    };
    // Runs once, at the first insertion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={styles.boot} role="status" aria-label={config.appName}>
      <p className={styles.word}>{config.appName}</p>
    </div>
  );
}
