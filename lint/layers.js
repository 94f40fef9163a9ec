// The layer rule: every folder of app/ and host/ belongs to a layer of the table in eslint.config.js, and
// a file imports only from the layers its own layer may use, reaching a layer with a public index only
// through that index. The table's features (folders of one layer) reach each other only through their
// index.ts, and one way: no feature imports one that already imports it, directly or through others.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const CODE_EXT = ['.ts', '.tsx', '.js', '.mjs'];

const toPosix = (p) => p.split(path.sep).join('/');
const isTestFile = (file) => /\.(test|bench)\.tsx?$/.test(file);

/** The folder of a repository path and whether the path names the folder itself (its index). */
function targetOf(folders, absolute) {
  const rel = toPosix(path.relative(ROOT, absolute));
  if (folders[rel] || (fs.existsSync(absolute) && fs.statSync(absolute).isDirectory()))
    return { folder: rel, index: true };
  const base = path.posix.basename(rel).replace(/\.(tsx?|jsx?|mjs)$/, '');
  return { folder: path.posix.dirname(rel), index: base === 'index' };
}

/** The table entry of a folder: its own, else the nearest listed ancestor's. */
function entryOf(folders, folder) {
  for (let f = folder; f && f !== '.'; f = path.posix.dirname(f))
    if (folders[f]) return { folder: f, ...folders[f] };
  return null;
}

const IMPORT_RE = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]*)['"]/g;

/** The feature folder holding a repository path, or null. */
const featureOf = (table, rel) =>
  (table.features ?? []).find((f) => rel === f || rel.startsWith(`${f}/`)) ?? null;

/** The other features a file's text imports (relative specifiers only). */
function featureImportsOf(table, file, text) {
  const own = featureOf(table, file);
  const out = new Set();
  for (const m of text.matchAll(IMPORT_RE)) {
    const rel = toPosix(path.relative(ROOT, path.resolve(ROOT, path.dirname(file), m[1])));
    const to = featureOf(table, rel);
    if (to && to !== own) out.add(to);
  }
  return out;
}

function listCodeFiles(dir, out) {
  let names;
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const d of names) {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) listCodeFiles(full, out);
    else if (CODE_EXT.includes(path.extname(d.name)) || d.name.endsWith('.tsx')) out.push(full);
  }
  return out;
}

// The feature imports of every source file on disk (tests left out), read once per process.
let diskEdges = null;
function featureEdgesOnDisk(table) {
  if (diskEdges) return diskEdges;
  diskEdges = new Map();
  for (const feature of table.features ?? [])
    for (const full of listCodeFiles(path.join(ROOT, feature), [])) {
      const file = toPosix(path.relative(ROOT, full));
      if (isTestFile(file)) continue;
      const edges = featureImportsOf(table, file, fs.readFileSync(full, 'utf8'));
      if (edges.size) diskEdges.set(file, edges);
    }
  return diskEdges;
}

/** The path of features from `from` to `to` over the import graph (this file's text in place of its copy on disk), or null. */
function featurePath(table, file, ownEdges, from, to) {
  const graph = new Map();
  const add = (a, bs) => {
    if (!graph.has(a)) graph.set(a, new Set());
    for (const b of bs) graph.get(a).add(b);
  };
  for (const [f, edges] of featureEdgesOnDisk(table)) if (f !== file) add(featureOf(table, f), edges);
  add(featureOf(table, file), ownEdges);
  const back = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const at = queue.shift();
    if (at === to) {
      const chain = [];
      for (let f = to; f; f = back.get(f)) chain.unshift(f);
      return chain;
    }
    for (const next of graph.get(at) ?? []) {
      if (back.has(next)) continue;
      back.set(next, at);
      queue.push(next);
    }
  }
  return null;
}

