/// <reference lib="webworker" />
// Looks the time zone up once, so the renderer loads its time-zone data on this thread.
postMessage(Intl.DateTimeFormat().resolvedOptions().timeZone);
