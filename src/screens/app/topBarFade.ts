/**
 * How far the top bar has faded in at a scroll offset: 0 up to 320 px, 1 from 360 px on. A page
 * too short to scroll that far fades it in over its last 40 px instead, so at its end the bar
 * is whole rather than half drawn over the page.
 */
export function topBarProgress(offset: number, maxOffset = Infinity): number {
  const end = Math.min(360, maxOffset);
  if (end <= 0) return 0;
  const start = Math.max(0, end - 40);
  return Math.min(1, Math.max(0, (offset - start) / (end - start)));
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
    const scroller = this.scroller;
    const t = topBarProgress(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    if (t === this.shown) return;
    this.shown = t;
    const style = this.bar.style;
    // Hidden entirely at 0, so it neither takes touches nor reaches assistive technology.
    style.visibility = t === 0 ? 'hidden' : 'visible';
    style.opacity = String(t);
    style.transform = `translateY(${-(1 - t) * 16}px)`;
  };
}
