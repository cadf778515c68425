/**
 * The screen-reader name of a button that shares files through the phone's share sheet: the
 * message catalogue has no text for it (its "share" texts are about sharing a device), so it
 * reads the same in every language.
 */
export const SHARE_FILES_NAME = 'Share';
