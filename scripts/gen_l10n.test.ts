/*
 * Tests the generator that turns the JSON message sources into TypeScript catalogues. The
 * `validate` cases work on sources in memory. The file cases write sources to a temporary project,
 * run `generate` and `writeGenerated`, and then import the written modules to check what they
 * return at run time. The last case compares the project's own generated files with its sources
 * and writes nothing.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registryLocaleNames as registryInApp } from '#src/generated/intl/messages_all.ts';
import {
  GenError,
  defaultLayout,
  generate,
  registryLocaleNames,
  staleFiles,
  validate,
  writeGenerated,
  type CatalogueSource,
  type Layout,
} from './gen_l10n.ts';

/**
 * The real project root; only the copied helper module and the committed output are read from it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A new object on each call, so a case can vary it freely. The keys cover the different shapes:
 * `cancel` takes no argument, `pair` takes two, `unread` has a placeholder but no accessor, and
 * `limit` has an accessor without parameters that passes the fixed value 6.
 */
const english = (): CatalogueSource => ({
  file: 'intl_en.json',
  locale: 'en',
  messages: {
    cancel: 'Cancel',
    pair: 'Turning on {0} will turn off {1}',
    unread: 'Old {0}',
    limit: 'Max {0}',
  },
  accessors: {
    cancel: {},
    pair: {
      params: [
        { name: 'on', type: 'text' },
        { name: 'off', type: 'text' },
      ],
    },
    limit: { params: [], args: [{ value: 6 }] },
  },
});

/**
 * `extra` is spread last, so it can replace the default file name and locale as well as add
 * fields.
 */
const other = (messages: Record<string, string>, extra: Partial<CatalogueSource> = {}): CatalogueSource => ({
  file: 'intl_zh.json',
  locale: 'zh',
  messages,
  ...extra,
});

describe('validate', () => {
  // A translation may be incomplete in two ways: `pair` uses only {1} and drops {0}, and `limit`
  // and `unread` are missing altogether.
  it('accepts English with a catalogue that reorders and leaves out placeholders', () => {
    const model = validate([english(), other({ cancel: '取消', pair: '关闭{1}' })]);
    // Only keys with placeholders are listed, so `cancel` is absent. The order is alphabetical,
    // not that of the source, and the position gives a function its number: `limit` is m0.
    expect(model.argumentKeys).toEqual(['limit', 'pair', 'unread']);
  });

  // The sources are built inside the test by a function. Apart from the first row, which has no
  // English at all, a row starts from the valid English source and breaks one thing.
  it.each<[string, () => CatalogueSource[], RegExp]>([
    ['no English', () => [other({})], /no English source/],
    ['an unknown locale', () => [english(), other({}, { locale: 'fr' })], /"fr" is not one of/],
    ['a key English lacks', () => [english(), other({ nope: 'x' })], /nope is not in the English/],
    [
      'a placeholder the key does not take',
      () => [english(), other({ cancel: '取消{0}' })],
      /placeholder \{0\}/,
    ],
    ['a stray brace', () => [english(), other({ pair: '{0} {x}' })], /stray brace/],
    ['accessors outside English', () => [english(), other({}, { accessors: {} })], /only English/],
    [
      'an accessor for no key',
      () => [{ ...english(), accessors: { ...english().accessors, ghost: {} } }],
      /ghost: no such key/,
    ],
    [
      'too few arguments',
      () => [{ ...english(), accessors: { pair: { params: [{ name: 'on', type: 'text' }] } } }],
      /passes 1 argument\(s\), the key takes 2/,
    ],
    [
      'a parameter never passed',
      () => [
        {
          ...english(),
          accessors: { limit: { params: [{ name: 'n', type: 'int' }], args: [{ value: 6 }] } },
        },
      ],
      /parameter n is never passed/,
    ],
    [
      'sharing the functions of a locale without a source',
      () => [english(), other({}, { sharesFunctionsWith: 'zh_TW' })],
      /names no other catalogue source/,
    ],
    [
      'sharing its own functions',
      () => [english(), other({}, { sharesFunctionsWith: 'zh' })],
      /names no other catalogue source/,
    ],
    [
      'sharing the functions of a catalogue that shares itself',
      () => [
        english(),
        other({}, { sharesFunctionsWith: 'en' }),
        other({}, { file: 'intl_zh_HK.json', locale: 'zh_HK', sharesFunctionsWith: 'zh' }),
      ],
      /"zh" shares functions itself/,
    ],
    [
      'an unknown parameter type',
      () => [{ ...english(), accessors: { limit: { params: [{ name: 'n', type: 'float' as 'int' }] } } }],
      /unknown type/,
    ],
  ])('rejects %s', (_, sources, message) => {
    // The first call checks the error class, the second the message, since one `toThrow` takes
    // only one of them.
    expect(() => validate(sources())).toThrow(GenError);
    expect(() => validate(sources())).toThrow(message);
  });

  // Compares the generator's list with the one the app exports, so a locale known to only one of
  // them fails here.
  it('knows the same fifteen locales as the app registry', () => {
    expect(registryLocaleNames).toEqual(registryInApp);
  });
});

