/*
 * Renders the sheet that edits a to-do's time range, reminder and repeat. The working values live
 * in a `ReminderPickerState`: taps, menu choices and dialog results call its methods, and the
 * sheet is drawn from its fields. The date dialog writes a tapped day straight into the state,
 * whereas the time wheels write only once their dialog has closed. The caller gets the values when
 * the done button passes `settings()` to `onDone`; the cancel and clear buttons hand over no
 * settings.
 */
import { useState, type ReactNode } from 'react';
import { LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CalendarDialog } from '#src/widgets/CalendarDialog.tsx';
import { showPlainDialog } from '#src/widgets/elastic_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useOwnedState } from '#src/widgets/use_page_state.ts';
import {
  formatHm,
  REMINDER_NONE,
  REPEAT_NONE,
  TodoUtil,
  weekdayName,
  type TodoOption,
} from '#src/pages/todo/utils/todo_util.ts';
import {
  ReminderPickerState,
  type ReminderPickerInit,
  type ReminderSettings,
  type TimeWheels,
} from './reminder_picker_state.ts';
import { BellIcon, CalendarIcon, ChevronIcon, CloseIcon, MarkIcon, RepeatIcon } from './todo_icons.tsx';
import { TimeWheelsDialog } from './time_wheels.tsx';

export const ACCENT_BLUE = 'rgb(0, 122, 255)';
const LIGHT_BLUE = 'rgb(0, 136, 255)';
const LIGHT_BLUE_20 = 'rgba(0, 136, 255, 0.2)';
/**
 * Both the upper limit for the date dialog's base width and the fallback when the window reports
 * no width.
 */
const DESIGN_WIDTH = 414;

export interface ReminderPickerProps extends ReminderPickerInit {
  /**
   * Receives the working values at the moment of the tap; start and end are either both set or
   * both null.
   */
  onDone: (settings: ReminderSettings) => void;
  onClear: () => void;
  /** Cancel: the sheet closes and nothing is handed back. */
  onCancel: () => void;
  /** The clock; tests fix it. */
  now?: () => Date;
}

/**
 * Turns the resolved locale into a hyphenated tag, so zh_CN becomes zh-CN. Only the first
 * underscore is replaced. If resolving throws, the calendar still gets a usable tag.
 */
function localeTag(): string {
  try {
    return new LocaleProvider().resolvedLocale.toString().replace('_', '-');
  } catch {
    return 'en-US';
  }
}

/** The date dialog: a calendar whose taps apply at once; both buttons only close it. */
function DateDialog(props: { initialDate: Date; onDateSelected: (d: Date) => void }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  // 92% of the window width, capped at the design width: a 360 px window gives 331, anything from
  // 414 px up gives 381.
  const width = Math.round(Math.min(globalThis.innerWidth || DESIGN_WIDTH, DESIGN_WIDTH) * 0.92);
  return (
    <BaseDialog
      hideTitle
      width={width}
      cancelText={s.cancel}
      confirmText="完成"
      confirmColor={LIGHT_BLUE}
      onConfirm={() => close()}
      content={
        <CalendarDialog
          onDateSelected={props.onDateSelected}
          calendarHeight={400}
          initialDate={props.initialDate}
          selectedColor={LIGHT_BLUE_20}
          textColor="#000"
          selectedTextColor={LIGHT_BLUE}
          locale={localeTag()}
        />
      }
    />
  );
}

interface MenuProps {
  options: readonly TodoOption[];
  current: string;
  /**
   * Gets the label, not the key, because `chooseReminder` and `chooseRepeat` look the key up by
   * label.
   */
  onChoose: (label: string) => void;
  onClose: () => void;
  testId: string;
}

