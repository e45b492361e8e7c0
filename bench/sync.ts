// Sync figures: the full download end to end against the real API server (a child process on 127.0.0.1 with a
// seeded catalogue), as the app does it: the reply streamed through the client's body reader and list parser,
// then `replaceAllFlashes` into better-sqlite3. The floor fetches the same bytes, JSON.parses them whole and
// writes the same rows with hand-made prepared single-row INSERTs in one transaction.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { streamedListParser } from '../api/streamedList';
import { readBody } from '../services/bodyReading';
import { openNodeDriver } from '../store/driver.node';
import { FlashStore } from '../store/FlashStore';
import { buildSections } from '../store/mapping';
import * as sql from '../store/schema';
import { downloadSearchWordsOf, storedWordsOf, type SearchWords } from '../store/searchText';
import type { FullFlashJson } from '../store/types';
import { median } from './catalogue';
import { longestBlock, type Figure } from './node';
import { call, withBenchPage } from './web';

const root = resolve(__dirname, '..');
const RUNS = 3;
export const FULL_DOWNLOAD_PATH = '/api/v1/safety_flashs/fetch_all_safety_flashes.json?';
const TOKEN_NAMES = ['access-token', 'client', 'uid', 'token-type', 'expiry', 'content-type'];

export type ApiServer = { baseUrl: string; tokens: Record<string, string>; stop: () => void };

/** The API server with `flashes` seeded flashes in a child process, and the demo member's token header set. */
export async function startApiServer(flashes: number): Promise<ApiServer> {
  const dir = mkdtempSync(join(tmpdir(), 'flash-bench-sync-'));
  const args = ['server/main.ts', '--flashes', String(flashes), '--db', join(dir, 'server.sqlite')];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args, '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const baseUrl = await new Promise<string>((done, fail) => {
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match) done(match[1]);
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => fail(new Error(`the server exited (${code}):\n${output}`)));
    });
    const signIn = await fetch(`${baseUrl}/api/v1/auth/sign_in.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@example.com', password: 'password123' }),
    });
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
    const tokens: Record<string, string> = {};
    for (const name of TOKEN_NAMES) tokens[name] = signIn.headers.get(name) ?? '';
    return { baseUrl, tokens, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Bytes on the wire of one download, as a phone asking for gzip receives it. */
function wireBytes(server: ApiServer): Promise<number> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      server.baseUrl + FULL_DOWNLOAD_PATH,
      { headers: { ...server.tokens, 'accept-encoding': 'gzip' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done(bytes));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * The app's sync (api/flashes.ts): streamed reading with the list lifted out flash by flash and each flash's
 * search words worked out as it arrives, then the store's replacement.
 */
async function clientSync(server: ApiServer, store: FlashStore): Promise<number> {
  const response = await fetch(server.baseUrl + FULL_DOWNLOAD_PATH, { headers: server.tokens });
  const searchWords: (SearchWords | null)[] = [];
  const parser = streamedListParser('safety_flashs', (flash) =>
    searchWords.push(downloadSearchWordsOf(flash)),
  );
  let received = 0;
  await readBody(
    response,
    parser,
    (bytes) => (received = bytes),
    () => false,
  );
  const flashes = (parser.end() as { safety_flashs: FullFlashJson[] }).safety_flashs;
  await store.replaceAllFlashes(flashes, searchWords);
  return received;
}

/** The floor: one JSON.parse of the whole text and the same rows by single-row prepared INSERTs. */
function floorWriter(file: string) {
  const db = new Database(file);
  db.exec(sql.OPEN_PRAGMAS + sql.CREATE_SCHEMA);
  const flash = db.prepare(sql.batchSql(sql.INSERT_FLASH, 1));
  const detail = db.prepare(sql.batchSql(sql.INSERT_DETAIL, 1));
  const section = db.prepare(sql.batchSql(sql.INSERT_SECTION, 1));
  const content = db.prepare(sql.batchSql(sql.INSERT_CONTENT, 1));
  const replace = db.transaction((flashes: FullFlashJson[]) => {
    db.exec(sql.DELETE_EVERYTHING);
    for (const f of flashes) {
      const sections = buildSections(f.sections);
      flash.run(f.id, f.date, f.title, f.is_favourite, storedWordsOf(f.title));
      detail.run(
        f.id,
        f.date,
        f.title,
        f.is_favourite,
        storedWordsOf(f.title, sections),
        f.category_ids ? JSON.stringify(f.category_ids) : null,
      );
      sections.forEach((s, sp) => {
        section.run(f.id, sp, s.title);
        s.contents.forEach((c, cp) =>
          content.run(f.id, sp, cp, c.type, c.data, JSON.stringify(c.list)),
        );
      });
    }
  });
  return {
    async sync(server: ApiServer): Promise<void> {
      const response = await fetch(server.baseUrl + FULL_DOWNLOAD_PATH, {
        headers: server.tokens,
      });
      const body = JSON.parse(await response.text()) as { safety_flashs: FullFlashJson[] };
      replace(body.safety_flashs);
    },
    close: () => db.close(),
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function syncFigures(count = 5000): Promise<Figure[]> {
  const server = await startApiServer(count);
  const dir = mkdtempSync(join(tmpdir(), 'flash-bench-sync-client-'));
  try {
    const store = await FlashStore.open(await openNodeDriver(join(dir, 'client.db')));
    const floor = floorWriter(join(dir, 'floor.db'));
    // The first download makes the server build its reply; both sides start with a filled store.
    const received = await clientSync(server, store);
    await floor.sync(server);

    const syncTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      syncTimes.push(await timed(() => clientSync(server, store)));
      floorTimes.push(await timed(() => floor.sync(server)));
    }
    const blocks: number[] = [];
    for (let i = 0; i < RUNS; i++) blocks.push(await longestBlock(() => clientSync(server, store)));
    const stored = (await store.allFlashes()).length;
    if (stored !== count) throw new Error(`the store holds ${stored} flashes, not ${count}`);
    const bytes = await wireBytes(server);
    floor.close();
    await store.close();

    const syncMs = median(syncTimes);
    const floorMs = median(floorTimes);
    return [
      { name: `sync.${count}`, value: syncMs, unit: 'ms' },
      { name: `floor.sync.${count}`, value: floorMs, unit: 'ms' },
      { name: 'ratio.sync', value: syncMs / floorMs, unit: '' },
      { name: `sync.bytes.${count}`, value: bytes, unit: 'bytes' },
      { name: `sync.body_bytes.${count}`, value: received, unit: 'bytes' },
      { name: `sync.longest_block.${count}`, value: median(blocks), unit: 'ms' },
    ];
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same sync in Chromium: the bench page on expo-sqlite's web engine, from a 1,000-flash server. */
export async function webSyncFigures(count = 1000): Promise<Figure[]> {
  const server = await startApiServer(count);
  try {
    const times = await withBenchPage((page) =>
      call<number[]>(page, '(bench, url, headers, runs) => bench.sync(url, headers, runs)', [
        server.baseUrl + FULL_DOWNLOAD_PATH,
        server.tokens,
        RUNS,
      ]),
    );
    return [{ name: `web.sync.${count}`, value: median(times), unit: 'ms' }];
  } finally {
    server.stop();
  }
}
