import type { Page } from 'playwright-core';

/** Time of the page's thread over a span, in seconds. */
export interface MainThreadTime {
  /** Its tasks' durations (DevTools "TaskDuration"). */
  task: number;
  /** Its CPU time (DevTools "ThreadTime"): not stretched by a shared machine; counts work outside tasks too. */
  cpu: number;
}

/** The page thread's time since this call. */
export async function mainThreadMeter(page: Page): Promise<() => Promise<MainThreadTime>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (): Promise<MainThreadTime> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), cpu: value('ThreadTime') };
  };
  const start = await read();
  return async () => {
    const end = await read();
    return { task: end.task - start.task, cpu: end.cpu - start.cpu };
  };
}

/** The page thread's busy time (DevTools "TaskDuration") since this call, in seconds. */
export async function mainThreadSeconds(page: Page): Promise<() => Promise<number>> {
  const meter = await mainThreadMeter(page);
  return async () => (await meter()).task;
}
