/*
 * Runs `npm start` on two ports picked as free, waits until both accept TCP connections, then
 * signals the npm process alone and expects both ports to stop answering. Real connects decide
 * whether a server is up or down. The child's output is gathered from the start, because the
 * sign-in hints are checked in it and it is printed when an expectation fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { expect, test } from '@playwright/test';

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 makes the system choose; the number is handed out only after the close, so that a
    // server can bind it.
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null ? resolve(address.port) : reject(),
      );
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exit that has already happened fires no second event, so the recorded result is looked at
    // first. A process ended by a signal has a null `exitCode` and only `signalCode` set.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

test('TERM to the npm process of `npm start` stops the app server and the device cloud', async () => {
  test.setTimeout(120_000);
  const [appPort, cloudPort] = [await freePort(), await freePort()];
  const npm = spawn('npm', ['start'], {
    env: { ...process.env, APP_PORT: String(appPort), DEVCLOUD_PORT: String(cloudPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (b: Buffer) => (output += b.toString()));
  npm.stderr.on('data', (b: Buffer) => (output += b.toString()));
  try {
    await expect
      .poll(async () => (await listening(appPort)) && (await listening(cloudPort)), {
        timeout: 60_000,
        message: 'both servers listening',
      })
      .toBe(true);
    expect(output, output).toContain(`http://127.0.0.1:${appPort}/`);
    // What a new user needs to sign in, or to register with the code no SMS brings.
    await expect.poll(() => output).toContain('demo sign-in: phone 13800000000, password demo1234');
    expect(output).toContain('SMS code 123456');

    npm.kill('SIGTERM');
    await exited(npm);
    // Polled, because npm's own exit does not prove that the servers' sockets are closed yet.
    await expect
      .poll(async () => [await listening(appPort), await listening(cloudPort)])
      .toEqual([false, false]);
  } catch (e) {
    console.log(output);
    throw e;
  } finally {
    if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
  }
});