describe('generated files', () => {
  // Both are set anew before each test, so sources written by one test do not reach the next.
  let dir: string;
  let layout: Layout;

  // Names the file after the locale and leaves `file` out of the JSON. A source written this way
  // cannot have a mismatched name, which is why the tests of bad sources write their files
  // directly.
  const writeSource = (source: CatalogueSource): void => {
    const { file: _file, ...json } = source;
    writeFileSync(join(layout.sourceDir, `intl_${source.locale}.json`), JSON.stringify(json));
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'gen-l10n-'));
    layout = defaultLayout(dir);
    mkdirSync(layout.sourceDir, { recursive: true });
    mkdirSync(layout.intlDir, { recursive: true });
    // The catalogues import the entry helpers beside them.
    copyFileSync(
      join(root, 'src/generated/intl/message_lookup_by_library.ts'),
      join(layout.intlDir, 'message_lookup_by_library.ts'),
    );
    writeSource(english());
    writeSource(other({ cancel: '取消', pair: '关闭{1}，打开{0}', limit: '最多{0}' }));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes catalogues that give their texts with arguments in pattern order', async () => {
    writeGenerated(layout, generate(layout));
    // The temporary directory has a random name, so the URL is new in each test and the module
    // cache cannot answer with a catalogue imported earlier.
    const zh = await import(pathToFileURL(join(layout.intlDir, 'messages_zh.gen.ts')).href);
    const catalogue = zh.messages();
    expect(catalogue.localeName).toBe('zh');
    // Arguments are passed in the order of the placeholder numbers, not of their place in the
    // text: A is {0} and B is {1}, so the Chinese pattern puts B first.
    expect(catalogue.lookupMessage('', 'pair', ['A', 'B'])).toBe('关闭B，打开A');
    expect(catalogue.lookupMessage('', 'limit', [6])).toBe('最多6');
    // The Chinese source has no `unread`: the catalogue answers undefined instead of giving the
    // English text.
    expect(catalogue.lookupMessage('', 'unread', [1])).toBeUndefined();
    expect([...catalogue.messages.keys()]).toEqual(['cancel', 'limit', 'pair']);
    // A second call returns the same object, so the catalogue is built once per module.
    expect(zh.messages()).toBe(catalogue);
    // The table loads each catalogue on demand, so a build makes it a chunk of its own.
    const table = await import(pathToFileURL(join(layout.intlDir, 'catalogues.gen.ts')).href);
    expect([...table.generatedCatalogues.keys()]).toEqual(['en', 'zh']);
    // The table's entry is a loader. Calling it gives a promise of the module's `messages`
    // function, and calling that gives the catalogue, the same object as above because the module
    // is already loaded.
    expect((await table.generatedCatalogues.get('zh')())()).toBe(catalogue);
    expect(readFileSync(join(layout.intlDir, 'catalogues.gen.ts'), 'utf8')).not.toMatch(/^import \{/m);
  });

  it('reports stale, missing and stray files until they are regenerated', () => {
    // Nothing has been written yet, so the expected files all count as stale: four of them for two
    // sources.
    expect(staleFiles(layout, generate(layout))).toHaveLength(4);
    writeGenerated(layout, generate(layout));
    expect(staleFiles(layout, generate(layout))).toEqual([]);

    // Changing a translation makes only that locale's file stale. The stray file belongs to no
    // source, yet it is reported too.
    writeSource(other({ cancel: '取消了' }));
    const stray = join(layout.intlDir, 'messages_fa.gen.ts');
    writeFileSync(stray, '// left behind\n');
    expect(staleFiles(layout, generate(layout))).toEqual([join(layout.intlDir, 'messages_zh.gen.ts'), stray]);

    // Writing also has to deal with the stray file, or the next check would still name it.
    writeGenerated(layout, generate(layout));
    expect(staleFiles(layout, generate(layout))).toEqual([]);
  });

  // The two sources agree on `pair` and differ in `limit`, so one function must be shared and the
  // other must not.
  it('gives a catalogue that shares functions the very functions of its partner where the patterns agree', async () => {
    writeSource(
      other({ pair: '关闭{1}，打开{0}', limit: '最多{0}' }, { file: 'intl_zh_TW.json', locale: 'zh_TW' }),
    );
    writeSource(
      other(
        { pair: '关闭{1}，打开{0}', limit: '不超过{0}' },
        { file: 'intl_zh_HK.json', locale: 'zh_HK', sharesFunctionsWith: 'zh_TW' },
      ),
    );
    writeGenerated(layout, generate(layout));
    const load = (locale: string) =>
      import(pathToFileURL(join(layout.intlDir, `messages_${locale}.gen.ts`)).href);
    const [tw, hk] = [await load('zh_TW'), await load('zh_HK')];
    // Argument keys in order: limit (m0), pair (m1), unread (m2).
    expect(hk.MessageLookup.m1).toBe(tw.MessageLookup.m1);
    // The message map must hold the shared function itself, not a wrapper around it.
    expect(hk.messages().messages.get('pair')).toBe(tw.messages().messages.get('pair'));
    expect(hk.MessageLookup.m0).not.toBe(tw.MessageLookup.m0);
    expect(hk.messages().lookupMessage('', 'limit', [6])).toBe('不超过6');
    expect(hk.messages().lookupMessage('', 'pair', ['A', 'B'])).toBe('关闭B，打开A');
    // Sharing functions must not carry over the partner's locale name.
    expect(hk.messages().localeName).toBe('zh_HK');
  });

  it('rejects a partner name that is not a text', () => {
    // Written directly because the type of `writeSource` does not admit a number here.
    writeFileSync(
      join(layout.sourceDir, 'intl_de.json'),
      JSON.stringify({ locale: 'de', sharesFunctionsWith: 7, messages: {} }),
    );
    expect(() => generate(layout)).toThrow(/"sharesFunctionsWith" must be a text/);
  });

  it('rejects a source whose file name does not match its locale', () => {
    // The locale inside the file decides which name is expected, so the error asks for
    // intl_it.json.
    writeFileSync(join(layout.sourceDir, 'intl_de.json'), JSON.stringify({ locale: 'it', messages: {} }));
    expect(() => generate(layout)).toThrow(/must be intl_it.json/);
  });

  it('rejects a source that is not JSON', () => {
    // An unclosed brace makes the JSON parser fail.
    writeFileSync(join(layout.sourceDir, 'intl_de.json'), '{');
    expect(() => generate(layout)).toThrow(/not JSON/);
  });
});

describe('committed output', () => {
  // Fails when a source was edited without running the generator again; the failure lists the
  // paths of the stale files.
  it('is what the sources give', () => {
    const layout = defaultLayout(root);
    expect(staleFiles(layout, generate(layout))).toEqual([]);
  });
});
