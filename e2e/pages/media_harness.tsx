/// <reference types="vite/client" />
// Browser side of the media player tests and benchmark: signs the demo account in to the
// device cloud through the native stand-in, asks for a live or playback answer and plays it
// through MediaPlayControl into the painted video view.
import { createRoot } from 'react-dom/client';
import './media.css';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Locale } from '#src/common/language/locale.ts';
import { envInt } from '#src/config/env.ts';
import { S } from '#src/generated/l10n.ts';
import { STCP_EVENT, nativePort } from '#src/platform/native/index.ts';
import { createWebNativeLibrary } from '#src/platform/native/web.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { WebPictureDecoder } from '#src/platform/picture/web.ts';
import { MediaPlayControl, MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import { VideoImageView } from '#src/widgets/video/video_image_view.tsx';

const DEVICE = 'TS-DEMO-0001';
const lib = createWebNativeLibrary({ allowPrivateAddresses: true });
nativePort.install(lib);
picturePort.install(new WebPictureDecoder());
S.load(new Locale('en'));

const ctrl = new MediaPlayControl({ gps: () => null });
createRoot(document.getElementById('root')!).render(<VideoImageView notifier={ctrl.imageNotifier} />);

/**
 * Requests still waiting for their answer, by cookie. An entry leaves the map as soon as its
 * answer arrives.
 */
const replies = new Map<number, (json: Record<string, unknown>) => void>();
let cookie = 1;
let conn: number | null = null;
let signedIn: Promise<void> | null = null;

/**
 * Sends one command as name, cookie and JSON body in a single string, such as
 * `rtp2p:2{"deviceid":"TS-DEMO-0001","start":1,"camid":0}`, and resolves with the message that
 * carries the same cookie. `conn` must be set by then. A refusal resolves too, so the caller has
 * to look at `ret`.
 */
function call(name: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const c = cookie++;
  return new Promise((resolve) => {
    replies.set(c, resolve);
    lib.stcpconnSendstring(conn!, `${name}:${c}${JSON.stringify(body)}`);
  });
}

/**
 * Connects and logs in once for the page's lifetime: the promise is kept, so later or simultaneous
 * callers share one connection and one login.
 */
function signIn(): Promise<void> {
  signedIn ??= new Promise<void>((resolve) => {
    conn = lib.stcpconnCreate(
      '127.0.0.1',
      envInt('VITE_DEVCLOUD_PORT', 8080),
      '',
      0,
      (event, _param, text) => {
        // Login can only go out once the connection is up, so it starts from this event, and the
        // sign-in promise resolves when its reply comes back through the message branch below.
        if (event === STCP_EVENT.connected) {
          const passwd = bytesToHex(md5(utf8ToBytes('demo1234')));
          void call('login', { user: { uuid: 'PH:13800000000', passwd } }).then(() => resolve());
        }
        if (event === STCP_EVENT.message && text) {
          const json = JSON.parse(text) as Record<string, unknown>;
          // A message without a numeric cookie gets -1. Cookies count up from 1, so it matches no
          // waiting request and is dropped.
          const c = typeof json.cookie === 'number' ? json.cookie : -1;
          replies.get(c)?.(json);
          replies.delete(c);
        }
      },
    );
  });
  return signedIn;
}

/**
 * Asks the cloud for a media answer, signing in first if needed. The body is spread last, so its
 * fields add to the device and start flag or override them. The reply is turned back into JSON
 * text, which is the form `setDataSource` is given.
 */
async function answer(body: Record<string, unknown>): Promise<string> {
  await signIn();
  const reply = await call('rtp2p', { deviceid: DEVICE, start: 1, ...body });
  if (reply.ret !== 0) throw new Error(`rtp2p refused: ${JSON.stringify(reply)}`);
  return JSON.stringify(reply);
}

/**
 * Counts the notifications of the image notifier since the page loaded. It is not reset between
 * plays, so progress shows as the difference between two readings of `state()`.
 */
let painted = 0;
let floorRun: { worker: Worker; canvas: HTMLCanvasElement; drawn: number; counting: boolean } | null = null;
ctrl.imageNotifier.addListener(() => painted++);

const harness = {
  async startLive(camid = 0): Promise<void> {
    // The stage is moved by hand around the request: `sentReq` before it goes out, `waitConnect`
    // once the answer is in and before the player gets its source. If the request fails, the stage
    // stays at `sentReq`.
    ctrl.p2p.setStage(MediaPlayP2PStage.sentReq);
    const json = await answer({ camid });
    ctrl.p2p.setStage(MediaPlayP2PStage.waitConnect);
    ctrl.setDataSource(json, 1, { network: true });
    ctrl.startPlayer();
  },
  async startPlayback(file: string): Promise<void> {
    // Playback names a recorded file in the request and passes 0 where live passes 1 to
    // `setDataSource`; the stage is not touched here.
    const json = await answer({ file, flag: 0, camid: 0 });
    ctrl.setDataSource(json, 0, { network: true });
    ctrl.startPlayer();
  },
  stop: () => ctrl.stopPlayer(),
  setMute: (mute: boolean) => ctrl.setMute(mute),
  seekTo: (ms: number) => ctrl.seekTo(ms),
  state: () => ({
    stage: ctrl.p2p.stage,
    playing: ctrl.playing,
    muted: ctrl.muted,
    position: ctrl.position,
    duration: ctrl.duration,
    width: ctrl.videoWidth,
    height: ctrl.videoHeight,
    downloadBytes: ctrl.downloadBytes,
    hasImage: ctrl.imageNotifier.image !== null,
    painted,
    players: lib.livePlayers().length,
  }),
  stats: () => lib.mediaStats(),
  /**
   * The floor of the player's page-thread work: the same live stream read and decoded in a bare
   * worker, each frame transferred as a bitmap and drawn here with drawImage into a canvas of the
   * player's view size, then closed. Starts counting drawn frames after a second of warm-up;
   * `floorStop` ends it and gives the count.
   */
  async floorStart(): Promise<void> {
    const json = JSON.parse(await answer({ camid: 0 })) as {
      token: string;
      p2phost: string;
      p2pport: number;
    };
    const view = document.querySelector('canvas')!;
    const canvas = document.createElement('canvas');
    canvas.style.width = `${view.clientWidth}px`;
    canvas.style.height = `${view.clientHeight}px`;
    // The backing store is sized in device pixels, so drawing costs as much as a view of that size
    // on this screen: 640 CSS pixels at a ratio of 1.5 give 960.
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = Math.round(view.clientWidth * ratio);
    canvas.height = Math.round(view.clientHeight * ratio);
    document.body.append(canvas);
    const ctx2d = canvas.getContext('2d')!;
    const run = {
      worker: new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' }),
      canvas,
      drawn: 0,
      counting: false,
    };
    // The transferred bitmap belongs to the page now. Closing it right after the draw frees its
    // memory without waiting for garbage collection. Frames that arrive during warm-up are drawn
    // as well but not counted.
    run.worker.onmessage = (ev: MessageEvent<ImageBitmap>) => {
      ctx2d.drawImage(ev.data, 0, 0, canvas.width, canvas.height);
      ev.data.close();
      if (run.counting) run.drawn++;
    };
    run.worker.postMessage({ host: json.p2phost, port: json.p2pport, token: json.token });
    // Stored before the warm-up wait, so that `floorStop` can also end a run that is still warming
    // up; it then answers 0.
    floorRun = run;
    await new Promise((r) => setTimeout(r, 1000));
    run.counting = true;
  },
  floorStop(): number {
    const run = floorRun;
    // Forgetting the run first makes a second stop answer 0. Terminating the worker also ends its
    // socket and decoder.
    floorRun = null;
    if (run === null) return 0;
    run.worker.terminate();
    run.canvas.remove();
    return run.drawn;
  },
};

(window as unknown as { media: typeof harness }).media = harness;
// Set last, after `window.media` exists, so a test that waits for this text can call the harness
// at once.
document.getElementById('status')!.textContent = 'loaded';
