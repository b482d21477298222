import type { Db } from '../db/open';

/**
 * Statements prepared once per database, on first use: `const q = prepared((db) => ({ ... }))`,
 * then `q(db).byId.get(id)`. A service (or a test) may open several databases; each gets its own.
 */
export function prepared<T>(make: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let statements = cache.get(db);
    if (!statements) cache.set(db, (statements = make(db)));
    return statements;
  };
}
