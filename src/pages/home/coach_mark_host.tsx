import { createContext, lazy, Suspense, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import type { CoachMarks, CoachMarkStep } from './coach_marks.ts';

// The dimmed highlight is drawn only while a step is on (on a first run): its code comes then.
// Code that cannot be fetched leaves the guide out rather than failing the home page.
const CoachMarkLayer = lazy(() =>
  import('./coach_mark_layer.tsx').catch((e: unknown) => {
    console.error('coach marks not available', e);
    return { default: () => null };
  }),
);

const CoachMarksContext = createContext<CoachMarks | null>(null);

/** The coach marks of the home shell, for the views inside it (the live view starts them). */
export function useCoachMarks(): CoachMarks | null {
  return useContext(CoachMarksContext);
}

/** Provides the coach marks to the views below, without drawing anything. */
export function CoachMarksScope(props: { coachMarks: CoachMarks; children?: ReactNode }): ReactNode {
  return <CoachMarksContext.Provider value={props.coachMarks}>{props.children}</CoachMarksContext.Provider>;
}

export interface CoachMarkHostProps {
  coachMarks: CoachMarks;
  /** While false (the guide was completed) no step is drawn; the content stays as it is. */
  active?: boolean;
  /** The label and look of a default step's button, by the step's order. */
  buttonText: (order: number) => string;
  buttonPrimary: (order: number) => boolean;
  /**
   * Draws a custom step's explanation; `pointerOffset` is how far right of the explanation's
   * centre the highlighted view's centre lies, in CSS pixels.
   */
  renderCustom?: (step: CoachMarkStep, pointerOffset: number) => ReactNode;
  children?: ReactNode;
}

/** Hosts the coach marks: its content, and while a step is on, the dimmed highlight over it. */
export function CoachMarkHost(props: CoachMarkHostProps): ReactNode {
  const { coachMarks } = props;
  useListenable(coachMarks);
  const frame = useRef<HTMLDivElement>(null);
  const step = props.active === false ? null : coachMarks.current;
  return (
    <div className="coach-mark-host" ref={frame}>
      {props.children}
      {step === null ? null : (
        <Suspense fallback={null}>
          <CoachMarkLayer key={step.key} step={step} frame={frame} {...props} />
        </Suspense>
      )}
    </div>
  );
}

/** Registers a coach-mark step around its view while it is mounted. */
export function CoachMarkStepView(props: {
  coachMarks: CoachMarks;
  step: Omit<CoachMarkStep, 'anchor'>;
  children?: ReactNode;
}): ReactNode {
  const { coachMarks } = props;
  const { key, order, group, text, paddingBelow, custom } = props.step;
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      coachMarks.register({ key, order, group, text, paddingBelow, custom, anchor: () => anchor.current }),
    [coachMarks, key, order, group, text, paddingBelow, custom],
  );
  return (
    <span className="coach-mark-anchor" ref={anchor} data-guide-key={key}>
      {props.children}
    </span>
  );
}
