// `npm run icon-font`: the icon font of the glyphs the app draws. Every string literal in src/ and
// in Paper's components that names a MaterialCommunityIcons glyph goes in (a few plain words that
// happen to be icon names too cost a few hundred bytes each); the font and its glyph map are
// committed under assets/icons/.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import ts from 'typescript';

import { root } from './lib.mts';

const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
/** The whole set, as `@expo/vector-icons` ships it. */
export const fullFont = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const fullMap = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;

export const fontFile = join(root, 'assets/icons/app_icons.ttf');
export const mapFile = join(root, 'assets/icons/app_icons.json');

const paper = join(
  createRequire(import.meta.url).resolve('react-native-paper/package.json'),
  '../src/components',
);
const sources = [join(root, 'src'), paper];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** Every glyph name written as a string in the app's and Paper's code, sorted. */
export function iconNames(): string[] {
  const names = new Set<string>();
  for (const file of sources.flatMap(files)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        Object.hasOwn(fullMap, node.text)
      )
        names.add(node.text);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...names].sort();
}

/** The subset font and its glyph map (name → code point) as the code asks for them now. */
export async function buildIconFont(): Promise<{ font: Buffer; map: string }> {
  const names = iconNames();
  const glyphs = Object.fromEntries(names.map((n) => [n, fullMap[n] as number]));
  const text = names.map((n) => String.fromCodePoint(fullMap[n] as number)).join('');
  const font = await subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' });
  return { font, map: `${JSON.stringify(glyphs, null, 2)}\n` };
}

async function write(): Promise<void> {
  const { font, map } = await buildIconFont();
  writeFileSync(fontFile, font);
  writeFileSync(mapFile, map);
  const count = Object.keys(JSON.parse(map) as object).length;
  console.log(
    `${relative(root, fontFile)}: ${count} glyphs, ${font.length} bytes; ${relative(root, mapFile)}`,
  );
}

// No top-level await: node's test runner loads this file as CommonJS from checks/.
if (process.argv[1] === fileURLToPath(import.meta.url)) void write();

/** Files of an export folder that are the whole icon set: the subset was bypassed somewhere. */
export function fullIconFonts(dir: string): string[] {
  const full = readFileSync(fullFont);
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => {
      const path = join(d, e.name);
      if (e.isDirectory()) return walk(path);
      return statSync(path).size === full.length && readFileSync(path).equals(full)
        ? [relative(dir, path)]
        : [];
    });
  return walk(dir);
}

/** Fails when an export ships the whole icon set: some module bypassed the app's own set. */
export function assertIconSubset(dir: string): void {
  const full = fullIconFonts(dir);
  if (full.length > 0)
    throw new Error(
      `the export ships the whole icon font (${full.join(', ')}): see metro.config.js`,
    );
}
