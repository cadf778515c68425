/*
 * Turns mutated and made-up names into paths through the album, recording and message models, and
 * checks that those paths stay in their folders. Setup builds a temporary tree, points the models
 * and a thumbnail pipeline at it, and plugs in a channel that answers picture requests itself. An
 * input then takes one of three branches: album names (a quarter), or recording names and message
 * media, which share the rest evenly. Real files are written along the way, so the closing walk
 * over the tree can find strays. The folders, pipeline and channel are module state that setup
 * must fill before the first input.
 */
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { AlbumEntry, AlbumList } from '#src/models/album_entry.ts';
import { installModelEnv } from '#src/models/model_env.ts';
import { HistoryItem } from '#src/models/history_item.ts';
import { CameraType, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { ThumbnailPipeline, type ThumbnailChannel } from '#src/pages/videoHistory/thumbnail_pipeline.ts';
import { P2pMessage, type P2PMsgCallback } from '#src/tessaly_native/p2pchannel.ts';
import { mutateJson, mutateText, randomText, type Rng } from '../gen.ts';
import { filesOutside, isErrorNamed, type FuzzTarget } from '../target.ts';

/**
 * Fourteen bytes: a JPEG start marker, the beginning of a JFIF header and the end marker. That is
 * enough to be cut into two parts, with no image data between.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const RECORDING = 'F20261226092725-60-.ts';

/** Answers every picture request at once with a whole picture, as a camera would. */
class AnsweringChannel implements ThumbnailChannel {
  connected = 1;
  /**
   * Deliveries still under way. Inputs drain the list once it holds five, and the closing check
   * drains what remains.
   */
  readonly answers: Promise<void>[] = [];
  sendDownloadReq(_filename: string, cb: P2PMsgCallback): void {
    const part = (arg1: number, data: Uint8Array) => new P2pMessage({ type: 17, arg1, arg2: 0, isBinary: 1, data });
    // An async function runs at once up to its first await, so the first part reaches the callback
    // before sendDownloadReq returns. The second part waits until the first has been handled.
    this.answers.push(
      (async () => {
        // Bytes 0 to 5 go out with arg1 0, and the other eight with arg1 -1.
        await cb.onP2pMessage(part(0, JPEG.subarray(0, 6)));
        await cb.onP2pMessage(part(-1, JPEG.subarray(6)));
      })(),
    );
  }
  close(): void {}
}

let files: NodeFileSystem;
let thumbs = '';
let album = '';
let pipeline: ThumbnailPipeline;
let channel: AnsweringChannel;
/**
 * Does nothing until setup replaces it with the function installModelEnv returns, which teardown
 * calls.
 */
let restore: () => void = () => undefined;
let albumList: AlbumList;
let history = '';

const ALBUM_NAMES = ['7_20261226092725_front_sos.mp4', '7_20261226092725_rear_sos.mp4.jpeg', 'F20261226092725-60-.ts', 'R20261226092725-60-E.ts', '3_20261226092725_inside.jpg', 'x.thumb'];

/** A name of the album folders, as the listing gives it. */
function albumName(rng: Rng): string {
  return rng.chance(0.7) ? mutateText(rng, rng.pick(ALBUM_NAMES)) : randomText(rng, 40);
}

/**
 * Four shapes by share: 40% mutated, 10% with a path prefix, 10% with the extension swapped, 40%
 * random text. A draw of 0.55 with the first replacement gives "F20261226092725-60-/../../x.ts",
 * which climbs out of its folder if joined unchecked.
 */
function recordingName(rng: Rng): string {
  const k = rng.next();
  if (k < 0.4) return mutateText(rng, RECORDING);
  if (k < 0.5) return rng.pick(['../', '..', '/', '\\..\\x', '%2e%2e/']) + mutateText(rng, RECORDING);
  if (k < 0.6) return RECORDING.replace('.ts', rng.pick(['/../../x.ts', '\u0000.ts', '.ts/..', '']));
  return randomText(rng, 60);
}

/** Message media names: the event time, index and kind from a "msglist" push. */
function messageJson(rng: Rng): Record<string, unknown> {
  const event = {
    type: rng.pick(['event_sos', 'event_collision', 'event_capture', 'event_video', '../x', 'a/b']),
    time: rng.pick([1_766_740_000, -1, 0, 1e300, 2 ** 53, 253402300800]),
    img: 'oss://bucket/a.jpg',
    video: rng.chance(0.5) ? 'oss://bucket/a.mp4' : null,
    img_rear: 'oss://bucket/b.jpg',
  };
  // The event travels as a JSON string inside the message, so it is mutated on its own before
  // being serialised. Mutating only the outer object would rarely reach its fields.
  return mutateJson(rng, { deviceid: 'TS-DEMO-0001', msgidx: rng.int(0, 1e6), msgtype: 'event', content: JSON.stringify(mutateJson(rng, event)) });
}

/** Recording names of "getvideos" replies (and the pictures saved under them), album media names of messages. */
export const namesTarget: FuzzTarget = {
  name: 'recording and album names',
  async setup() {
    files = await NodeFileSystem.inTempDir('fuzz-names-');
    thumbs = `${await files.folder('downloads')}/thumbnailPath/TS-DEMO-0001`;
    album = `${await files.folder('documents')}/album`;
    await files.mkdirs(thumbs);
    await files.mkdirs(album);
    history = `${await files.folder('downloads')}/historyVideo`;
    await files.mkdirs(history);
    fsPort.install(files);
    albumList = new AlbumList({ albumPath: () => album, historyVideoPath: () => history });
    restore = installModelEnv({ albumPath: () => album, deviceTimeZone: () => 8 });
    pipeline = new ThumbnailPipeline({
      folder: thumbs,
      // No channel has to be requested, since setup hands one over itself just below.
      requestChannel: () => undefined,
      log: { info: () => undefined, warning: () => undefined, severe: () => undefined },
      fs: files,
    });
    channel = new AnsweringChannel();
    pipeline.setChannel(channel);
  },
  async one(rng: Rng, i: number) {
    if (rng.chance(0.25)) {
      // Album names: read straight, and as files the album's rescan lists and deletes.
      const name = albumName(rng);
      const folder = rng.pick([album, history]);
      AlbumEntry.fromFileName(`${folder}/${name}`);
      AlbumEntry.fromHistoryVideoFileName(`${folder}/${name}`);
      // The parsers above have already seen the raw name. The file is written only when the name
      // is a single path component, since otherwise this target itself would write outside the
      // folder and spoil the closing check.
      if (name !== '' && !/[/\\\0]/.test(name) && name !== '.' && name !== '..') {
        await files.writeBytes(`${folder}/${name}`, JPEG).catch(() => undefined);
      }
      // Rescans are rare: the index must be a multiple of 100 and the input must have drawn this
      // branch, so about one input in 400 gets here.
      if (i % 100 === 0) {
        await albumList.rescan();
        const all = [albumList.loopVideos, albumList.eventVideos, albumList.photos, albumList.videos].flat();
        for (const e of all) {
          if (!e.path.startsWith(album + '/') && !e.path.startsWith(history + '/')) throw new Error(`album entry outside its folders: ${e.path}`);
        }
        // Deleting a listed entry runs the removal on a path that has just passed the folder
        // check.
        if (all.length > 0) await rng.pick(all).deleteFile();
      }
      return;
    }
    if (rng.chance(0.5)) {
      const name = recordingName(rng);
      // The list reads the name first; a name it refuses never reaches the pictures.
      try {
        // The parsed item is dropped; what matters is whether the name is refused, and with which
        // error.
        HistoryItem.fromJson({ name, size: rng.pick([0, 1024, -1, 2 ** 40]) });
      } catch (e) {
        if (!isErrorNamed(e, 'RecordTypeError')) throw e;
      }
      const path = pipeline.pathOf(name);
      // Null means no path was given, which is fine. Otherwise exactly one component may follow
      // the folder: "a/b.jpg" under it passes the prefix test but fails the second one.
      if (path !== null && (!path.startsWith(thumbs + '/') || path.slice(thumbs.length + 1).includes('/'))) {
        throw new Error(`picture path outside the thumbnail folder: ${path}`);
      }
      // Every picture is fetched and saved for real; the saving waits, so they run five at once.
      await pipeline.downloadThumbnail(name);
      // splice(0) empties the list as it hands the promises over, so none is awaited twice.
      if (channel.answers.length >= 5) await Promise.all(channel.answers.splice(0));
      return;
    }
    const item = MsgListItem.fromJson(messageJson(rng));
    for (const camera of CameraType.values) {
      for (const path of [item.imageFile(camera), item.videoFile(camera)]) {
        if (path === null) continue;
        if (!path.startsWith(album + '/') || path.slice(album.length + 1).includes('/')) {
          throw new Error(`album media path outside the album: ${path}`);
        }
        await files.writeAtomic(path, JPEG);
      }
    }
  },
  // A RangeError counts as a refusal only with one of these two messages; one from a stack
  // overflow or a bad array length does not.
  refusal: (e) => isErrorNamed(e, 'RecordTypeError') || (isErrorNamed(e, 'RangeError') && /bad media file suffix|event time out of range/.test(String(e))),
  async after() {
    await Promise.all(channel.answers.splice(0));
    // The pipeline saves in steps of its own; give them time to end.
    await new Promise((r) => setTimeout(r, 300));
    // Makes a path relative to the temporary root; the extra 1 drops the slash.
    const rel = (p: string) => p.slice(files.root.length + 1);
    return (await filesOutside(files.root, [rel(thumbs), rel(album), rel(history)])).map((f) => `outside its folder: ${f}`);
  },
  async teardown() {
    // The pipeline is disposed while its folder still exists; the tree goes last.
    pipeline.dispose();
    restore();
    fsPort.reset();
    await files.destroy();
  },
};
