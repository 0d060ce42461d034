// Queries built and compiled once and then run with new values. Kysely builds and compiles every
// query anew, which on the hottest paths (the session lookup, cart changes) costs more than SQLite
// takes to run the query itself.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.ts';

type Slot = { name: string } | { value: unknown };

interface Template {
  compiled: CompiledQuery;
  slots: Slot[];
}

// Stand-ins for the named values while the query is built; no real value looks like one.
const STAND_IN = '\u0000prepared:';

/**
 * The query `build` makes, compiled the first time it runs on each kind of database. Its `values`
 * are stand-ins there, to be used as query values only (never in SQL text or in a decision);
 * each run passes the real ones.
 */
// add-to-cart on SQLite 2.1k → 1.3k req/s without it (bench, median of three runs).
export function prepared<P extends Record<string, unknown>, R>(
  build: (db: Db, values: P) => Compilable<R>,
): (db: Db, values: P) => Promise<R[]> {
  // Keyed by the dialect's adapter, which a database, its transactions and connections share.
  const templates = new WeakMap<object, Template>();
  const standIns = new Proxy({} as P, {
    get: (_target, name) => (typeof name === 'string' ? STAND_IN + name : undefined),
  });

  function templateFor(db: Db): Template {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      const compiled = build(db, standIns).compile();
      const slots = compiled.parameters.map((parameter): Slot => {
        if (typeof parameter === 'string' && parameter.startsWith(STAND_IN)) {
          return { name: parameter.slice(STAND_IN.length) };
        }
        return { value: parameter };
      });
      template = { compiled, slots };
      templates.set(adapter, template);
    }
    return template;
  }

  return async (db, values) => {
    const { compiled, slots } = templateFor(db);
    const parameters = slots.map((slot) => ('name' in slot ? values[slot.name] : slot.value));
    const { rows } = await db.executeQuery<R>({ ...compiled, parameters } as CompiledQuery<R>);
    return rows;
  };
}
