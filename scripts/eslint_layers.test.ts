/*
 * Lints small made-up sources with the project's own ESLint configuration and checks which imports
 * and globals its layer rules refuse. A case pairs a file path, which decides the rules that
 * apply, with a source text that is never written to disk. `layerProblems` runs the shared linter
 * and keeps only messages of the layer rules; the tables then expect either none, at least one, or
 * exactly one with a given wording. A warm-up lint runs before the cases, so its cost does not
 * fall under a test's own timeout.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The project root, one level above this folder. The linter works from it, so the relative paths
 * of the cases resolve as files of the project.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves all the cases; a new one for each would risk paying the slow first lint
 * again.
 */
const eslint = new ESLint({ cwd: root });

/** The messages of the layer rules for `source` linted as the file at `filePath`. */
async function layerProblems(filePath: string, source: string): Promise<string[]> {
  // The appended export keeps the text a module even when `source` is empty, as in the warm-up
  // call. `filePath` is only a label for choosing the configuration: the text linted is the one
  // passed in, not the file's content.
  const [result] = await eslint.lintText(`${source}\nexport const probe = 1;\n`, { filePath });
  // Other rules may well object to these snippets, for instance to an unused import, so only rule
  // ids starting with `layers/` count. A message without a rule id is dropped as well.
  return (result?.messages ?? []).filter((m) => m.ruleId?.startsWith('layers/')).map((m) => m.message);
}

