import { WLogger } from '#src/common/wlogger.ts';
import { fs } from '#src/platform/fs/index.ts';

const log = WLogger.get('FileUtil');

/** Writes per path, in call order, so an older text never lands after a newer one. */
const writes = new Map<string, Promise<void>>();

function queueWrite(path: string, text: string): Promise<void> {
  const prev = writes.get(path) ?? Promise.resolve();
  const run = prev.then(() => fs().writeAtomic(path, text));
  const tail = run.catch(() => undefined);
  writes.set(path, tail);
  void tail.then(() => {
    if (writes.get(path) === tail) writes.delete(path);
  });
  return run;
}

export const FileUtil = {
  /** The whole file decoded as JSON; errors reach the caller. */
  async readJsonObject(path: string): Promise<unknown> {
    return JSON.parse(await fs().readText(path)) as unknown;
  },

  /**
   * Writes the value as JSON (atomically). Without `background` it completes when written;
   * with it the write starts and the call returns at once (a failed write is logged).
   */
  async writeJsonObject(path: string, value: unknown, background = false): Promise<void> {
    const text = JSON.stringify(value);
    const run = queueWrite(path, text);
    if (!background) return run;
    run.catch((e: unknown) => log.w(`write ${path} failed: ${String(e)}`));
  },

  /** Resolves once every write to `path` started so far has ended (tests, shutdown). */
  async whenWritten(path: string): Promise<void> {
    await writes.get(path);
  },

  async fileExist(path: string | null | undefined): Promise<boolean> {
    if (path === null || path === undefined) return false;
    return fs().exists(path);
  },

  /** temporary folder + "/" + milliseconds + ".png"; the folder is made when missing. */
  async getTempFileName(): Promise<string> {
    const dir = await fs().folder('temporary');
    await fs().mkdirs(dir);
    return `${dir}/${Date.now()}.png`;
  },
};
