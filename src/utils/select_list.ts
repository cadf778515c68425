import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** The edit mode of a list page: whether it selects, and which items are selected. */
export class SelectList<T> extends ChangeNotifier {
  selectMode = false;
  selectAll = false;
  /** Insertion-ordered. */
  readonly selectedItems = new Set<T>();

  toggleSelect(): void {
    this.setSelectMode(!this.selectMode);
  }

  setSelectMode(mode: boolean): void {
    if (mode === this.selectMode) return;
    this.selectMode = mode;
    this.selectAll = false;
    this.selectedItems.clear();
    this.notifyListeners();
  }

  updateSelectAll(value: boolean): void {
    this.selectAll = value;
    this.notifyListeners();
  }

  toggleSelectAll(items: Iterable<T>): void {
    if (!this.selectMode) return;
    this.selectAll = !this.selectAll;
    if (this.selectAll) for (const item of items) this.selectedItems.add(item);
    else this.selectedItems.clear();
    this.notifyListeners();
  }

  checkItem(item: T): void {
    if (!this.selectMode) return;
    this.selectedItems.add(item);
    this.notifyListeners();
  }

  uncheckItem(item: T): void {
    if (!this.selectMode) return;
    this.selectedItems.delete(item);
    this.notifyListeners();
  }

  /** Notifies once more after the check or uncheck, also outside selection mode. */
  toggleItemCheck(item: T): void {
    if (this.isItemChecked(item) === true) this.uncheckItem(item);
    else this.checkItem(item);
    this.notifyListeners();
  }

  /** Null outside selection mode. */
  isItemChecked(item: T): boolean | null {
    return this.selectMode ? this.selectedItems.has(item) : null;
  }

  /** A new set with the selected items, in selection order. */
  get selectedList(): Set<T> {
    return new Set(this.selectedItems);
  }
}
