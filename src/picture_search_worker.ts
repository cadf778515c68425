/// <reference lib="webworker" />
// The picture worker: searches picked pictures for a code off the page's thread, with the
// browser's codecs and off-screen canvases, the code reader and the app's private files.
import { serveBackgroundTasks } from './platform/background/worker_side.ts';
import { fsPort } from './platform/fs/index.ts';
import { WebFileSystem } from './platform/fs/web.ts';
import { pictureCanvasPort } from './platform/picture_canvas/index.ts';
import { WebPictureCanvas } from './platform/picture_canvas/web.ts';
import { pictureCodecPort } from './platform/picture_codec/index.ts';
import { WebPictureCodec } from './platform/picture_codec/web.ts';
import { codeReaderPort } from './platform/scanner/index.ts';
import { WebCodeReader } from './platform/scanner/web_reader.ts';
import { PICTURE_SEARCH_TASK } from './pages/scanner/picture_search_task.ts';

fsPort.install(new WebFileSystem());
pictureCanvasPort.install(new WebPictureCanvas());
pictureCodecPort.install(new WebPictureCodec());
codeReaderPort.install(new WebCodeReader());
serveBackgroundTasks([PICTURE_SEARCH_TASK]);
