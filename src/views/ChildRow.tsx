import { Component, createRef } from 'preact';
import type { Motion } from './expanders';

/** How long a child row takes to slide open or shut. */
export const SLIDE_MS = 200;

export const slideDuration = (): number =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : SLIDE_MS;

export const isChildRow = (el: Element): boolean => el.classList.contains('rt-child');

export interface ChildRowProps {
  host: HTMLDivElement;
  motion: Motion;
  span: number;
  slideMs: number;
  onResize: (tr: HTMLTableRowElement | null) => void;
  /** Draws the host's content if it has not been drawn yet. */
  fill: (host: HTMLDivElement) => void;
}

/** The child row: its content slides down on opening and up on closing. */
export class ChildRow extends Component<ChildRowProps> {
  private tr = createRef<HTMLTableRowElement>();
  private slide = createRef<HTMLDivElement>();
  private ro: ResizeObserver | null = null;
  private anim: Animation | null = null;
  private frame = 0;
  /** While it slides its height changes every frame: measured once the slide is over. */
  private sliding = false;

  override componentDidMount(): void {
    this.slide.current?.appendChild(this.props.host);
    if (typeof ResizeObserver === 'function' && this.tr.current) {
      // Its height changes as its content loads: the row above (with it) is the windowed item.
      this.ro = new ResizeObserver(() => {
        if (!this.sliding) this.props.onResize(this.rowAbove());
      });
      this.ro.observe(this.tr.current);
    }
    this.animate();
  }

  override componentDidUpdate(prev: ChildRowProps): void {
    if (prev.host !== this.props.host) {
      this.slide.current?.replaceChildren(this.props.host);
    }
    if (prev.motion.phase !== this.props.motion.phase) this.animate();
  }

  override componentWillUnmount(): void {
    this.ro?.disconnect();
    this.anim?.cancel();
    cancelAnimationFrame(this.frame);
  }

  private rowAbove(): HTMLTableRowElement | null {
    const prev = this.tr.current?.previousElementSibling;
    return prev instanceof HTMLTableRowElement ? prev : null;
  }

  private animate(): void {
    const el = this.slide.current;
    cancelAnimationFrame(this.frame);
    if (!el) return;
    el.style.height = '';
    const { phase } = this.props.motion;
    if (phase !== 'opening' || typeof el.animate !== 'function') this.props.fill(this.props.host);
    if (typeof el.animate !== 'function') {
      // No slides here: the pair has its full height at once.
      this.props.onResize(this.rowAbove());
      return;
    }
    if (phase === 'open') {
      // Open before its slide began (no time to slide, or reduced motion): let go of the hold.
      if (this.sliding && !this.anim) this.slid('opening');
      return;
    }
    this.anim?.cancel();
    this.anim = null;
    this.sliding = true;
    el.classList.add('rt-sliding');
    if (phase === 'opening') {
      // Held shut, and empty, for the frame that answers the tap, so that it paints at once;
      // drawing and measuring the content for the slide is the next frame's work.
      el.style.height = '0px';
      this.frame = requestAnimationFrame(() => {
        this.frame = requestAnimationFrame(() => this.slideNow(el));
      });
    } else this.slideNow(el);
  }

  private slideNow(el: HTMLDivElement): void {
    this.props.fill(this.props.host);
    el.style.height = '';
    const { phase, endsAt } = this.props.motion;
    const left = Math.min(this.props.slideMs, endsAt - performance.now());
    if (left <= 0) {
      this.slid(phase);
      return;
    }
    const full = el.scrollHeight;
    const done = 1 - left / this.props.slideMs;
    const from = phase === 'opening' ? full * done : full * (1 - done);
    const to = phase === 'opening' ? full : 0;
    const a = el.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: left,
      easing: 'ease-out',
      fill: phase === 'closing' ? 'forwards' : 'none',
    });
    this.anim = a;
    a.finished.then(
      () => {
        if (this.anim === a) this.slid(phase);
      },
      // Cancelled: the row left the window or slid the other way.
      () => {
        if (this.anim === a) this.sliding = false;
      },
    );
  }

  /** Opened: the pair has its full height now, to be measured. Closing stays shut until the row goes. */
  private slid(phase: Motion['phase']): void {
    if (phase !== 'opening') return;
    const el = this.slide.current;
    this.sliding = false;
    el?.classList.remove('rt-sliding');
    this.props.onResize(this.rowAbove());
  }

  render() {
    return (
      <tr ref={this.tr} class="rt-child" role="row">
        <td colSpan={this.props.span} role="cell">
          <div ref={this.slide} class="rt-slide" />
        </td>
      </tr>
    );
  }
}
