import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** One coach-mark step: a highlighted view with its explanation. */
export interface CoachMarkStep {
  /** Unique among the registered steps; a step made anew gets a new key. */
  readonly key: string;
  readonly order: number;
  readonly group: string;
  /** Shown in the default tooltip. */
  readonly text: string;
  /** Space between the highlighted view and its explanation, in CSS pixels. */
  readonly paddingBelow?: number;
  /** The highlighted element, or null while it is not laid out. */
  anchor(): Element | null;
  /** Draws the step's own explanation instead of the default tooltip. */
  readonly custom?: boolean;
}

export const DEFAULT_GUIDE_GROUP = 'default';

/**
 * The first-run coach marks: steps register themselves where their views are, and `start`
 * walks through the registered steps of a group in their order, one at a time.
 */
export class CoachMarks extends ChangeNotifier {
  readonly #steps = new Map<string, CoachMarkStep>();
  #running: string[] = [];
  #index = -1;

  /** Registers a step; returns the function that takes it away again. */
  register(step: CoachMarkStep): () => void {
    this.#steps.set(step.key, step);
    return () => {
      if (this.#steps.get(step.key) !== step) return;
      const shown = this.current?.key === step.key;
      this.#steps.delete(step.key);
      if (shown) this.next();
    };
  }

  get isOpen(): boolean {
    return this.current !== null;
  }

  /** The step on screen, or null. */
  get current(): CoachMarkStep | null {
    const key = this.#running[this.#index];
    return key === undefined ? null : (this.#steps.get(key) ?? null);
  }

  /** Starts the group's steps in order; false when none is registered or the guide is open. */
  start(group: string = DEFAULT_GUIDE_GROUP): boolean {
    if (this.isOpen) return false;
    const steps = [...this.#steps.values()]
      .filter((s) => s.group === group)
      .sort((a, b) => a.order - b.order);
    if (steps.length === 0) return false;
    this.#running = steps.map((s) => s.key);
    this.#index = 0;
    this.notifyListeners();
    return true;
  }

  /** Moves to the next registered step; closes after the last. */
  next(): void {
    if (this.#index < 0) return;
    do {
      this.#index++;
    } while (this.#index < this.#running.length && !this.#steps.has(this.#running[this.#index]!));
    if (this.#index >= this.#running.length) {
      this.dismiss();
      return;
    }
    this.notifyListeners();
  }

  dismiss(): void {
    if (this.#index < 0) return;
    this.#running = [];
    this.#index = -1;
    this.notifyListeners();
  }
}
