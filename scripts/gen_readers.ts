/**
 * Writes out the readers and blank records of the records read in bulk (a page of messages)
 * from their field tables: member stores in straight lines and the common type checks inline,
 * where the table's reader loops over its rows. The app's content security policy forbids
 * making code at run time, so they are made here. Each written record carries the text of
 * the table it came from, and its class refuses to make records when the table has changed
 * since (see `WrittenRecord` in src/models/record/written.ts).
 *
 *   tsx scripts/gen_readers.ts           writes the generated files that are out of date
 *   tsx scripts/gen_readers.ts --check   writes nothing; exits 1 naming the stale files
 */
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readOrNull, writeAtomic } from './gen_files.ts';
import { writtenRowsOf, writtenTableText, type Schema, type WrittenRow } from '#src/models/record/index.ts';

/** A module whose record classes get written-out readers, and the file they are written to. */
export interface ReaderTarget {
  /** The module's path from the project root; the generated file imports nothing of it. */
  module: string;
  /** Generated file, beside the module: its classes import it, and models may not import src/generated. */
  out: string;
  records: readonly string[];
}

export const TARGETS: readonly ReaderTarget[] = [
  {
    module: 'src/models/jsoncmd/message.ts',
    out: 'src/models/jsoncmd/message_readers.gen.ts',
    records: ['EventMsg', 'MsgListItem'],
  },
];

/** What the generator needs of a record class: its name and table. */
export interface TableSource {
  readonly recordName: string;
  readonly schema: Schema;
}

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const prop = (name: string): string => (identifier.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`);

const TS_TYPES: Record<WrittenRow['check'], string> = {
  text: 'string',
  nonEmptyText: 'string',
  int: 'number',
  index: 'number',
  real: 'number',
  bool: 'boolean',
  other: 'unknown',
};

/** The inline check of a value `v`, and the member value it gives; any other value is read by the row's kind. */
function inlineCheck(row: WrittenRow): { test: string; value: string } | null {
  switch (row.check) {
    case 'text':
      return { test: "typeof v === 'string'", value: 'v' };
    case 'nonEmptyText':
      return { test: "typeof v === 'string'", value: "v === '' ? null : v" };
    case 'bool':
      return { test: "typeof v === 'boolean'", value: 'v' };
    case 'real':
      return { test: "typeof v === 'number' && Number.isFinite(v)", value: 'v' };
    // A safe integer reads as itself, -0 as 0; anything else by the kind's own rules.
    case 'int':
      return { test: "typeof v === 'number' && Number.isSafeInteger(v)", value: 'v || 0' };
    case 'index':
      return { test: "typeof v === 'number' && Number.isSafeInteger(v) && v >= 0", value: 'v || 0' };
    case 'other':
      return null;
  }
}

function literal(value: WrittenRow['initial']): string {
  return Object.is(value, -0) ? '-0' : JSON.stringify(value);
}

function memberType(row: WrittenRow): string {
  const type = TS_TYPES[row.check];
  return row.initial === null && type !== 'unknown' ? `${type} | null` : type;
}

/** The TypeScript of one written record. */
export function writeRecord(source: TableSource): string {
  const name = source.recordName;
  if (!identifier.test(name)) throw new Error(`not a record name for generated code: ${name}`);
  const rows = writtenRowsOf(name, source.schema);
  const members = `${name}Members`;
  const readable = rows.filter((r) => r.readable);
  const out: string[] = [];
  out.push(`interface ${members} {`);
  for (const r of rows)
    out.push(`  ${identifier.test(r.member) ? r.member : JSON.stringify(r.member)}: ${memberType(r)};`);
  out.push('}', '');
  out.push(`/** ${name}, written out from its table. */`);
  out.push(`export const ${name} = {`);
  out.push(`  table: ${JSON.stringify(writtenTableText(rows))},`);
  out.push(`  blank(r: ${members}): void {`);
  for (const r of rows) out.push(`    r${prop(r.member)} = ${literal(r.initial)};`);
  out.push('  },');
  out.push(`  fromJson(this: record.WrittenClass<${members}>, json: unknown): ${members} {`);
  out.push('    const r = new this();');
  out.push(
    "    if (typeof json !== 'object' || json === null || Array.isArray(json)) record.notAnObject(this.readPlan, json);",
  );
  out.push('    const obj = json as record.JsonObject;');
  out.push('    let v: unknown;');
  out.push('    // Set by a value its inline check refuses: the table then reads the whole object.');
  out.push('    let odd = false;');
  readable.forEach((r, n) => {
    // A key Object.prototype has must be the object's own.
    out.push(
      `    v = ${r.key in Object.prototype ? `record.ownValue(obj, ${JSON.stringify(r.key)})` : `obj${prop(r.key)}`};`,
    );
    const check = inlineCheck(r);
    if (check !== null) {
      out.push(`    if (${check.test}) r${prop(r.member)} = ${check.value};`);
      out.push(
        r.required ? '    else odd = true;' : '    else if (v !== undefined && v !== null) odd = true;',
      );
    } else {
      out.push(`    if (v !== undefined && v !== null) record.readRow(r, this.readPlan, obj, ${n});`);
      if (r.required) out.push('    else odd = true;');
    }
  });
  out.push('    if (odd) record.readTable(r, this.readPlan, obj);');
  out.push('    r.readExtra(obj);');
  out.push('    return r;');
  out.push('  },');
  out.push('};');
  return out.join('\n') + '\n';
}

/** The whole generated file of a target. */
export function writeTarget(target: ReaderTarget, sources: readonly TableSource[]): string {
  const header =
    `// Generated by scripts/gen_readers.ts from the tables of ${target.module}. ` +
    'Do not edit: change the table and run `npm run gen`.\n';
  // A namespace import: the generated file still loads when the helpers it calls have changed,
  // so the generator (which loads the record modules, and so this file) can always run.
  const imports = "import * as record from '#src/models/record/index.ts';\n";
  const records = sources.map(writeRecord);
  return [header + imports, ...records].join('\n');
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Every target's file and its expected text. */
export async function generate(): Promise<Map<string, string>> {
  const expected = new Map<string, string>();
  for (const target of TARGETS) {
    const mod = (await import(pathToFileURL(resolve(root, target.module)).href)) as Record<string, unknown>;
    const sources = target.records.map((name) => {
      const cls = mod[name] as Partial<TableSource> | undefined;
      if (cls?.schema === undefined || cls.recordName !== name)
        throw new Error(`${target.module} has no record class ${name}`);
      return cls as TableSource;
    });
    expected.set(resolve(root, target.out), writeTarget(target, sources));
  }
  return expected;
}

async function main(argv: readonly string[]): Promise<number> {
  const expected = await generate();
  const stale = [...expected].filter(([path, text]) => readOrNull(path) !== text);
  if (argv.includes('--check')) {
    if (stale.length === 0) {
      console.log('gen_readers: generated files are up to date');
      return 0;
    }
    console.error('gen_readers: out of date (run `npm run gen`):');
    for (const [p] of stale) console.error(`  ${relative(root, p)}`);
    return 1;
  }
  for (const [path, text] of stale) writeAtomic(path, text);
  console.log(
    stale.length === 0
      ? 'gen_readers: nothing to do'
      : `gen_readers: updated ${stale.map(([p]) => relative(root, p)).join(', ')}`,
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main(process.argv.slice(2));
}
