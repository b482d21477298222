/**
 * One page of the app as the page-by-page journeys visit it (the accessibility audit and the text
 * size check): who is signed in, the address that opens it with data, what says its data is drawn,
 * and the dialogs and sheets it can open. Each group of pages keeps its own list beside this file.
 */
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

export interface Sheet {
  /** How the report names it, e.g. "share sheet". */
  name: string;
  /** Opens it from the page as `ready` left it, and waits until it is shown. */
  open: (page: Page) => Promise<void>;
}

export interface Stop {
  /** Unique in all lists; how the journeys name the stop. */
  name: string;
  /** The `data-page` of the page that must be on top. */
  page: string;
  /** A seeded account to sign in as; none for a signed-out visit. */
  phone?: string;
  /** The address after the app's base, e.g. `#/pages/home/jobdetail?id=3`; the database is the seeded one, read-only. */
  hash: (db: Database.Database) => string;
  /** A selector inside the top page that is there once its data is drawn. */
  ready: string;
  /** Opened one at a time, each from a fresh load of the stop. */
  sheets?: Sheet[];
}

/** The top page of a name (the pages under it are hidden). */
export const topPage = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);

/** The id of the first row a query finds, for addresses that need one. */
export function firstId(db: Database.Database, sql: string): number {
  const row = db.prepare(sql).get() as { id: number } | undefined;
  if (!row) throw new Error(`no row for ${sql}`);
  return row.id;
}