/** A stage file's import of another feature: through that feature's index, and never closing a cycle. */
function checkFeatureImport(table, file, rel, to, test, ownEdges) {
  const own = featureOf(table, file);
  const other = featureOf(table, rel);
  if (!own || !other || own === other) return null;
  const bare = rel.replace(/\.(tsx?|jsx?|mjs)$/, '');
  if (bare !== other && bare !== `${other}/index` && !(to.support && test))
    return `Feature ${own} reaches ${other} only through its index (${other}/index.ts), not ${rel}.`;
  if (test) return null;
  const chain = featurePath(table, file, ownEdges, other, own);
  if (chain)
    return `Features import one way: ${chain.join(' → ')} already, so ${own} may not import ${other}; hand the work over through the shell's slots.`;
  return null;
}

function checkImport(table, file, entry, spec, dynamic, ownEdges) {
  if (!spec.startsWith('.')) {
    const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
    const layer = table.layers[entry.layer];
    const banned = [...(layer.packages ?? []), ...(isTestFile(file) ? [] : (layer.sourcePackages ?? []))];
    return banned.includes(pkg) ? `Layer "${entry.layer}" does not import the package "${pkg}".` : null;
  }
  const absolute = path.resolve(ROOT, path.dirname(file), spec);
  const rel = toPosix(path.relative(ROOT, absolute));
  if (rel.startsWith('..')) return null;
  const target = targetOf(table.folders, absolute);
  const to = entryOf(table.folders, target.folder);
  if (!to) return null;
  if (to.layer === entry.layer)
    return checkFeatureImport(table, file, rel, to, isTestFile(file) || entry.support, ownEdges);
  for (const ex of table.exceptions) {
    if (ex.from !== file || (ex.dynamic && !dynamic)) continue;
    if (ex.to ? rel.replace(/\.(tsx?|jsx?)$/, '') === ex.to : ex.layers?.includes(to.layer)) return null;
  }
  const layer = table.layers[entry.layer];
  const test = isTestFile(file) || entry.support;
  const may = [...(layer.may ?? []), ...(test ? (layer.testsMay ?? []) : [])];
  if (!may.includes(to.layer)) {
    const allowed = may.length ? may.join(', ') : 'no other layer';
    return `Layer "${entry.layer}" (${entry.folder}) may not import layer "${to.layer}" (${rel}); it may import: ${allowed}.`;
  }
  const target_ = table.layers[to.layer];
  if (!target_.public || (layer.internals ?? []).includes(to.layer)) return null;
  if (to.support && test) return null;
  if (target.index && target_.public.includes(target.folder)) return null;
  return `Import layer "${to.layer}" through its index (${target_.public.join(' or ')}), not ${rel}.`;
}

/** The ESLint plugin holding the rule; `table` is the layer table of the config. */
export function layerPlugin(table) {
  return {
    rules: {
      imports: {
        meta: { type: 'problem', schema: [] },
        create(context) {
          const file = toPosix(path.relative(ROOT, context.filename));
          const top = file.split('/')[0];
          if (!table.roots.includes(top) || !CODE_EXT.includes(path.extname(file))) return {};
          const folder = path.posix.dirname(file);
          const entry = table.folders[folder] ? { folder, ...table.folders[folder] } : null;
          let ownEdges = null;
          const check = (node, spec, dynamic) => {
            if (!entry || typeof spec !== 'string') return;
            ownEdges ??= featureImportsOf(table, file, context.sourceCode.text);
            const message = checkImport(table, file, entry, spec, dynamic, ownEdges);
            if (message) context.report({ node, message });
          };
          return {
            Program(node) {
              if (!entry)
                context.report({
                  node,
                  message: `Folder ${folder} is not in the layer table of eslint.config.js: add it with its layer.`,
                });
            },
            ImportDeclaration: (node) => check(node.source, node.source.value, false),
            ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value, false),
            ExportAllDeclaration(node) {
              if (entry && table.layers[entry.layer].namedExports)
                context.report({
                  node,
                  message: 'Name each export (no export *): an index is written out by hand.',
                });
              check(node.source, node.source.value, false);
            },
            ImportExpression: (node) =>
              node.source.type === 'Literal' && check(node.source, node.source.value, true),
          };
        },
      },
    },
  };
}
