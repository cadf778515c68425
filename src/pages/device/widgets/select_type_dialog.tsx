/*
 * Shows a list of choices as radio rows and gives back the one the user confirms.
 * SelectTypeDialogState holds the selection: a tap changes it there and the rows are drawn again
 * from it. The caller's value is not touched until Confirm, which closes the route with the
 * selected value and so settles the promise of showSelectTypeDialog.
 */
import type { ReactNode } from 'react';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { AppUI } from '#src/utils/theme_utils.ts';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import {
  SelectTypeDialogState,
  type SelectItemSource,
  type SelectValue,
} from './select_type_dialog_state.ts';
import './select_type_dialog.css';

export { SelectTypeDialogState, type SelectValue } from './select_type_dialog_state.ts';

/**
 * Give either list or mapList. With list a row's value is its index, so a value of 2 marks the
 * third row; with mapList it is the entry's own value.
 */
export interface SelectTypeDialogProps extends SelectItemSource {
  value: SelectValue;
  title: string;
  confirmText: string;
  cancelText: string;
  onSelected?: (value: SelectValue) => void;
}

/**
 * The single-choice dialog of the settings screen: one marked row at most; Confirm closes the
 * dialog with the marked value (and hands it to `onSelected`), Cancel closes it with nothing.
 */
export function SelectTypeDialog(props: SelectTypeDialogProps): ReactNode {
  const state = usePageState(
    () => new SelectTypeDialogState(props.value, { list: props.list, mapList: props.mapList }),
  );
  const close = useCloseRoute();
  const primary = AppUI.getTheme().primaryColor;
  // Rows from a mapList are drawn taller, 6rem against 4.2rem.
  const tall = props.mapList !== undefined;
  const rows: ReactNode[] = [];
  for (let i = 0; i < state.itemCount; i++) {
    // Rows are matched by value, not by position, so two mapList entries with an equal value would
    // both be marked; keep the values distinct.
    const selected = state.isSelected(i);
    rows.push(
      <button
        key={i}
        type="button"
        role="radio"
        aria-checked={selected}
        className={selected ? 'select-type-row selected' : 'select-type-row'}
        style={{ height: tall ? '6rem' : '4.2rem', color: selected ? primary : '#000' }}
        onClick={() => state.toggleSelection(i)}
      >
        <span className="select-type-label">{state.itemLabel(i)}</span>
        {selected ? <CheckMark color={primary} /> : null}
      </button>,
    );
  }
  return (
    <BaseDialog
      title={props.title}
      width={300}
      showDivider
      confirmText={props.confirmText}
      cancelText={props.cancelText}
      content={
        <div className="select-type-list" role="radiogroup" aria-label={props.title}>
          {rows}
        </div>
      }
      onConfirm={() => {
        // This is undefined when no row is marked; the dialog still closes, with the same result
        // as Cancel.
        const value = state.confirmed;
        close(value);
        // The test is against undefined and not for truthiness, because index 0, the first row of
        // a plain list, is a valid choice.
        if (value !== undefined) props.onSelected?.(value);
      }}
    />
  );
}

/** Shows the dialog; resolves with the confirmed value, or undefined. */
export function showSelectTypeDialog(
  props: Omit<SelectTypeDialogProps, 'onSelected'>,
): Promise<SelectValue | undefined> {
  // The answer comes through the promise, which is why the props here leave out onSelected.
  return showElasticDialog<SelectValue>(() => <SelectTypeDialog {...props} />);
}

/**
 * Hidden from screen readers, since aria-checked on the row already tells them the state.
 */
function CheckMark(props: { color: string }): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke={props.color}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}
