// Reads back what the web build keeps on the phone: the flash database lives in the browser's private file
// system (OPFS) as the SQLite engine's pool of access-handle files, each a 4,096-byte header naming the
// database file it holds, then that file's bytes. With the app's page closed (so its worker lets go of the
// files), a plain page of the same origin copies them out and they are opened here with better-sqlite3.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import Database from 'better-sqlite3';

const HEADER_BYTES = 4096;
const PATH_BYTES = 512;

/** Every OPFS file of the origin, as base64, read from a page that is not the app. */
async function opfsFiles(page) {
  return page.evaluate(async () => {
    const files = [];
    async function walk(directory, prefix) {
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        else {
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          let binary = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          files.push({ name: `${prefix}${name}`, base64: btoa(binary) });
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return files;
  });
}

/** The database files held by the pool: { '/flashes.db': Buffer, '/flashes.db-wal': Buffer, ... }. */
function poolContents(files) {
  const held = {};
  for (const file of files) {
    const bytes = Buffer.from(file.base64, 'base64');
    if (bytes.length < HEADER_BYTES) continue;
    const end = bytes.subarray(0, PATH_BYTES).indexOf(0);
    const path = bytes.subarray(0, end < 0 ? PATH_BYTES : end).toString('utf8');
    if (path) held[path] = bytes.subarray(HEADER_BYTES);
  }
  return held;
}

/**
 * What the offline copy holds, or `{ exists: false }` when no database was ever written. Opens a page at
 * `blankUrl` (same origin as the app, not the app itself) in `context`, and closes it again.
 */
export async function readOfflineCopy(context, blankUrl, databaseName = 'flashes.db') {
  let files;
  for (let attempt = 0; ; attempt++) {
    const page = await context.newPage();
    try {
      await page.goto(blankUrl);
      files = await opfsFiles(page);
      break;
    } catch (error) {
      // The closing app's worker may still hold its files for a moment.
      if (attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      await page.close();
    }
  }
  const held = poolContents(files);
  const mainPath = Object.keys(held).find((path) => basename(path) === databaseName);
  if (!mainPath || held[mainPath].length === 0) return { exists: false };

  const dir = mkdtempSync(join(tmpdir(), 'offline-copy-'));
  try {
    for (const [path, bytes] of Object.entries(held)) {
      if (basename(path).startsWith(databaseName)) writeFileSync(join(dir, basename(path)), bytes);
    }
    const db = new Database(join(dir, databaseName));
    try {
      const integrity = db.pragma('integrity_check', { simple: true });
      const tables = new Set(
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
          .all()
          .map((row) => row.name),
      );
      const rows = (table, columns) =>
        tables.has(table) ? db.prepare(`SELECT ${columns} FROM ${table}`).all() : [];
      return {
        exists: true,
        integrity,
        flashes: rows('flash', 'id, title, is_favourite'),
        details: rows('flash_detail', 'id, title, is_favourite'),
      };
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
