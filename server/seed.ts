/*
 * Fills a database with demo content in one pass: password hashes and the flash list are prepared
 * first, then every row is written inside a single transaction. Inserts run from terms, categories
 * and flashes to the accounts, whose rows point at the earlier ones by id. The search index is
 * rebuilt last, once the flashes are in.
 */
import { hashPassword } from './auth';
import { rebuildSearchIndex } from './db';
import type { Db } from './db';
import { DEMO_CATEGORIES, DEMO_EULAS, demoFlashes, FLASH_COUNT, largeCatalogue } from './demoData';

// The demo accounts share one password, set here and nowhere in the server code.
export const DEMO_PASSWORD = 'password123';

/**
 * The id lists become link rows: categoryIds go in as given, while favouriteIds are filtered
 * against the flashes actually seeded.
 */
export type DemoAccount = {
  email: string;
  name: string;
  description: string;
  signInCount: number;
  eulaId: number;
  categoryIds: number[];
  favouriteIds: number[];
};

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    email: 'demo@example.com',
    name: 'Dana Demo',
    description: 'a regular member, terms up to date',
    signInCount: 7,
    eulaId: 2,
    categoryIds: [1, 3, 5],
    // every tenth flash from the fifth: 13 favourites, two pages
    favouriteIds: Array.from({ length: 13 }, (_, i) => 5 + i * 10),
  },
  {
    email: 'new@example.com',
    name: 'Nico New',
    description: 'never signed in: the first sign-in shows the tutorial',
    signInCount: 0,
    eulaId: 2,
    categoryIds: DEMO_CATEGORIES.map((c) => c.id),
    favouriteIds: [],
  },
  {
    email: 'terms@example.com',
    name: 'Terry Terms',
    description: 'accepted terms are out of date: the flash list asks for the new ones',
    signInCount: 3,
    eulaId: 1,
    categoryIds: [],
    favouriteIds: [FLASH_COUNT, FLASH_COUNT - 1, 100],
  },
];

/**
 * Fixed, so account and favourite rows carry the same timestamps in every seeding.
 */
const SEED_TIME = '2026-01-05T09:00:00.000Z';

export type SeedOptions = {
  /** How many flashes: the demo catalogue unless given; any other count gives the large catalogue. */
  flashes?: number;
};

/** Fills an empty database: terms, categories, flashes and the demo accounts. */
export async function seedDatabase(db: Db, options: SeedOptions = {}): Promise<void> {
  // Hashing is awaited here because the transaction callback below is synchronous. Promise.all
  // keeps the order, so hashes[i] belongs to DEMO_ACCOUNTS[i].
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD)));
  const count = options.flashes ?? FLASH_COUNT;
  // Refuses NaN, fractions and negative counts before anything is written; 0 passes.
  if (!Number.isSafeInteger(count) || count < 0)
    throw new Error('the flash count must be 0 or more');
  // Giving FLASH_COUNT explicitly also selects the demo catalogue.
  const flashes = count === FLASH_COUNT ? demoFlashes() : largeCatalogue(count);
  const ids = new Set(flashes.map((flash) => flash.id));
  db.transaction(() => {
    const insertEula = db.prepare('INSERT INTO eulas (id, eula_text, created_at) VALUES (?, ?, ?)');
    for (const eula of DEMO_EULAS) insertEula.run(eula.id, eula.eula_text, eula.created_at);

    const insertCategory = db.prepare(
      'INSERT INTO categories (id, name, position) VALUES (?, ?, ?)',
    );
    // The position is the array index, starting at 0, so reordering DEMO_CATEGORIES changes the
    // stored order.
    DEMO_CATEGORIES.forEach((c, position) => insertCategory.run(c.id, c.name, position));

    const insertFlash = db.prepare(
      'INSERT INTO flashes (id, title, date, day, sections, search_text) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertFlashCategory = db.prepare(
      'INSERT INTO flash_categories (flash_id, category_id) VALUES (?, ?)',
    );
    for (const flash of flashes) {
      insertFlash.run(
        flash.id,
        flash.title,
        flash.date,
        flash.date.slice(0, 10),
        JSON.stringify(flash.sections),
        '',
      );
      for (const categoryId of flash.categoryIds) insertFlashCategory.run(flash.id, categoryId);
    }

    const insertStaff = db.prepare(
      `INSERT INTO staffs (email, name, password_hash, sign_in_count, eula_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertSubscription = db.prepare(
      'INSERT INTO staff_categories (staff_id, category_id) VALUES (?, ?)',
    );
    const insertFavourite = db.prepare(
      'INSERT INTO favourites (staff_id, flash_id, created_at) VALUES (?, ?, ?)',
    );
    DEMO_ACCOUNTS.forEach((account, i) => {
      // lastInsertRowid can be a number or a bigint; the link rows below need it as a plain id.
      const staffId = Number(
        insertStaff.run(
          account.email,
          account.name,
          hashes[i],
          account.signInCount,
          account.eulaId,
          SEED_TIME,
          SEED_TIME,
        ).lastInsertRowid,
      );
      for (const categoryId of account.categoryIds) insertSubscription.run(staffId, categoryId);
      // A small catalogue may lack some favourites: with ids 1 to 10, the list 5, 15 ... 125 keeps
      // only 5.
      for (const flashId of account.favouriteIds)
        if (ids.has(flashId)) insertFavourite.run(staffId, flashId, SEED_TIME);
    });
    // Unlike SEED_TIME, this is the real clock, so it differs between seedings.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    db.prepare("INSERT INTO meta (key, value) VALUES ('flash_count', ?)").run(String(count));
    // Inside the transaction, so a failure here also rolls back the rows above.
    rebuildSearchIndex(db);
  })();
}