/** The pop-up list above a row: five entries, the current one marked. */
function OptionMenu(props: MenuProps): ReactNode {
  // Null for a key the table does not have, in which case no entry is marked.
  const currentLabel = TodoUtil.labelOf(props.options, props.current);
  return (
    <>
      <div className="todo-menu-barrier" onClick={props.onClose} />
      <div className="todo-menu" role="menu" data-testid={props.testId}>
        {props.options.map((o) => {
          const on = o.label === currentLabel;
          return (
            <button
              key={o.key}
              type="button"
              role="menuitem"
              className={on ? 'todo-menu-item todo-menu-item-on' : 'todo-menu-item'}
              onClick={() => props.onChoose(o.label)}
            >
              <span>{o.label}</span>
              {on ? <MarkIcon /> : null}
            </button>
          );
        })}
      </div>
    </>
  );
}

/** The sheet in which a to-do's date, time range, reminder and repeat are set. */
export function ReminderPicker(props: ReminderPickerProps): ReactNode {
  // When `now` is undefined, the state's default parameter supplies the system clock.
  const state = useOwnedState(() => new ReminderPickerState(props, props.now));
  useListenable(state);
  // One value for both rows, so opening one menu closes the other.
  const [menu, setMenu] = useState<'reminder' | 'repeat' | null>(null);
  const start = state.startTime;
  const end = state.endTime;
  // Decides the tint of both rows and the two lines above them; the repeat type has no say in it.
  const reminderOn = state.reminderType !== REMINDER_NONE;

  // The wheels' base date is fixed when they open and used again when they close, so the picked
  // hour and minute land on that day.
  const openWheels = async (field: 'start' | 'end'): Promise<void> => {
    const wheels: TimeWheels = state.wheelsFor(field);
    // A plain object rather than React state: the wheels write into it without redrawing the
    // sheet, and the code after the await reads the last values. If the dialog content is built
    // again, it starts from those values too.
    const picked = { hour: wheels.hour, minute: wheels.minute };
    await showPlainDialog(() => (
      <TimeWheelsDialog
        base={wheels.base}
        hour={picked.hour}
        minute={picked.minute}
        onPicked={(h, m) => {
          picked.hour = h;
          picked.minute = m;
        }}
      />
    ));
    // Runs however the dialog was closed, even if no wheel was turned. With no start set and the
    // clock at 14:07, closing at once sets 14:07 to 14:37 and turns the reminder on.
    state.applyTime(wheels, picked.hour, picked.minute);
  };
  // No result is awaited here, since each day reported by the calendar goes to `selectDate`
  // immediately.
  const openDate = (): void => {
    void showPlainDialog(() => (
      <DateDialog initialDate={state.startTime ?? new Date()} onDateSelected={(d) => state.selectDate(d)} />
    ));
  };
  // Builds either row from its own table and key. With nothing chosen the trailing icon opens the
  // menu; otherwise it clears that one setting and leaves the times alone.
  const optionRow = (kind: 'reminder' | 'repeat'): ReactNode => {
    const options = kind === 'reminder' ? TodoUtil.reminderTypeOptions : TodoUtil.repeatTypeOptions;
    const key = kind === 'reminder' ? state.reminderType : state.repeatType;
    // Governs this row's text colour and trailing icon only. With a daily repeat and the reminder
    // cleared, the repeat value stays blue in an untinted row.
    const none = kind === 'reminder' ? key === REMINDER_NONE : key === REPEAT_NONE;
    return (
      <div
        className={reminderOn ? 'todo-picker-row todo-picker-row-on' : 'todo-picker-row'}
        data-testid={`picker-${kind}`}
      >
        <span className="todo-picker-row-icon">
          {kind === 'reminder' ? <BellIcon size={22} color="#333" /> : <RepeatIcon size={22} color="#333" />}
        </span>
        <span className="todo-picker-row-name">{kind === 'reminder' ? '提醒' : '重复'}</span>
        <button
          type="button"
          className="todo-picker-value"
          style={{ color: none ? '#000' : ACCENT_BLUE }}
          onClick={() => setMenu(kind)}
        >
          {TodoUtil.labelOf(options, key) ?? key}
        </button>
        {none ? (
          <button type="button" className="todo-picker-icon" aria-label={kind} onClick={() => setMenu(kind)}>
            <ChevronIcon />
          </button>
        ) : (
          <button
            type="button"
            className="todo-picker-icon"
            aria-label={`clear ${kind}`}
            onClick={() => (kind === 'reminder' ? state.clearReminder() : state.clearRepeat())}
          >
            <CloseIcon />
          </button>
        )}
        {menu === kind ? (
          <OptionMenu
            options={options}
            current={key}
            testId={`menu-${kind}`}
            onClose={() => setMenu(null)}
            onChoose={(label) => {
              // Closes the menu first, then applies the choice. The choice may also fill in an
              // unset start and end, and a repeat choice turns on a reminder that was off.
              setMenu(null);
              if (kind === 'reminder') state.chooseReminder(label);
              else state.chooseRepeat(label);
            }}
          />
        ) : null}
      </div>
    );
  };

  // Null only without a start, which hides the badge. Zero is a real value, so a start later today
  // still shows it. On 5 March, a start on 6 March at 23:59 is 47 h 59 min after midnight and
  // gives 1.
  const days = state.daysUntil();
  return (
    <div className="todo-picker" data-testid="reminder-picker">
      <div className="todo-picker-bar">
        <button type="button" className="todo-picker-bar-button" onClick={props.onCancel}>
          取消
        </button>
        <button
          type="button"
          className="todo-picker-bar-button todo-picker-done"
          onClick={() => props.onDone(state.settings())}
        >
          完成
        </button>
      </div>
      {/* Only the lines above the reminder and repeat rows turn blue with a reminder on. */}
      <div className="todo-picker-line todo-picker-line-grey" data-testid="picker-line" />
      <div className="todo-picker-when">
        <span className="todo-picker-row-icon">
          <CalendarIcon />
        </span>
        <div className="todo-picker-when-texts">
          <button
            type="button"
            className="todo-picker-date"
            data-testid="picker-date"
            style={{ color: start === null ? '#000' : ACCENT_BLUE }}
            onClick={openDate}
          >
            {start === null
              ? '日期 无'
              : `${start.getMonth() + 1}月${start.getDate()}日, ${weekdayName(start)}`}
          </button>
          {days !== null ? (
            <span className="todo-picker-badge" data-testid="picker-badge">
              {days}天后
            </span>
          ) : null}
          {start === null ? (
            <button
              type="button"
              className="todo-picker-time"
              data-testid="picker-time"
              onClick={() => void openWheels('start')}
            >
              时间 无
            </button>
          ) : (
            <span className="todo-picker-time" data-testid="picker-time" style={{ color: ACCENT_BLUE }}>
              <button type="button" data-testid="picker-start" onClick={() => void openWheels('start')}>
                {formatHm(start)}
              </button>
              <span className="todo-picker-to">至</span>
              <button type="button" data-testid="picker-end" onClick={() => void openWheels('end')}>
                {end === null ? '' : formatHm(end)}
              </button>
            </span>
          )}
        </div>
        {start === null ? (
          <button
            type="button"
            className="todo-picker-icon"
            aria-label="time"
            onClick={() => void openWheels('start')}
          >
            <ChevronIcon />
          </button>
        ) : (
          <button
            type="button"
            className="todo-picker-icon"
            aria-label="clear time"
            onClick={() => state.clearTime()}
          >
            <CloseIcon />
          </button>
        )}
      </div>
      <div
        className={reminderOn ? 'todo-picker-line' : 'todo-picker-line todo-picker-line-grey'}
        data-testid="picker-line"
      />
      {optionRow('reminder')}
      <div
        className={reminderOn ? 'todo-picker-line' : 'todo-picker-line todo-picker-line-grey'}
        data-testid="picker-line"
      />
      {optionRow('repeat')}
      <div className="todo-picker-line todo-picker-line-grey" data-testid="picker-line" />
      <button type="button" className="todo-picker-clear" onClick={props.onClear}>
        清除
      </button>
    </div>
  );
}
