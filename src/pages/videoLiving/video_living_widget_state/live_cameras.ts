/** Camera letters in camera-id order: F front, B rear, L left, R right, I inside. */
const CAMERA_LETTERS = 'FBLRI';

/** The camera of a camera letter, or null for a letter the app does not know. */
export function cameraIdOf(letter: string): number | null {
  const i = CAMERA_LETTERS.indexOf(letter);
  return letter.length === 1 && i >= 0 ? i : null;
}

/** The camera menu's items: one per letter of the device's list, in list order. */
export function cameraMenuItems(cameraList: readonly string[]): string[] {
  return [...new Set(cameraList)];
}
