// Starts the local device cloud and the app's development server side by side. Stopping
// it (Ctrl-C, or TERM to the npm process) stops both and closes both ports.
import { spawn } from 'node:child_process';
import { startDevCloud } from '#devcloud/server.ts';
import { describeDemo } from '#devcloud/accounts.ts';

const appPort = Number(process.env.APP_PORT ?? 5173);
const cloudPort = Number(process.env.DEVCLOUD_PORT ?? 8080);
/** How often the script checks that the process that started it is still there. */
const PARENT_CHECK_MS = 1000;

const cloud = await startDevCloud({ port: cloudPort, keepAliveMs: numberEnv('DEVCLOUD_KEEPALIVE_MS') });

// Each instance has its own port (--strictPort refuses a taken one), so a second instance of
// the project on other ports (the browser tests beside a manual run) is allowed.
const viteArgs = [
  'node_modules/vite/bin/vite.js',
  '--port',
  String(appPort),
  '--strictPort',
  '--bypass-lock',
];
const vite = spawn(process.execPath, viteArgs, {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, APP_PORT: String(appPort), VITE_DEVCLOUD_PORT: String(cloud.port) },
});
const viteExited = new Promise<void>((resolve) => vite.once('exit', () => resolve()));

console.log(`device cloud: ${cloud.url}`);
console.log(`app:          http://127.0.0.1:${appPort}/`);
console.log(describeDemo());

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM');
  await Promise.all([cloud.stop(), viteExited]);
  process.exit(code);
}

void viteExited.then(() => stop(vite.exitCode ?? 0));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));
// A parent killed without passing the signal on (npm under some shells) leaves this process
// to init; it then stops on its own instead of holding the ports.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, PARENT_CHECK_MS).unref();

function numberEnv(name: string): number | undefined {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : undefined;
}
