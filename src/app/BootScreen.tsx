import { config } from '../config';
import { type ReactNode, useLayoutEffect } from 'react';
import { IndexService } from '../services/catalogue/indexService';
import { ApkInstallService } from '../services/installer/apkInstallService';
import { prewarm } from './bootPrewarm';
import { Navigator } from '../navigation/Navigator';
import { useRoute } from '../navigation/routeContext';
import styles from './BootScreen.module.css';

export interface BootScreenProps {
  /** The screen that replaces this one. */
  next: () => ReactNode;
  warmUps?: ReadonlyArray<() => Promise<unknown>>;
}

/** What the boot screen warms: the catalogue index and the installed-package states. */
export const bootWarmUps: ReadonlyArray<() => Promise<unknown>> = [
  () => IndexService.instance.fetchIndex(true),
  () => ApkInstallService.instance.getAllPackageStates(),
];

/** The product word while the catalogue index and the package states warm up. */
export function BootScreen({ next, warmUps = bootWarmUps }: BootScreenProps) {
  const route = useRoute();

  // At insertion, before the first paint: the minimum time counts from the first frame.
  useLayoutEffect(() => {
    let mounted = true;
    performance.mark('boot-first-frame');
    void prewarm(warmUps).then(() => {
      // Gone already (replaced or torn down): nothing to navigate from.
      if (mounted && route.isActive()) void Navigator.replace(next, { label: config.appName });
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
