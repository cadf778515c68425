import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { AppUI } from '#src/utils/theme_utils.ts';
import type { CoachMarkHostProps } from './coach_mark_host.tsx';
import type { CoachMarkStep } from './coach_marks.ts';

/** Half the width an explanation is given room for beside the frame's edges. */
const TIP_HALF_WIDTH = 130;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Size of the frame the anchor was measured in. */
  frameWidth: number;
  frameHeight: number;
}

/** The dimmed highlight of the step that is on, with its explanation and button. */
export default function CoachMarkLayer(
  props: CoachMarkHostProps & { step: CoachMarkStep; frame: RefObject<HTMLDivElement | null> },
): ReactNode {
  const { step, frame, coachMarks } = props;
  const rect = useAnchorRect(step, frame);
  const primary = props.buttonPrimary(step.order);
  const gap = step.paddingBelow ?? 0;
  const frameHeight = rect?.frameHeight ?? 0;
  // The explanation stands on the side of the highlight with more room.
  const above = rect !== null && rect.top + rect.height / 2 > frameHeight / 2;
  const vertical =
    rect === null
      ? { top: 0 }
      : above
        ? { bottom: frameHeight - rect.top + gap }
        : { top: rect.top + rect.height + gap };
  // Centred over the highlight, but kept off the frame's edges.
  const anchorX = rect === null ? 0 : rect.left + rect.width / 2;
  const tipX =
    rect === null ? 0 : Math.min(Math.max(anchorX, TIP_HALF_WIDTH), rect.frameWidth - TIP_HALF_WIDTH);
  const place = rect === null ? vertical : { ...vertical, left: tipX, transform: 'translateX(-50%)' };
  return (
    <div
      className="coach-mark-layer"
      role="dialog"
      aria-modal="true"
      aria-label={step.text}
      data-step={step.key}
    >
      {rect === null ? (
        <div className="coach-mark-dim" />
      ) : (
        <div
          className="coach-mark-hole"
          style={{ left: rect.left - 4, top: rect.top - 4, width: rect.width + 8, height: rect.height + 8 }}
        />
      )}
      <div className="coach-mark-tip" style={place}>
        {step.custom === true && props.renderCustom !== undefined ? (
          props.renderCustom(step, anchorX - tipX)
        ) : (
          <div className="coach-mark-default">
            <div className="coach-mark-text">{step.text}</div>
            <button
              type="button"
              className="coach-mark-button"
              style={primary ? { background: AppUI.getTheme().primaryColor, color: '#fff' } : undefined}
              onClick={() => coachMarks.next()}
            >
              {props.buttonText(step.order)}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** Where the step's anchor lies inside the frame; null until it is laid out. */
function useAnchorRect(step: CoachMarkStep, frame: RefObject<HTMLDivElement | null>): Rect | null {
  const [rect, setRect] = useState<Rect | null>(null);
  useLayoutEffect(() => {
    let raf = 0;
    const measure = (): void => {
      const el = step.anchor();
      const box = frame.current;
      if (el === null || box === null) {
        setRect(null);
        return;
      }
      const a = el.getBoundingClientRect();
      const f = box.getBoundingClientRect();
      setRect({
        left: a.left - f.left,
        top: a.top - f.top,
        width: a.width,
        height: a.height,
        frameWidth: f.width,
        frameHeight: f.height,
      });
    };
    raf = requestAnimationFrame(measure);
    const onResize = (): void => {
      cancelAnimationFrame(raf);
      raf = requestAnimationFrame(measure);
    };
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(raf);
      window.removeEventListener('resize', onResize);
    };
  }, [step, frame]);
  return rect;
}
