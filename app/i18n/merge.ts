export type Table = Readonly<Record<string, string>>;

/** One table from namespace modules, in the order of their paths; later modules win on a shared key. */
export function mergeTables(modules: Readonly<Record<string, { default: Table }>>): Table {
  const out: Record<string, string> = {};
  for (const path of Object.keys(modules).sort()) Object.assign(out, modules[path].default);
  return Object.freeze(out);
}
