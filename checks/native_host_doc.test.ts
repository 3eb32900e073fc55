// docs/native-host.md is the host's contract for the engineers who write it: every method of the
// module's type has its section there, and every check of the conformance kit its guarantee.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import ts from 'typescript';

import { arrangedChecks, safeChecks } from '../src/core/host_kit.ts';

const read = (path: string) => readFileSync(join(import.meta.dirname, '..', path), 'utf8');
const doc = read('docs/native-host.md');

/** The text of one `## ` section of the document. */
function section(title: string): string {
  const start = doc.indexOf(`\n## ${title}`);
  assert.ok(start >= 0, `no section "${title}"`);
  const end = doc.indexOf('\n## ', start + 1);
  return doc.slice(start, end < 0 ? undefined : end);
}

/** The members of the module's type, as the type file declares them. */
function moduleMethods(): string[] {
  const file = 'src/core/native_host_types.ts';
  const source = ts.createSourceFile(file, read(file), ts.ScriptTarget.Latest);
  const type = source.statements.find(
    (s): s is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(s) && s.name.text === 'TamrivoNativeModule',
  );
  assert.ok(type, `no TamrivoNativeModule in ${file}`);
  return type.members.map((m) => (m.name && ts.isIdentifier(m.name) ? m.name.text : '?'));
}

test("every method of the module has its section, in the type's order, and no other", () => {
  const methods = moduleMethods();
  const sections = [...section('The methods').matchAll(/^### `(\w+)`$/gm)].map((m) => m[1]);
  assert.deepEqual(sections, methods);
});

test('the document names the module the app reads', () => {
  const linked = /NativeModules\.(\w+)/.exec(read('src/core/native_host.ts'));
  assert.ok(linked);
  assert.ok(doc.includes(`**\`${linked[1]}\`**`), `the module name ${linked[1]}`);
});

test('every check of the conformance kit stands in the map of guarantees', () => {
  const map = section('What the host must guarantee');
  const missing = [...safeChecks, ...arrangedChecks].filter((c) => !map.includes(`\`${c.id}\``));
  assert.deepEqual(
    missing.map((c) => c.id),
    [],
  );
});
