/**
 * The map logic of the live device map: its page state (page_state.ts), what it needs of the
 * running app (env.ts), its waits, limits and options (constants.ts) and its texts (texts.ts).
 */
export * from './constants.ts';
export type { LiveMapEnv } from './env.ts';
export { MapBasePageState } from './page_state.ts';
export { coordinateKey, dateTimeText, positionTimeText } from './texts.ts';
