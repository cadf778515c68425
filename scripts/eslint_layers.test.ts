import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The messages of the import rule for `source` linted as the file at `filePath`. */
async function importProblems(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const probe = 1;\n`, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rule of the lint configuration', () => {
  // The first lint builds the TypeScript program of the project (several seconds); the
  // cases after it take milliseconds.
  beforeAll(() => importProblems('src/platform/port.ts', ''), 120_000);

  // Each case is linted as an existing file of its folder, so the project's own config applies.
  it.each([
    ['src/platform/port.ts', "import '#src/common/wlogger.ts';", false],
    ['src/platform/port.ts', "import '#src/platform/prefs/index.ts';", true],
    ['src/common/wlogger.ts', "import type { S } from '#src/generated/l10n.ts';", false],
    ['src/utils/debounce.ts', "import { Global } from '#src/models/global.ts';", false],
    ['src/utils/debounce.ts', "import { WLogger } from '#src/common/wlogger.ts';", true],
    ['src/models/global.ts', "import { AppUI } from '#src/widgets/ui_kit.tsx';", false],
    ['src/network/http.ts', "import { appRouter } from '#src/app/app_env.ts';", false],
    [
      'src/services/update_service.ts',
      "import { StcpClient } from '#src/network/stcpclient/index.ts';",
      true,
    ],
    ['src/generated/l10n.ts', "import '#src/pages/app_routes/index.tsx';", false],
    ['src/app/app_env.ts', "import '#src/widgets/texts.ts';", false],
    ['src/app/app_env.ts', "import { S } from '#src/generated/l10n.ts';", true],
    ['src/widgets/texts.ts', "import { appRouter } from '#src/app/app_env.ts';", true],
    ['src/pages/mine/mine_page.tsx', "export { PageState } from '#src/widgets/page_state.ts';", true],
    ['src/main.tsx', "import '#src/pages/app_routes/index.tsx';", true],
  ])('%s: %s is allowed: %s', async (filePath, source, allowed) => {
    const problems = await importProblems(filePath, source);
    expect(problems.length === 0).toBe(allowed);
  });

  it.each([
    ['src/pages/mine/mine_page.tsx', "import '../login/login.css';"],
    ['src/network/http.test.ts', "import { startDevCloud } from '../../devcloud/server.ts';"],
    ['src/widgets/texts.ts', "export * from '../generated/l10n.ts';"],
  ])('%s refuses the parent-relative %s', async (filePath, source) => {
    const problems = await importProblems(filePath, source);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('through "#src/...", not "../"');
  });
});
