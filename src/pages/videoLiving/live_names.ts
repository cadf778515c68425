/**
 * Screen-reader names of the live controls that the message catalogue has no text for; they
 * read the same in every language. The others take catalogue texts.
 */
export const FIXED_NAMES = {
  talk: 'Talk',
  stop: 'Stop',
  fullScreen: 'Full screen',
  exitFullScreen: 'Exit full screen',
  satellites: 'Satellite signals',
} as const;
