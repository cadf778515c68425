import type { S } from '#src/generated/l10n.ts';

/** What sharing the log export needs of a page. */
export interface LogShareEnv {
  shareLogs(): Promise<void>;
  texts(): S;
  snackbar(text: string): void;
}

/** Shares the exported logs; a failure is told in a snackbar with its reason. */
export async function shareAppLog(env: LogShareEnv): Promise<void> {
  try {
    await env.shareLogs();
  } catch (e) {
    env.snackbar(`${env.texts().mine_share_fail}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
