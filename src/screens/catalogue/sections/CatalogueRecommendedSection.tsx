import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { usePageStorage } from '@/navigation/pageStorage';
import { useTabVisible } from '@/navigation/TabVisibility';
import { useLifecycle } from '@/navigation/useLifecycle';
import { CatalogueService, type CatalogueBannerItem } from '@/services/catalogue/catalogueService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { cssLinearGradient } from '@/services/theme/linearGradient';
import { AnimatedTap } from '@/ui/AnimatedTap';
import { Icon } from '@/ui/Icon';
import { easeOutCubic, motionDuration } from '@/ui/motion';
import { openAppPage } from '@/screens/app/openAppPage';
import { StoreImage } from '@/ui/appIcon/StoreImage';
import styles from './CatalogueRecommendedSection.module.css';

export interface CatalogueRecommendedSectionProps {
  /** The recommendations; the same pending list shows its banners again at once. */
  apps: Promise<readonly PublicStoreApp[]>;
  /** Where the current page is kept in the page's storage. */
  storageKey: string;
  /** Divides the carousel's times: 1 at the top, 1.35 in the middle. */
  speed?: number;
}

type Banners = readonly CatalogueBannerItem[];

// The banners made from each pending list, for as long as something else holds that list.
const memo = new WeakMap<Promise<readonly PublicStoreApp[]>, Banners>();

const ADVANCE_MS = 5000;
const ADVANCE_ANIMATION_MS = 520;
const SETTLE_MS = 300;
const SWITCH_MS = 350;
// Movement before a press becomes a drag, and the speed (px/ms) that flings to the next page.
const DRAG_SLOP = 8;
const FLING_VELOCITY = 0.1;

/** `ms` divided by the speed, to the microsecond. */
const scaled = (ms: number, speed: number) => Math.round((ms / speed) * 1000) / 1000;

/** Three pulsing dots while the banners are worked out. */
function LoadingDots() {
  return (
    <div className={styles.dots} aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className={styles.dot}
          style={{ animationDelay: `${-(1 - 0.18 * i) * 1400}ms` }}
        />
      ))}
    </div>
  );
}

/** A white square with the apps symbol: a banner icon without an image. */
function BannerIconFallback({ symbolSize }: { symbolSize: number }) {
  return (
    <div className={styles.bannerIconFallback}>
      <Icon name="apps" size={symbolSize} color="#fff" />
    </div>
  );
}

