import { config } from '@/config';
import { type ReactNode, startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { IndexService } from '@/services/catalogue/indexService';
import { ApkInstallService } from '@/services/installer/apkInstallService';
import { BOOT_MAX_MS, BOOT_MIN_MS, bootSequence } from './bootPrewarm';
import { Navigator, type PreparedRoute } from '@/navigation/Navigator';
import { useRoute } from '@/navigation/routeContext';

export interface BootScreenProps {
  /** The screen that replaces this one. */
  next: () => ReactNode;
  warmUps?: ReadonlyArray<() => Promise<unknown>>;
  /** The start-up steps that run behind this screen; a failure keeps the next screen away. */
  services?: () => Promise<unknown>;
  /** What the next screen needs before it can draw; this screen stays up until it is there. */
  nextReady?: () => Promise<unknown>;
}

/**
 * What the boot screen warms: the catalogue index and the installed-package states; it also
 * removes package files a previous run handed to the installer and could not remove.
 */
export const bootWarmUps: ReadonlyArray<() => Promise<unknown>> = [
  () => IndexService.instance.fetchIndex(true),
  () => ApkInstallService.instance.getAllPackageStates(),
  () => ApkInstallService.instance.removeLeftovers(),
];

// A frame that never comes (a hidden page draws none) must not hold start-up back.
const PAINT_FALLBACK_MS = 100;

const firstFrameMark = 'boot-first-frame';

/**
 * How long the boot screen has been up: the page draws it before any script (index.html marks
 * that frame), and this screen takes it over unchanged. Marks the first frame when none was.
 */
function shownFor(): number {
  const first = performance.getEntriesByName(firstFrameMark)[0];
  if (!first) {
    performance.mark(firstFrameMark);
    return 0;
  }
  return Math.max(0, performance.now() - first.startTime);
}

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

/** The longest the boot screen waits for the next screen to finish drawing ahead. */
const DRAW_AHEAD_CAP_MS = 1_000;

/**
 * The next screen, built in an interruptible render while the boot screen still shows, so the
 * boot screen's frames and its minimum's timer are never held up by it.
 */
function DrawnAhead({ next, onDrawn }: { next: () => ReactNode; onDrawn: () => void }) {
  const [building, setBuilding] = useState(false);
  useEffect(() => startTransition(() => setBuilding(true)), []);
  useLayoutEffect(() => {
    if (building) onDrawn();
  }, [building, onDrawn]);
  return building ? next() : null;
}

/** The product word while start-up finishes and the catalogue index and package states warm up. */
export function BootScreen({ next, warmUps = bootWarmUps, services, nextReady }: BootScreenProps) {
  const route = useRoute();

  // At insertion, before this screen's first paint: the minimum time counts from the first frame.
  useLayoutEffect(() => {
    let mounted = true;
    const since = shownFor();
    // Whatever else start-up does waits until the boot screen is on screen: it is already when
    // the page drew it, and this screen only takes it over.
    const start = services && (since > 0 ? services : () => afterPaint().then(services));
    // The next screen is drawn ahead, hidden, as soon as it can be, so when the minimum is over
    // taking its place is all that is left.
    let ahead: PreparedRoute | null = null;
    let drawn: Promise<unknown> = Promise.resolve();
    const canNavigate = () => mounted && route.isActive();
    void bootSequence({
      services: start,
      warmUps,
      nextReady,
      minMs: Math.max(0, BOOT_MIN_MS - since),
      maxMs: Math.max(0, BOOT_MAX_MS - since),
      onReady: () => {
        if (!canNavigate()) return;
        let settle = () => {};
        // A screen that never finishes drawing (its render failed) must not keep this one up.
        drawn = Promise.race([
          new Promise<void>((resolve) => (settle = resolve)),
          new Promise((resolve) => setTimeout(resolve, DRAW_AHEAD_CAP_MS)),
        ]);
        ahead = Navigator.prepareReplace(<DrawnAhead next={next} onDrawn={settle} />, {
          label: config.appName,
        });
      },
    }).then(async (ok) => {
      if (ok) await drawn;
      // Gone already (replaced or torn down), or start-up failed: nothing to navigate to.
      if (!ok || !canNavigate()) return ahead?.cancel();
      void (ahead ?? Navigator.prepareReplace(next, { label: config.appName })).commit();
    });
    return () => {
      mounted = false;
      ahead?.cancel();
    };
    // Runs once, at the first insertion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="nv-boot" role="status" aria-label={config.appName}>
      <p className="nv-boot-word">{config.appName}</p>
    </div>
  );
}
