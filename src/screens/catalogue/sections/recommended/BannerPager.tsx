/*
 * Shows banners in an endless carousel that can be dragged, stepped with the arrow keys or left to
 * advance by itself. `PagerMotion` owns the moving position and paints the track's transform
 * through a callback, so movement within a page needs no render; React keeps only the page number,
 * in page storage, and builds the pages around it. `bindPager` feeds DOM events to the motion, and
 * effects pass it the latest count, speed and visibility. Page changes come back through
 * `onPageChanged`, which also notes whether focus must move along.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { usePageStorage } from '@/navigation/pageStorage';
import { useTabVisible } from '@/navigation/TabVisibility';
import { useLifecycle } from '@/navigation/useLifecycle';
import type { CatalogueBannerItem } from '@/services/catalogue/catalogueService';
import { PagerMotion, slideOf, type PagerPointer } from './pagerMotion';
import { RecommendedCard } from './RecommendedCard';
import styles from './BannerPager.module.css';

// Each page is the viewport less 10 pixels on each side, where the neighbours peek in.
const PEEK = 20;

const pointerOf = (event: PointerEvent): PagerPointer => ({
  id: event.pointerId,
  x: event.clientX,
  y: event.clientY,
  time: event.timeStamp,
});

/** Binds the pager's motion to its viewport and track; returns the unbinding. */
function bindPager(
  motion: PagerMotion,
  viewport: HTMLElement,
  track: HTMLElement,
  onPageChanged: (page: number) => void,
): () => void {
  motion.attach((position) => {
    // With a track 380 pixels wide a page is 360 wide, so position 2 shifts the track by 10 - 720
    // = -710 pixels. Page 2, placed at 720, then starts 10 pixels in.
    track.style.transform = `translate3d(calc(10px - ${position} * (100% - ${PEEK}px)), 0, 0)`;
  }, onPageChanged);

  // On the window while a press is followed, so a mouse that leaves the pager keeps dragging it.
  const windowListeners: [string, EventListener][] = [
    [
      'pointermove',
      ((event: PointerEvent) =>
        followed(() => motion.pointerMove(pointerOf(event)))) as EventListener,
    ],
    [
      'pointerup',
      ((event: PointerEvent) =>
        followed(() => motion.pointerUp(pointerOf(event)))) as EventListener,
    ],
    [
      'pointercancel',
      ((event: PointerEvent) =>
        followed(() => motion.pointerUp(pointerOf(event), true))) as EventListener,
    ],
  ];
  let listening = false;
  const listen = (on: boolean) => {
    if (on === listening) return;
    listening = on;
    for (const [type, listener] of windowListeners) {
      if (on) window.addEventListener(type, listener);
      else window.removeEventListener(type, listener);
    }
  };
  // Asks after every event whether the motion still follows the press, so the window listeners go
  // as soon as it stops. The listeners above may name this constant early because they run only
  // once an event arrives.
  const followed = (forward: () => void) => {
    forward();
    if (!motion.tracking) listen(false);
  };

  const onPointerDown = (event: PointerEvent) => {
    // Secondary buttons and additional fingers start no drag.
    if (event.button !== 0 || !event.isPrimary) return;
    motion.pointerDown(pointerOf(event), (viewport.clientWidth || window.innerWidth) - PEEK);
    listen(true);
  };
  // Registered for the capture phase, so a swallowed click is stopped before it reaches the banner
  // or bubbles to React's root, where the banner's handlers would run.
  const onClick = (event: MouseEvent) => {
    if (!motion.takeSwallowedClick()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  // The key's default action is suppressed only when the motion accepts the step.
  const onKeyDown = (event: KeyboardEvent) => {
    const by = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (by !== 0 && motion.step(by)) event.preventDefault();
  };
  const onFocusIn = () => motion.hold('focus', true);
  const onFocusOut = (event: FocusEvent) => {
    // Focus moving from one banner to another stays inside.
    const next = event.relatedTarget;
    // When focus leaves the document `relatedTarget` is null, which fails this check and releases
    // the hold.
    if (next instanceof Node && viewport.contains(next)) return;
    motion.hold('focus', false);
  };
  const onPointerEnter = () => motion.hold('pointer', true);
  const onPointerLeave = () => motion.hold('pointer', false);

  const listeners: [string, EventListener, boolean?][] = [
    ['pointerdown', onPointerDown as EventListener],
    ['click', onClick as EventListener, true],
    ['keydown', onKeyDown as EventListener],
    ['focusin', onFocusIn],
    ['focusout', onFocusOut as EventListener],
    ['pointerenter', onPointerEnter],
    ['pointerleave', onPointerLeave],
  ];
  // The capture flag must be the same on removal, or the click listener would stay attached.
  for (const [type, listener, capture] of listeners)
    viewport.addEventListener(type, listener, capture);
  return () => {
    for (const [type, listener, capture] of listeners)
      viewport.removeEventListener(type, listener, capture);
    // Unbinding can happen in the middle of a press, when the window listeners are still on.
    listen(false);
    motion.detach();
  };
}

/** The endless pager: page n shows banner n modulo the count; it advances by itself. */
export function BannerPager({
  items,
  storageKey,
  speed,
}: {
  /**
   * Must not be empty, since every page built reads a banner from it.
   */
  items: readonly CatalogueBannerItem[];
  storageKey: string;
  speed: number;
}) {
  const l = useAppLocalizations();
  const [page, setPage] = usePageStorage<number>(storageKey, 0);
  const visible = useTabVisible();
  const foreground = useLifecycle() === 'resumed';
  const count = items.length;
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // Set when the page turns under focus: the banner coming in takes it over.
  const focusFollows = useRef(false);
  // Focus is read before `setPage`, while the old banner is still the active one. The callback is
  // memoized because a new identity would unbind and rebind the whole pager.
  const onPageChanged = useCallback(
    (next: number) => {
      const viewport = viewportRef.current;
      focusFollows.current = viewport?.contains(document.activeElement) ?? false;
      setPage(next);
    },
    [setPage],
  );
  // Created once; the stored page is only its starting point, and later inputs arrive through
  // `update`.
  const [motion] = useState(() => new PagerMotion(page, { count, speed, visible, foreground }));

  // Runs after every render, and layout effects precede the ordinary effects below, so `schedule`
  // works with current inputs.
  useLayoutEffect(() => {
    motion.update({ count, speed, visible, foreground });
  });

  useLayoutEffect(
    () => bindPager(motion, viewportRef.current!, trackRef.current!, onPageChanged),
    [motion, onPageChanged],
  );

  // Before the old banner turns inert and the browser drops its focus.
  useLayoutEffect(() => {
    if (!focusFollows.current) return;
    // Cleared before focusing, so one page change moves focus at most once.
    focusFollows.current = false;
    viewportRef.current
      ?.querySelector<HTMLElement>(`[data-page="${page}"] button`)
      ?.focus({ preventScroll: true });
  }, [page]);

  // Counting starts when banners arrive and again whenever their number changes.
  useEffect(() => {
    motion.schedule();
  }, [motion, count, speed]);

  useEffect(() => {
    if (visible) {
      motion.schedule();
    } else {
      motion.cancel();
      motion.settle();
    }
  }, [motion, visible]);

  useEffect(() => {
    if (foreground) motion.schedule();
    else motion.cancel();
  }, [motion, foreground]);

  // Pages are built as the pager reaches them: the current one and two on each side.
  const pages: number[] = [];
  // Page 0 builds 0 to 2 and page 7 builds 5 to 9; there is no upper bound because the banners
  // repeat.
  for (let n = Math.max(0, page - 2); n <= page + 2; n++) pages.push(n);

  return (
    <div
      ref={viewportRef}
      className={styles.viewport}
      role="region"
      aria-roledescription={l.carouselRole}
      aria-label={l.catalogueForYou}
    >
      <div ref={trackRef} className={styles.track}>
        {pages.map((n) => {
          const current = n === page;
          // With 3 banners page 7 shows slide 1, announced as position 2. The key stays the page
          // number, as a short list can show one banner on several built pages.
          const slide = slideOf(n, count);
          return (
            <div
              key={n}
              className={styles.page}
              style={{ left: `calc(${n} * (100% - ${PEEK}px))` }}
              role="group"
              aria-roledescription={l.carouselSlideRole}
              aria-label={l.carouselSlidePosition(slide + 1, count)}
              aria-hidden={current ? undefined : true}
              inert={!current}
              data-page={n}
            >
              <RecommendedCard item={items[slide]!} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
