/*
 * Starts the device cloud as a process, with port and live frame rate taken from the environment,
 * and prints its addresses and the demo accounts. A bad setting throws before the server starts
 * and ends the process with code 1. After that only SIGINT or SIGTERM leads to the orderly stop
 * here.
 */
import { describeDemo } from './accounts.ts';
import { startDevCloud } from './server.ts';

const DEFAULT_PORT = 8080;

function portFromEnv(): number {
  const raw = process.env.DEVCLOUD_PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  // The pattern is needed beside Number, which would also take "1e3" or "0x50"; "70000" passes the
  // pattern but fails the range.
  if (!/^\d{1,5}$/.test(raw) || port > 65535) {
    throw new Error(`DEVCLOUD_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

function liveFpsFromEnv(): number | undefined {
  const raw = process.env.DEVCLOUD_LIVE_FPS;
  if (raw === undefined || raw === '') return undefined;
  const fps = Number(raw);
  if (!Number.isInteger(fps) || fps < 1 || fps > 120) throw new Error(`DEVCLOUD_LIVE_FPS must be 1..120, got "${raw}"`);
  return fps;
}

async function main(): Promise<void> {
  const liveFps = liveFpsFromEnv();
  const cloud = await startDevCloud({
    port: portFromEnv(),
    ...(liveFps ? { liveFps } : {}),
    log: (level, message) => (level === 'warn' ? console.warn : console.log)(`[devcloud] ${message}`),
  });
  console.log(`device cloud on ${cloud.url} (line protocol ${cloud.stcpUrl})`);
  console.log(describeDemo(cloud.accounts));

  let stopping = false;
  const shutdown = (signal: string): void => {
    // A second signal during the stop is ignored, so stop runs once.
    if (stopping) return;
    stopping = true;
    console.log(`device cloud stopping (${signal})`);
    cloud.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('device cloud stop failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('device cloud failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
