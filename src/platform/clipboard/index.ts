import { definePort } from '#src/platform/port.ts';

/** The system clipboard (plain text). */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
}

export const clipboardPort = definePort<Clipboard>('clipboard');
export const clipboard = (): Clipboard => clipboardPort.get();