describe('the layer rules of the lint configuration', () => {
  // The first lint builds the TypeScript program of the project (several seconds); the
  // cases after it take milliseconds.
  beforeAll(() => layerProblems('src/platform/port.ts', ''), 120_000);

  // Each case is linted as an existing file of its folder, so the project's own config applies.
  it.each([
    ['src/platform/port.ts', "import '#src/common/wlogger.ts';", false],
    ['src/platform/port.ts', "import '#src/platform/prefs/index.ts';", true],
    ['src/common/wlogger.ts', "import type { S } from '#src/generated/l10n.ts';", false],
    ['src/utils/debounce.ts', "import { Global } from '#src/models/global.ts';", false],
    ['src/utils/debounce.ts', "import { WLogger } from '#src/common/wlogger.ts';", true],
    // The folders of the lower layers stand in one order: config, common, utils.
    ['src/common/appsetting.ts', "import { Lock } from '#src/utils/lock.ts';", false],
    ['src/config/chat.ts', "import { WLogger } from '#src/common/wlogger.ts';", false],
    // ... and tessaly_native, models, network, services.
    ['src/models/db/msg_list_db.ts', "import { StcpClient } from '#src/network/stcpclient/index.ts';", false],
    ['src/network/http.ts', "import { UpdateService } from '#src/services/update_service.ts';", false],
    ['src/models/global.ts', "import { PushRegistration } from '#src/services/push_registration.ts';", true],
    ['src/tessaly_native/mediaplayer.ts', "import { Global } from '#src/models/global.ts';", false],
    [
      'src/services/update_service.ts',
      "import { StcpClient } from '#src/network/stcpclient/index.ts';",
      true,
    ],
    ['src/services/push_registration.ts', "import { Global } from '#src/models/global.ts';", false],
    ['src/models/global.ts', "import { AppUI } from '#src/widgets/ui_kit.tsx';", false],
    ['src/network/http.ts', "import { appRouter } from '#src/app/app_env.ts';", false],
    ['src/generated/l10n.ts', "import '#src/pages/app_routes/index.tsx';", false],
    ['src/app/app_env.ts', "import '#src/widgets/texts.ts';", false],
    ['src/app/app_env.ts', "import { S } from '#src/generated/l10n.ts';", true],
    ['src/widgets/texts.ts', "import { appRouter } from '#src/app/app_env.ts';", true],
    // Widgets stand below pages.
    ['src/widgets/texts.ts', "import { MinePage } from '#src/pages/mine/mine_page.tsx';", false],
    ['src/pages/mine/mine_page.tsx', "export { PageState } from '#src/widgets/page_state.ts';", true],
    ['src/main.tsx', "import '#src/pages/app_routes/index.tsx';", true],
    // A dynamic import obeys the same order.
    ['src/common/wlogger.ts', "export const load = () => import('#src/models/global.ts');", false],
    ['src/widgets/texts.ts', "export const load = () => import('#src/pages/mine/mine_page.tsx');", false],
    ['src/common/wlogger.ts', "export const load = () => import('#src/platform/zip/index.ts');", true],
    // Re-exports too.
    ['src/utils/lock.ts', "export * from '#src/network/http.ts';", false],
  ])('%s: %s is allowed: %s', async (filePath, source, allowed) => {
    // The verdict is a comparison of two booleans, so one table holds both directions. The
    // type-only import of `S` in src/common/wlogger.ts must give at least one message:
    // `problems.length === 0` is then false and matches `allowed`. How many messages there are
    // does not matter here.
    const problems = await layerProblems(filePath, source);
    expect(problems.length === 0).toBe(allowed);
  });

  // The form of the path is refused whatever it leads to: a stylesheet, a module outside src, a
  // re-export or a dynamic import. Test files are held to it too.
  it.each([
    ['src/pages/mine/mine_page.tsx', "import '../login/login.css';"],
    ['src/network/http.test.ts', "import { startDevCloud } from '../../devcloud/server.ts';"],
    ['src/widgets/texts.ts', "export * from '../generated/l10n.ts';"],
    ['src/pages/mine/mine_page.tsx', "export const load = () => import('../login/login_page.tsx');"],
  ])('%s refuses the parent-relative %s', async (filePath, source) => {
    const problems = await layerProblems(filePath, source);
    // Exactly one message: a second layer rule objecting to the same import would also fail the
    // case.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('through "#src/...", not "../"');
  });

  // Builds the source of a page state: the imports under test, then a class extending `base`. The
  // base is a parameter because the restriction has to hold for `MapBasePageState` as well as for
  // `PageState` itself.
  const pageState = (imports: string, base = 'PageState') =>
    `${imports}\nimport { ${base} } from '#src/widgets/page_state.ts';\nexport class ProbePageState extends ${base} {}`;

  // A page state may reach neither the app environment, the navigator keys nor `Global`, whether
  // by a static or a dynamic import. The last row is the counterpart: a lower-layer import such as
  // the logger stays allowed, so a rule that refused everything would fail.
  it.each([
    ["import { appRouter } from '#src/app/app_env.ts';", 'PageState', false],
    ["import { rootNavigatorKey } from '#src/app/navigator_keys.ts';", 'PageState', false],
    ["import { Global } from '#src/models/global.ts';", 'PageState', false],
    ["export const load = () => import('#src/app/app_env.ts');", 'PageState', false],
    ["import { Global } from '#src/models/global.ts';", 'MapBasePageState', false],
    ["import { WLogger } from '#src/common/wlogger.ts';", 'PageState', true],
  ])('a page state: %s (built on %s) is allowed: %s', async (imports, base, allowed) => {
    // The path matters along with the class: `rootNavigatorKey` is refused here, yet a later table
    // accepts the same import in src/pages/mine/mine_page.tsx.
    const problems = await layerProblems('src/pages/mine/feedback_page_state.ts', pageState(imports, base));
    expect(problems.length === 0).toBe(allowed);
  });

  // In these cases only app_shell_root.tsx and a test may import the route table. Even index.tsx
  // in the same folder is refused, so being a neighbour of the table gives no right to it.
  it.each([
    ['src/pages/app_routes/index.tsx', "import { buildRouteTable } from './route_table.tsx';", false],
    [
      'src/pages/mine/mine_page.tsx',
      "import { signInPages } from '#src/pages/app_routes/route_table.tsx';",
      false,
    ],
    [
      'src/pages/mine/mine_page.tsx',
      "export const t = () => import('#src/pages/app_routes/route_table.tsx');",
      false,
    ],
    ['src/startup.tsx', "export { signInPages } from './pages/app_routes/route_table.tsx';", false],
    ['src/pages/app_routes/app_shell_root.tsx', "import { buildRouteTable } from './route_table.tsx';", true],
    ['src/pages/app_routes/app_routes.test.ts', "import { buildRouteTable } from './route_table.tsx';", true],
  ])('%s: importing the route table by %s is allowed: %s', async (filePath, source, allowed) => {
    // Both spellings have to be recognised as the same module: `./route_table.tsx` from inside the
    // folder and the `#src/` path from outside. Re-exports and dynamic imports count as imports.
    const problems = await layerProblems(filePath, source);
    expect(problems.length === 0).toBe(allowed);
  });

  // The same import is judged by the file it stands in. `Global` is refused in mine_page.tsx but
  // accepted in login_env.tsx, in a page's test and in a widget, so a page is expected to get at
  // the running app through its `_env` file.
  it.each([
    ['src/pages/mine/mine_page.tsx', "import { appRouter } from '#src/app/app_env.ts';", false],
    ['src/pages/mine/mine_page.tsx', "import { Global } from '#src/models/global.ts';", false],
    ['src/pages/mine/mine_page.tsx', "export { currentTexts } from '#src/app/app_env.ts';", false],
    [
      'src/pages/todo/utils/todo_notification.ts',
      "export const g = () => import('#src/models/global.ts');",
      false,
    ],
    ['src/pages/mine/mine_env.ts', "import { appRouter } from '#src/app/app_env.ts';", true],
    ['src/pages/login/login_env.tsx', "import { Global } from '#src/models/global.ts';", true],
    ['src/pages/mine/locale_page.test.tsx', "import { Global } from '#src/models/global.ts';", true],
    ['src/pages/mine/mine_page.tsx', "import { rootNavigatorKey } from '#src/app/navigator_keys.ts';", true],
    ['src/widgets/network_mode.ts', "import { Global } from '#src/models/global.ts';", true],
  ])('%s: reaching the running app by %s is allowed: %s', async (filePath, source, allowed) => {
    // The navigator keys are not part of this restriction, although they lie in src/app beside
    // app_env.ts.
    const problems = await layerProblems(filePath, source);
    expect(problems.length === 0).toBe(allowed);
  });

  // React stays in the views; the layers between the ports and the catalogues reach Node and the
  // browser only through the ports; a worker runs no view.
  it.each([
    ['src/models/global.ts', "import { useState } from 'react';", 'no React'],
    ['src/network/http.ts', "export { createRoot } from 'react-dom/client';", 'no React'],
    ['src/utils/debounce.ts', "import { Plus } from 'lucide-react';", 'no React'],
    ['src/track_decode_worker.ts', "import { useState } from 'react';", 'no React'],
    [
      'src/track_decode_worker.ts',
      "import { RoutesPageState } from '#src/pages/trackHistory/routes_page_state.ts';",
      'runs no view',
    ],
    ['src/picture_search_worker.ts', "import { AppUI } from '#src/widgets/ui_kit.tsx';", 'runs no view'],
    ['src/models/global.ts', "import { readFileSync } from 'node:fs';", "Node's node:fs"],
    ['src/services/update_service.ts', "import { join } from 'path';", "Node's path"],
    ['src/models/global.ts', "export const k = localStorage.getItem('k');", "browser's localStorage"],
    ['src/common/wlogger.ts', 'export const w = window.innerWidth;', "browser's window"],
    ['src/config/chat.ts', 'export const n = globalThis.navigator;', "browser's navigator"],
    [
      'src/network/http.ts',
      'export const d = (globalThis as { indexedDB?: unknown }).indexedDB;',
      "browser's indexedDB",
    ],
    ['src/tessaly_native/mediaplayer.ts', "export const d = self['document'];", "browser's document"],
    [
      'src/models/global.ts',
      "const p = 'pages';\nexport const load = () => import(`#src/${p}/mine/mine_page.tsx`);",
      'plain string',
    ],
    [
      'src/pages/mine/mine_page.tsx',
      "const m = './x.ts';\nexport const load = () => import(m);",
      'plain string',
    ],
  ])('%s refuses %s', async (filePath, source, message) => {
    // Globals must be found through indirect forms too: `globalThis.navigator`, a cast around
    // `globalThis`, and the index form `self['document']`. A dynamic import whose path is not a
    // plain string is refused even when it would lead to a permitted file, since its target cannot
    // be read from the text.
    const problems = await layerProblems(filePath, source);
    expect(problems).toHaveLength(1);
    // Only a fragment of the message is compared. It names the module or global where there is
    // one, which shows that the right rule spoke.
    expect(problems[0]).toContain(message);
  });

  // The counterparts of the table above, which keep the rules from refusing too much. The ports in
  // src/platform may use Node and the browser, and a worker may import a module under src/pages
  // that is no view. Parameters called `document` and `navigator` are local names, so using them
  // is not reaching for the browser's globals.
  it.each([
    ['src/platform/prefs/web.ts', "export const k = localStorage.getItem('k');"],
    ['src/platform/fs/node.ts', "import { readFileSync } from 'node:fs';"],
    ['src/pages/mine/mine_page.tsx', "import { useState } from 'react';"],
    ['src/widgets/texts.ts', 'export const w = () => window.innerWidth;'],
    [
      'src/track_decode_worker.ts',
      "import { TRACK_DECODE_TASK } from './pages/trackHistory/track_decode_task.ts';",
    ],
    [
      'src/models/global.ts',
      'export function f(document: string, navigator: number) {\n  return document + navigator;\n}',
    ],
    ['src/models/global.test.ts', "import { mkdtempSync } from 'node:fs';"],
  ])('%s allows %s', async (filePath, source) => {
    // Comparing with an empty list, not a length, makes a failure print the messages.
    expect(await layerProblems(filePath, source)).toEqual([]);
  });
});
