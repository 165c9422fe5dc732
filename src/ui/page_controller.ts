const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Drives a horizontal page view (a scroll-snapping row of full-width pages)
 * from outside: the view attaches its scroller, the owner animates pages.
 */
export class PageController {
  private scroller: HTMLElement | null = null;
  private animation: number | undefined;

  constructor(readonly initialPage = 0) {}

  readonly attach = (element: HTMLElement | null): void => {
    this.stopAnimation();
    this.scroller = element;
    if (element && this.initialPage !== 0) element.scrollLeft = this.initialPage * element.clientWidth;
  };

  get hasClients(): boolean {
    return this.scroller !== null;
  }

  animateToPage(page: number, durationMs: number): void {
    const scroller = this.scroller;
    if (!scroller) return;
    this.stopAnimation();
    const from = scroller.scrollLeft;
    const to = page * scroller.clientWidth;
    const start = performance.now();
    // Snapping would pull every intermediate position back to a page.
    scroller.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      scroller.scrollLeft = from + (to - from) * easeOut(t);
      if (t < 1) this.animation = requestAnimationFrame(step);
      else this.finishAnimation(scroller);
    };
    this.animation = requestAnimationFrame(step);
  }

  dispose(): void {
    this.stopAnimation();
    this.scroller = null;
  }

  private stopAnimation(): void {
    if (this.animation === undefined) return;
    cancelAnimationFrame(this.animation);
    if (this.scroller) this.finishAnimation(this.scroller);
  }

  private finishAnimation(scroller: HTMLElement): void {
    this.animation = undefined;
    scroller.style.scrollSnapType = '';
  }
}
