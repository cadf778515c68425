import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** The text of an input field, owned by the page; notifies when it changes. */
export class TextEditingController extends ChangeNotifier {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  /** Same as setting `text`; handy where the controller arrives as a view's property. */
  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }
}
