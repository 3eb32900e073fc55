const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper's components require the full MaterialCommunityIcons set under any of these names (in
// try/catch; Expo maps react-native-vector-icons to @expo/vector-icons) and the bundler ships
// every one that resolves: all of them go to the app's own set, which has only the glyphs drawn.
const appIcons = path.join(__dirname, 'src/core/icons.ts');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

/**
 * Metro ships a package whole: valibot's 300 functions would add 16 kB gzip to the first chunk,
 * of which the answers call a few dozen. A release build takes a copy that esbuild cuts down to
 * the names `src/` uses (`v.name` or a named import); the development server takes the package.
 */
function valibotSubset() {
  const valibot = require('valibot');
  const names = new Set();
  const walk = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      return e.isDirectory() ? walk(p) : /\.tsx?$/.test(e.name) ? [p] : [];
    });
  for (const file of walk(path.join(__dirname, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes("from 'valibot'")) continue;
    for (const m of text.matchAll(/\bv\.([A-Za-z_$][\w$]*)/g)) names.add(m[1]);
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from 'valibot'/g))
      for (const n of m[1].split(',')) names.add(n.trim().split(/\s+as\s+/)[0]);
  }
  // Type names have no value: they are not in the package's exports.
  const used = [...names].filter((n) => n in valibot).sort();
  const [built] = require('esbuild').buildSync({
    stdin: { contents: `export { ${used.join(', ')} } from 'valibot';`, resolveDir: __dirname },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    write: false,
    logLevel: 'error',
  }).outputFiles;
  // Named by its content and put in place by a rename: exports running side by side (web and
  // Android) never read a copy another one is still writing.
  const hash = require('node:crypto').createHash('sha256').update(built.contents);
  const dir = path.join(__dirname, 'node_modules/.cache/valibot-subset');
  const out = path.join(dir, `valibot-${hash.digest('hex').slice(0, 16)}.mjs`);
  if (!fs.existsSync(out)) {
    fs.mkdirSync(dir, { recursive: true });
    const part = `${out}.${process.pid}`;
    fs.writeFileSync(part, built.contents);
    fs.renameSync(part, out);
  }
  return out;
}
const valibot = process.env.NODE_ENV === 'production' ? valibotSubset() : null;

// Tools' caches churn while the development server runs (the kept test exports are built and
// renamed there): its watcher must not crawl them. The valibot copy above is a source file.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /[\\/]node_modules[\\/]\.cache[\\/](?!valibot-subset(?:[\\/]|$))/,
];

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (valibot !== null && moduleName === 'valibot')
    return { type: 'sourceFile', filePath: valibot };
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
