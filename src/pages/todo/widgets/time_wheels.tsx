/*
 * Lets the user pick a time of day by scrolling or clicking two wheels, whose rows are spaced so
 * that scroll offset and selected index convert into each other. The dialog holds the current hour
 * and minute; a wheel reports a new index upwards, and the dialog passes the full pair to its
 * opener before storing the changed half. After mounting, a wheel's scroll position belongs to the
 * browser and only the highlight follows the state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ClockIcon } from './todo_icons.tsx';

/** Height of one wheel row, and rows shown above and below the selection. */
const ROW_PX = 30;
const WHEEL_HEIGHT_PX = 180;
/**
 * Comes to 75 px. With this padding, row i sits at the band's top exactly when scrollTop is i *
 * 30, and the first and last rows can reach the band too.
 */
const PAD_PX = (WHEEL_HEIGHT_PX - ROW_PX) / 2;

const two = (n: number): string => String(n).padStart(2, '0');

function Wheel(props: {
  count: number;
  value: number;
  onChange: (v: number) => void;
  label: string;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el !== null) el.scrollTop = props.value * ROW_PX;
    // Only the first value positions the wheel; later ones come from its own scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={ref}
      className="todo-wheel"
      role="listbox"
      aria-label={props.label}
      style={{ height: WHEEL_HEIGHT_PX, paddingBlock: PAD_PX }}
      onScroll={(e) => {
        // Rounds to the nearest row: 44 px gives 1, 46 px gives 2. The clamp covers elastic
        // scrolling beyond either end.
        const index = Math.min(props.count - 1, Math.max(0, Math.round(e.currentTarget.scrollTop / ROW_PX)));
        if (index !== props.value) props.onChange(index);
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === props.value}
          className={i === props.value ? 'todo-wheel-row todo-wheel-row-on' : 'todo-wheel-row'}
          style={{ height: ROW_PX }}
          onClick={(e) => {
            props.onChange(i);
            const wheel = e.currentTarget.parentElement;
            wheel?.scrollTo({ top: i * ROW_PX, behavior: 'smooth' });
          }}
        >
          {two(i)}
        </div>
      ))}
    </div>
  );
}

/**
 * The time dialog: hour and minute wheels; `onPicked` follows them, and the opener applies the
 * last pick however the dialog closes.
 */
export function TimeWheelsDialog(props: {
  base: Date;
  hour: number;
  minute: number;
  onPicked: (hour: number, minute: number) => void;
}): ReactNode {
  const [hour, setHour] = useState(props.hour);
  const [minute, setMinute] = useState(props.minute);
  return (
    <div className="todo-wheels-dialog" data-testid="time-wheels">
      <div className="todo-wheels-title">
        <ClockIcon size={18} color="#333" />
        <span>时间</span>
      </div>
      <div className="todo-wheels-chosen" data-testid="time-wheels-chosen">
        {`${two(hour)}:${two(minute)}`}
      </div>
      <div className="todo-wheels">
        <div className="todo-wheels-band" style={{ top: PAD_PX, height: ROW_PX }} />
        <Wheel
          count={24}
          value={hour}
          label="hour"
          onChange={(v) => {
            // `minute` comes from this render, so the opener gets a complete pair without waiting
            // for the state update.
            props.onPicked(v, minute);
            setHour(v);
          }}
        />
        <span className="todo-wheels-colon">:</span>
        <Wheel
          count={60}
          value={minute}
          label="minute"
          onChange={(v) => {
            props.onPicked(hour, v);
            setMinute(v);
          }}
        />
      </div>
    </div>
  );
}
