/** How far the top bar has faded in at a scroll offset: 0 up to 320 px, 1 from 360 px on. */
export function topBarProgress(offset: number): number {
  return Math.min(1, Math.max(0, (offset - 320) / 40));
}

/**
 * Fades the page's top bar in with the scroll, writing its style directly once per frame: the
 * page itself never renders again for a scroll.
 */
export class TopBarFade {
  private frame = 0;
  private shown = -1;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly bar: HTMLElement,
  ) {}

  attach(): () => void {
    const onScroll = () => {
      if (this.frame === 0) this.frame = requestAnimationFrame(this.paint);
    };
    this.scroller.addEventListener('scroll', onScroll, { passive: true });
    // Attached as the page is built, at offset 0, where the bar's own style already hides it:
    // reading the offset now would force the whole page's layout inside that commit.
    this.shown = 0;
    return () => {
      this.scroller.removeEventListener('scroll', onScroll);
      if (this.frame !== 0) cancelAnimationFrame(this.frame);
      this.frame = 0;
    };
  }

  private readonly paint = () => {
    this.frame = 0;
    const t = topBarProgress(this.scroller.scrollTop);
    if (t === this.shown) return;
    this.shown = t;
    const style = this.bar.style;
    // Hidden entirely at 0, so it neither takes touches nor reaches assistive technology.
    style.visibility = t === 0 ? 'hidden' : 'visible';
    style.opacity = String(t);
    style.transform = `translateY(${-(1 - t) * 16}px)`;
  };
}