function BannerIconImage({
  url,
  size,
  symbolSize,
}: {
  url: string;
  size: number;
  symbolSize: number;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BannerIconFallback symbolSize={symbolSize} />;
  return <StoreImage url={url} size={size} onFailed={() => setFailed(true)} />;
}

/** An icon on a banner: the small one at the top right, or the large faint one at the corner. */
function BannerIcon({
  app,
  size,
  radius,
  symbolSize,
  className,
}: {
  app: PublicStoreApp;
  size: number;
  radius: number;
  symbolSize: number;
  className: string | undefined;
}) {
  const url = app.iconUrl?.trim() ?? '';
  return (
    <div className={className} style={{ width: size, height: size, borderRadius: radius }}>
      {url ? (
        <BannerIconImage key={url} url={url} size={size} symbolSize={symbolSize} />
      ) : (
        <BannerIconFallback symbolSize={symbolSize} />
      )}
    </div>
  );
}

function BannerForegroundIcon({ app }: { app: PublicStoreApp }) {
  return (
    <BannerIcon app={app} size={58} radius={16} symbolSize={28} className={styles.foregroundIcon} />
  );
}

function BannerLargeIcon({ app }: { app: PublicStoreApp }) {
  return (
    <BannerIcon app={app} size={148} radius={30} symbolSize={96} className={styles.largeIcon} />
  );
}

/** One banner: the app's summary on its gradient, with its icon twice. */
function RecommendedCard({ item }: { item: CatalogueBannerItem }) {
  const { app } = item;
  return (
    <AnimatedTap
      label={app.name}
      radius={20}
      pressedScale={0.985}
      duration={95}
      onTap={() => void openAppPage(app)}
      className={styles.card}
      style={{ backgroundImage: cssLinearGradient(item.gradient) }}
    >
      <BannerLargeIcon app={app} />
      <BannerForegroundIcon app={app} />
      <span className={styles.summary}>{app.displaySummary}</span>
    </AnimatedTap>
  );
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  startPosition: number;
  pageWidth: number;
  active: boolean;
  /** Recent pointer positions, for the speed at release. */
  samples: { t: number; x: number }[];
}

interface Animation {
  frame: number;
  onDone: () => void;
}

/** What the pager's motion needs to know of the latest render. */
interface PagerInputs {
  count: number;
  speed: number;
  visible: boolean;
  foreground: boolean;
  setPage: (page: number) => void;
}

/**
 * The pager's position, its automatic advance and the user's drags. Lives as long as the pager and
 * moves the track directly, so a frame of motion renders nothing; React hears only page changes.
 */
class PagerMotion {
  private mounted = false;
  private track: HTMLElement | null = null;
  private viewport: HTMLElement | null = null;
  private page: number;
  /** Where the pager stands, in pages. */
  private position: number;
  private inputs: PagerInputs;
  private dragging = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private animation: Animation | null = null;
  private drag: Drag | null = null;
  private swallowClick = false;

  constructor(page: number, inputs: PagerInputs) {
    this.page = page;
    this.position = page;
    this.inputs = inputs;
  }

  update(inputs: PagerInputs): void {
    this.inputs = inputs;
  }

  mount(viewport: HTMLElement | null, track: HTMLElement | null): void {
    this.viewport = viewport;
    this.track = track;
    this.mounted = true;
    this.paint();
  }

  unmount(): void {
    this.mounted = false;
    this.viewport = null;
    this.track = null;
    this.cancel();
    this.stopAnimation();
    this.endDragListening();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  schedule(): void {
    this.cancel();
    const { count, visible, foreground, speed } = this.inputs;
    if (!this.mounted || count < 2 || !visible || !foreground || this.dragging) return;
    this.timer = setTimeout(this.advance, scaled(ADVANCE_MS, speed));
  }

  /** After the next frame, jumps to the nearest whole page if the pager stands between two. */
  settle(): void {
    requestAnimationFrame(() => {
      if (!this.mounted || !this.attached) return;
      const nearest = Math.round(this.position);
      if (nearest === this.position && !this.animation) return;
      this.stopAnimation();
      this.moveTo(nearest);
    });
  }

  private get attached(): boolean {
    return this.track !== null;
  }

  private paint(): void {
    if (this.track) {
      this.track.style.transform = `translate3d(calc(10px - ${this.position} * (100% - 20px)), 0, 0)`;
    }
  }

  private onPageChanged(page: number): void {
    this.page = page;
    this.inputs.setPage(page);
    this.schedule();
  }

  private moveTo(position: number): void {
    this.position = position;
    this.paint();
    const rounded = Math.round(position);
    if (rounded !== this.page) this.onPageChanged(rounded);
  }

  /** Stops a running animation; its end action runs as if it had finished. */
  private stopAnimation(): void {
    const running = this.animation;
    if (!running) return;
    this.animation = null;
    cancelAnimationFrame(running.frame);
    running.onDone();
  }

  private animateTo(target: number, ms: number, onDone: () => void): void {
    this.stopAnimation();
    const from = this.position;
    const duration = motionDuration(ms);
    let start: number | null = null;
    const animation: Animation = { frame: 0, onDone };
    const step = (now: number) => {
      if (this.animation !== animation) return;
      start ??= now;
      const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
      this.moveTo(from + (target - from) * easeOutCubic(t));
      if (t < 1) {
        animation.frame = requestAnimationFrame(step);
      } else {
        this.animation = null;
        onDone();
      }
    };
    this.animation = animation;
    animation.frame = requestAnimationFrame(step);
  }

  private readonly rescheduleAfterAnimation = () => {
    if (this.mounted && this.timer === null) this.schedule();
  };

  private readonly advance = () => {
    this.timer = null;
    if (!this.mounted) return;
    if (!this.attached) {
      this.schedule();
      return;
    }
    this.animateTo(
      this.page + 1,
      scaled(ADVANCE_ANIMATION_MS, this.inputs.speed),
      this.rescheduleAfterAnimation,
    );
  };

  /** The end of a scroll the user made: the advance counts afresh from here. */
  private readonly endUserScroll = () => {
    if (!this.dragging) return;
    this.dragging = false;
    if (this.mounted) this.schedule();
  };

  /** One page on or back, as the arrow keys ask. */
  step(by: 1 | -1): boolean {
    if (this.dragging || this.page + by < 0) return false;
    this.animateTo(
      this.page + by,
      scaled(ADVANCE_ANIMATION_MS, this.inputs.speed),
      this.rescheduleAfterAnimation,
    );
    return true;
  }

  readonly onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || !event.isPrimary) return;
    this.swallowClick = false;
    this.endDragListening();
    const width = this.viewport?.clientWidth || window.innerWidth;
    this.drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      startPosition: this.position,
      pageWidth: Math.max(1, width - 20),
      active: false,
      samples: [],
    };
    // On the window, so a mouse that leaves the pager keeps dragging it.
    window.addEventListener('pointermove', this.onWindowMove);
    window.addEventListener('pointerup', this.onWindowUp);
    window.addEventListener('pointercancel', this.onWindowUp);
  };

  /** A press that turned into a drag opens nothing. */
  readonly onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private endDragListening(): void {
    window.removeEventListener('pointermove', this.onWindowMove);
    window.removeEventListener('pointerup', this.onWindowUp);
    window.removeEventListener('pointercancel', this.onWindowUp);
  }

  private readonly onWindowMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.active) {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        // The page is being scrolled, not the carousel.
        this.drag = null;
        this.endDragListening();
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      drag.active = true;
      drag.x = event.clientX;
      drag.startPosition = this.position;
      this.swallowClick = true;
      // A scroll start caused by a drag.
      this.dragging = true;
      this.cancel();
      this.stopAnimation();
    }
    const now = event.timeStamp;
    drag.samples.push({ t: now, x: event.clientX });
    while (drag.samples.length > 2 && now - drag.samples[0]!.t > 100) drag.samples.shift();
    this.moveTo(Math.max(0, drag.startPosition - (event.clientX - drag.x) / drag.pageWidth));
  };

  private readonly onWindowUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    this.endDragListening();
    if (!drag.active) return;
    let velocity = 0;
    const first = drag.samples[0];
    const last = drag.samples[drag.samples.length - 1];
    if (event.type === 'pointerup' && first && last && last.t > first.t) {
      velocity = (last.x - first.x) / (last.t - first.t);
    }
    let target = this.position;
    if (velocity < -FLING_VELOCITY) target += 0.5;
    else if (velocity > FLING_VELOCITY) target -= 0.5;
    // Settling is still the user's scroll; it ends when the pager rests on a page.
    this.animateTo(Math.max(0, Math.round(target)), SETTLE_MS, this.endUserScroll);
  };
}

