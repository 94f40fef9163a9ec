// The layer rule: every folder of app/ and host/ belongs to a layer of the table in eslint.config.js, and
// a file imports only from the layers its own layer may use, reaching a layer with a public index only
// through that index.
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

function checkImport(table, file, entry, spec, dynamic) {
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
  if (to.layer === entry.layer) return null;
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
          const check = (node, spec, dynamic) => {
            if (!entry || typeof spec !== 'string') return;
            const message = checkImport(table, file, entry, spec, dynamic);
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
