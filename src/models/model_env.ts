/**
 * What the records read from the rest of the app: the device's time zone and the album folder
 * (held by the app object) and the message texts (the accessor of the loaded locale). The app
 * installs them at start-up; until then the zone and folder are unset and texts are English.
 */
export interface ModelEnv {
  /** The current device's time zone in hours, or null when unknown. */
  deviceTimeZone(): number | null;
  /** The album folder, or null before the app folders are known. */
  albumPath(): string | null;
  /** Text of a message key in the current language; `english` is the fallback. */
  messageText(key: string, english: string): string;
}

const defaults: ModelEnv = {
  deviceTimeZone: () => null,
  albumPath: () => null,
  messageText: (_key, english) => english,
};

let current: ModelEnv = defaults;

export function modelEnv(): ModelEnv {
  return current;
}

/** Replaces some of the sources; returns a function that restores the previous ones (tests). */
export function installModelEnv(changes: Partial<ModelEnv>): () => void {
  const previous = current;
  current = { ...current, ...changes };
  return () => {
    current = previous;
  };
}
