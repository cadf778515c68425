import { PageState } from '#src/widgets/page_state.ts';

export type SelectValue = number | string;

export interface SelectItemSource {
  list?: readonly string[];
  mapList?: readonly { readonly label?: string; readonly value: SelectValue }[];
}

/** The choice dialog's selection: at most one value, the current one at first (unless ""). */
export class SelectTypeDialogState extends PageState {
  readonly selectedValues: SelectValue[];
  readonly #source: SelectItemSource;

  constructor(value: SelectValue, source: SelectItemSource) {
    super();
    this.selectedValues = value === '' ? [] : [value];
    this.#source = source;
  }

  get itemCount(): number {
    return this.#source.list?.length ?? this.#source.mapList?.length ?? 0;
  }

  itemLabel(i: number): string {
    if (this.#source.list !== undefined) return this.#source.list[i] ?? '';
    return this.#source.mapList?.[i]?.label ?? '';
  }

  itemValue(i: number): SelectValue {
    const map = this.#source.mapList;
    return map === undefined ? i : (map[i]?.value ?? i);
  }

  isSelected(i: number): boolean {
    return this.selectedValues.includes(this.itemValue(i));
  }

  /** Makes row i's value the only selected one. */
  toggleSelection(i: number): void {
    this.selectedValues.splice(0, this.selectedValues.length, this.itemValue(i));
    this.notifyListeners();
  }

  /** What Confirm hands on: the selected value, or undefined when nothing is selected. */
  get confirmed(): SelectValue | undefined {
    return this.selectedValues[0];
  }
}
