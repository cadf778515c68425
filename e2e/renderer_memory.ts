// Resident memory of Chromium's renderer processes (the page's and its workers'), read from
// /proc: the peak is reset before a run and read after it, so a passing spike counts too.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';

interface ProcessInfo {
  type: string;
  id: number;
}

async function rendererIds(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: ProcessInfo[];
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await session.detach();
  }
}

/** A field of /proc/<pid>/status in bytes. */
function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  if (line === undefined) throw new Error(`no ${field} for process ${pid}`);
  return Number(/(\d+)\s*kB/.exec(line)![1]) * 1024;
}

/**
 * How far the renderers' resident memory rose above where it stood before `run`, at its peak
 * while `run` ran: the largest rise of any one renderer process.
 */
export async function rendererPeakGrowth(browser: Browser, run: () => Promise<unknown>): Promise<number> {
  const ids = await rendererIds(browser);
  if (ids.length === 0) throw new Error('no renderer process found');
  const before = new Map<number, number>();
  for (const pid of ids) {
    // "5" resets the peak resident size to the current one.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    before.set(pid, statusBytes(pid, 'VmRSS'));
  }
  await run();
  let growth = 0;
  for (const [pid, rss] of before) growth = Math.max(growth, statusBytes(pid, 'VmHWM') - rss);
  return growth;
}
