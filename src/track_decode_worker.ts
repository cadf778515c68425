/// <reference lib="webworker" />
// The track worker: reads and decodes track files off the page's thread, from the app's
// private files, with the browser's native inflate.
import { serveBackgroundTasks } from './platform/background/worker_side.ts';
import { fsPort } from './platform/fs/index.ts';
import { WebFileSystem } from './platform/fs/web.ts';
import { inflaterPort } from './platform/zip/index.ts';
import { WebInflater } from './platform/zip/web.ts';
import { TRACK_DECODE_TASK } from './pages/trackHistory/track_decode_task.ts';

fsPort.install(new WebFileSystem());
inflaterPort.install(new WebInflater());
serveBackgroundTasks([TRACK_DECODE_TASK]);
