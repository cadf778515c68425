import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './video_history.css';

/** Free space the slider keeps on its left and right, in CSS pixels. */
export const SLIDER_MARGIN = 2;
/** Horizontal movement after which a touch is a drag rather than a tap, in CSS pixels. */
const DRAG_SLOP = 4;
/** Alpha the halo has less than the thumb. */
const HALO_ALPHA_DROP = 50;

/** An ARGB colour as 0xAARRGGBB. */
export type Argb = number;

export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha lowered by `drop`, not below 0. */
export function withAlphaDrop(argb: Argb, drop: number): Argb {
  const a = Math.max(0, ((argb >>> 24) & 0xff) - drop);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** The slider's colours: the played part, the thumb (its halo a little fainter), the track. */
export class SliderColors {
  constructor(
    readonly activeColor: Argb,
    readonly thumbColor: Argb,
    readonly inactiveColor: Argb,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SliderColors &&
      other.activeColor === this.activeColor &&
      other.thumbColor === this.thumbColor &&
      other.inactiveColor === this.inactiveColor
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const c of [this.activeColor, this.thumbColor, this.inactiveColor]) h = (Math.imul(h, 31) + c) | 0;
    return h;
  }
}

/** The theme's primary colour for the played part and the thumb, grey 200 at half opacity for the track. */
export const PLAYER_SLIDER_COLORS = new SliderColors(0xff016cf7, 0xff016cf7, 0x80c8c8c8);

/** The value under a touch x from the left edge of a box w wide: 0 at the left margin, max at the right. */
export function sliderValueAt(x: number, w: number, max: number): number {
  const span = w - 2 * SLIDER_MARGIN;
  const fraction = span > 0 ? Math.min(1, Math.max(0, (x - SLIDER_MARGIN) / span)) : 0;
  return fraction * max;
}

/** The played fraction of a value, 0 when there is nothing to play (never NaN). */
export function playedFraction(value: number, max: number): number {
  if (!(max > 0) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / max));
}

export interface SliderShapes {
  track: { x0: number; y0: number; x1: number; y1: number; r: number; color: Argb };
  played: { x0: number; y0: number; x1: number; y1: number; r: number; color: Argb };
  halo: { cx: number; cy: number; r: number; color: Argb };
  thumb: { cx: number; cy: number; r: number; color: Argb };
}

/** What the slider draws: a thin rounded track, its played part and a round thumb with a halo. */
export class SliderPainter {
  constructor(
    readonly fraction: number,
    readonly dragging: boolean,
    readonly colors: SliderColors,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SliderPainter &&
      other.fraction === this.fraction &&
      other.dragging === this.dragging &&
      other.colors.equals(this.colors)
    );
  }

  shouldRepaint(old: SliderPainter): boolean {
    return !this.equals(old);
  }

  /** The shapes on a canvas W wide and H high. */
  paint(w: number, h: number): SliderShapes {
    const c = h / 2;
    const t = Math.min(c, 1);
    const r = Math.min(c, 4);
    const x = this.fraction * w;
    return {
      track: { x0: 0, y0: c - t, x1: w, y1: c + t, r, color: this.colors.inactiveColor },
      played: { x0: 0, y0: c - t, x1: x, y1: c + t, r, color: this.colors.activeColor },
      halo: { cx: x, cy: c, r: Math.min(c, this.dragging ? 10 : 5), color: withAlphaDrop(this.colors.thumbColor, HALO_ALPHA_DROP) },
      thumb: { cx: x, cy: c, r: Math.min(c, this.dragging ? 6 : 3), color: this.colors.thumbColor },
    };
  }
}

export interface CustomSliderCallbacks {
  onChanged(value: number): void;
  onChangeStart?: (value: number) => void;
  onChangeEnd(value: number): void;
}

/**
 * The slider's touch rules: a tap sets the value at once and ends on release; a horizontal
 * drag starts from the shown value and follows the touch. The owner moves the thumb by
 * passing the new value back.
 */
export class CustomSliderState {
  dragging = false;
  value = 0;
  /** The owner's callbacks and shown value, from its latest build. */
  callbacks: CustomSliderCallbacks;
  shownValue = 0;

  constructor(
    callbacks: CustomSliderCallbacks,
    readonly onRepaint: () => void = () => undefined,
  ) {
    this.callbacks = callbacks;
  }

