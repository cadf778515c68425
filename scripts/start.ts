// Starts the local device cloud and the app's development server side by side.
import { spawn } from 'node:child_process';
import { startDevCloud } from '../devcloud/server.ts';
import { describeDemo } from '../devcloud/accounts.ts';

const appPort = Number(process.env.APP_PORT ?? 5173);
const cloudPort = Number(process.env.DEVCLOUD_PORT ?? 8080);

const cloud = await startDevCloud({ port: cloudPort, keepAliveMs: numberEnv('DEVCLOUD_KEEPALIVE_MS') });

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(appPort), '--strictPort'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, APP_PORT: String(appPort), VITE_DEVCLOUD_PORT: String(cloud.port) },
});

console.log(`device cloud: ${cloud.url}`);
console.log(`app:          http://127.0.0.1:${appPort}/`);
console.log(describeDemo());

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  vite.kill('SIGTERM');
  await cloud.stop();
  process.exit(code);
}

vite.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

function numberEnv(name: string): number | undefined {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : undefined;
}