/** The endless pager: page n shows banner n modulo the count; it advances by itself. */
function BannerPager({
  items,
  storageKey,
  speed,
}: {
  items: Banners;
  storageKey: string;
  speed: number;
}) {
  const [page, setPage] = usePageStorage<number>(storageKey, 0);
  const visible = useTabVisible();
  const foreground = useLifecycle() === 'resumed';
  const count = items.length;
  const [motion] = useState(
    () => new PagerMotion(page, { count, speed, visible, foreground, setPage }),
  );
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    motion.update({ count, speed, visible, foreground, setPage });
  });

  useLayoutEffect(() => {
    motion.mount(viewportRef.current, trackRef.current);
    return () => motion.unmount();
  }, [motion]);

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

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const by = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (by !== 0 && motion.step(by)) event.preventDefault();
  };

  // Pages are built as the pager reaches them: the current one and two on each side.
  const pages: number[] = [];
  for (let n = Math.max(0, page - 2); n <= page + 2; n++) pages.push(n);

  return (
    <div
      ref={viewportRef}
      className={styles.viewport}
      onPointerDown={motion.onPointerDown}
      onClickCapture={motion.onClickCapture}
      onKeyDown={onKeyDown}
    >
      <div ref={trackRef} className={styles.track}>
        {pages.map((n) => {
          const current = n === page;
          return (
            <div
              key={n}
              className={styles.page}
              style={{ left: `calc(${n} * (100% - 20px))` }}
              aria-hidden={current ? undefined : true}
              inert={!current}
              data-page={n}
            >
              <RecommendedCard item={items[n % count]!} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

type Look = 'loading' | 'empty' | 'pager';

/** A carousel of recommended apps as gradient banners that advances by itself. */
export function CatalogueRecommendedSection({
  apps,
  storageKey,
  speed = 1,
}: CatalogueRecommendedSectionProps) {
  // The banners of the last load; the memo answers at once for a list seen before.
  const [loaded, setLoaded] = useState<Banners | null>(null);
  const items = memo.get(apps) ?? loaded;
  const look: Look = items === null ? 'loading' : items.length === 0 ? 'empty' : 'pager';

  const loads = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (memo.has(apps)) return;
    const request = ++loads.current;
    const current = () => mounted.current && request === loads.current;
    apps
      .then((list) => CatalogueService.instance.bannersFor(list))
      .then(
        (banners) => {
          if (!current()) return;
          memo.set(apps, banners);
          setLoaded(banners);
        },
        () => {
          if (!current()) return;
          setLoaded((shown) => shown ?? []);
        },
      );
  }, [apps]);

  // The look being left, drawn fading out over the new one; looks after the first fade in.
  const [shownLook, setShownLook] = useState<Look>(look);
  const [leaving, setLeaving] = useState<Look | null>(null);
  const [switched, setSwitched] = useState(false);
  if (shownLook !== look) {
    setShownLook(look);
    setLeaving(shownLook === 'loading' ? 'loading' : null);
    setSwitched(true);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), motionDuration(SWITCH_MS));
    return () => clearTimeout(timer);
  }, [leaving]);

  if (look === 'empty' && leaving === null) return null;

  const fade = `${motionDuration(SWITCH_MS)}ms`;
  return (
    <div className={styles.section}>
      {/* The look being left lies beneath the one coming in. */}
      {leaving === 'loading' && (
        <div
          className={`${styles.layer} ${styles.fadeOut}`}
          style={{ animationDuration: fade }}
          aria-hidden="true"
        >
          <LoadingDots />
        </div>
      )}
      {look === 'pager' && (
        <div
          className={switched ? `${styles.layer} ${styles.fadeIn}` : styles.layer}
          style={{ animationDuration: fade }}
        >
          <BannerPager items={items!} storageKey={storageKey} speed={speed} />
        </div>
      )}
      {look === 'loading' && (
        <div
          className={switched ? `${styles.layer} ${styles.fadeIn}` : styles.layer}
          style={{ animationDuration: fade }}
        >
          <LoadingDots />
        </div>
      )}
    </div>
  );
}