  /** The owner's latest build. */
  update(callbacks: CustomSliderCallbacks, shownValue: number): void {
    this.callbacks = callbacks;
    this.shownValue = shownValue;
  }

  tapDown(valueAtTouch: number): void {
    if (this.dragging) return;
    this.#setDragging(true);
    this.value = valueAtTouch;
    const cb = this.callbacks;
    cb.onChangeStart?.(this.value);
    cb.onChanged(this.value);
  }

  tapUp(): void {
    if (!this.dragging) return;
    this.#setDragging(false);
    this.callbacks.onChangeEnd(this.value);
  }

  tapCancel(): void {
    this.#setDragging(false);
  }

  dragStart(): void {
    this.#setDragging(true);
    this.value = this.shownValue;
    this.callbacks.onChangeStart?.(this.value);
  }

  dragUpdate(valueAtTouch: number): void {
    this.value = valueAtTouch;
    this.callbacks.onChanged(this.value);
  }

  dragEnd(): void {
    this.#setDragging(false);
    this.callbacks.onChangeEnd(this.value);
  }

  #setDragging(on: boolean): void {
    if (on === this.dragging) return;
    this.dragging = on;
    this.onRepaint();
  }
}

export interface CustomSliderProps extends CustomSliderCallbacks {
  value: number;
  max: number;
  colors: SliderColors;
  label?: string;
}

/** The thin progress slider with a round thumb. It fills the box it is given. */
export function CustomSlider(props: CustomSliderProps): ReactNode {
  const [, setVersion] = useState(0);
  const [state] = useState(() => new CustomSliderState(props, () => setVersion((v) => v + 1)));
  useLayoutEffect(() => {
    state.update(props, props.value);
  });
  const touch = useRef<{ id: number; startX: number; drag: boolean } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = (): void => setSize((old) => (old.w === el.clientWidth && old.h === el.clientHeight ? old : { w: el.clientWidth, h: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const width = (): number => box.current?.clientWidth ?? size.w;
  // Offsets are in the box's own coordinates, so a turned (landscape) layout reads right.
  const valueAt = (e: PointerEvent<HTMLDivElement>): number =>
    sliderValueAt(e.nativeEvent.offsetX, width(), props.max);

  const fraction = playedFraction(Math.min(props.value, props.max), props.max);
  const painter = new SliderPainter(fraction, state.dragging, props.colors);
  const canvasW = Math.max(0, size.w - 2 * SLIDER_MARGIN);
  const h = size.h;
  const s = painter.paint(canvasW, h);
  return (
    <div
      ref={box}
      className="custom-slider"
      role="slider"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={Math.round(props.max)}
      aria-valuenow={Math.round(Math.min(props.value, props.max))}
      data-testid="custom-slider"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        touch.current = { id: e.pointerId, startX: e.nativeEvent.offsetX, drag: false };
        state.tapDown(valueAt(e));
      }}
      onPointerMove={(e) => {
        const t = touch.current;
        if (t === null || t.id !== e.pointerId) return;
        if (!t.drag && Math.abs(e.nativeEvent.offsetX - t.startX) > DRAG_SLOP) {
          t.drag = true;
          state.tapCancel();
          state.dragStart();
        }
        if (t.drag) state.dragUpdate(valueAt(e));
      }}
      onPointerUp={(e) => {
        const t = touch.current;
        if (t === null || t.id !== e.pointerId) return;
        touch.current = null;
        if (t.drag) state.dragEnd();
        else state.tapUp();
      }}
      onPointerCancel={() => {
        touch.current = null;
        state.tapCancel();
      }}
    >
      <svg className="custom-slider-canvas" width={canvasW} height={h} aria-hidden="true">
        <rect x={s.track.x0} y={s.track.y0} width={s.track.x1 - s.track.x0} height={s.track.y1 - s.track.y0} rx={s.track.r} fill={cssColor(s.track.color)} />
        <rect x={s.played.x0} y={s.played.y0} width={Math.max(0, s.played.x1 - s.played.x0)} height={s.played.y1 - s.played.y0} rx={s.played.r} fill={cssColor(s.played.color)} />
        <circle cx={s.halo.cx} cy={s.halo.cy} r={s.halo.r} fill={cssColor(s.halo.color)} />
        <circle cx={s.thumb.cx} cy={s.thumb.cy} r={s.thumb.r} fill={cssColor(s.thumb.color)} />
      </svg>
    </div>
  );
}
