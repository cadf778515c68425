/**
 * How long after the pick the search of a picked picture may take, in ms: the still-picture
 * decode is awaited until then, and the page ends the search's worker then.
 */
export const DECODE_DEADLINE_MS = 8000;
