/**
 * The export of a CommonJS plug-in that carries `method`. Bundlers wrap such a module in
 * different ways: the production build hands the whole `exports` object over as `default`
 * (so the export sits at `default.default`), the dev server and the unit tests hand the
 * export itself over as `default`. Looks at each level in turn. No Angular here: the phone
 * bundle check runs this very function against the built chunk in Node.
 */
export function commonJsExport<T>(module: unknown, method: string): T {
  let value = module;
  for (let depth = 0; depth < 3; depth++) {
    if (typeof value !== 'object' || value === null) break;
    if (typeof (value as Record<string, unknown>)[method] === 'function') return value as T;
    value = (value as { default?: unknown }).default;
  }
  throw new Error(`no export with ${method}() in the module`);
}
