import { closeSync, existsSync, mkdirSync, openSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { openDb } from './db.js';
import { OUTBOX_FILE } from './sms.js';

export const DB_FILE = 'tarvo.sqlite';

/** A reason the server can't start, said in one line that names the file. */
export class StartupError extends Error {}

const CAUSES: Record<string, string> = {
  EACCES: '没有权限',
  EPERM: '没有权限',
  EROFS: '文件系统只读',
  ENOSPC: '磁盘空间不足',
  ENOTDIR: '路径中有一段不是文件夹',
  EISDIR: '这是一个文件夹',
  EEXIST: '已存在同名文件',
  SQLITE_NOTADB: '不是有效的数据库文件',
  SQLITE_CORRUPT: '数据库文件已损坏',
  SQLITE_READONLY: '文件只读,无法写入',
  SQLITE_CANTOPEN: '无法打开文件',
  SQLITE_IOERR: '读写出错',
  SQLITE_FULL: '磁盘空间不足',
  SQLITE_PERM: '没有权限',
};

/** The cause of a failure in Chinese, with the system's own words after it. */
export function causeOf(e: unknown): string {
  const err = e as { code?: unknown; message?: unknown };
  const code = typeof err?.code === 'string' ? err.code : '';
  const base = Object.keys(CAUSES).find((k) => code === k || code.startsWith(`${k}_`));
  const raw = String(err?.message ?? e)
    .split('\n')[0]
    .trim();
  return base ? `${CAUSES[base]} (${raw})` : raw;
}

function fail(what: string, path: string, cause: string): never {
  throw new StartupError(`无法启动: ${what} ${path}: ${cause}`);
}

function checkFolder(dir: string): void {
  if (existsSync(dir) && !statSync(dir).isDirectory()) fail('数据目录', dir, '不是文件夹');
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    fail('数据目录无法创建', dir, causeOf(e));
  }
  // access() says yes to root even on a read-only mount: only a real write tells
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (e) {
    fail('数据目录不可写', dir, causeOf(e));
  }
}

function checkAppendable(file: string, what: string): void {
  let st;
  try {
    st = statSync(file);
  } catch {
    return; // made on first use
  }
  if (!st.isFile()) fail(what, file, '不是普通文件');
  try {
    closeSync(openSync(file, 'a'));
  } catch (e) {
    fail(`${what}不可写`, file, causeOf(e));
  }
}

/**
 * Opens the data folder and the store in it, checked before anything is served: a folder that can't be written,
 * a store that is no database, is damaged or is read-only each stop the start with one line naming the file.
 */
export function openDataStore(dataDir: string): Database {
  checkFolder(dataDir);
  checkAppendable(join(dataDir, OUTBOX_FILE), '短信发件箱');
  const file = join(dataDir, DB_FILE);
  checkAppendable(file, '数据库文件');
  let db: Database | null = null;
  try {
    db = openDb(file);
    const check = String(db.pragma('quick_check', { simple: true }));
    if (check !== 'ok') fail('数据库文件已损坏', file, check.split('\n')[0]);
    // a store SQLite could only open read-only fails here rather than at the first booking
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof StartupError) throw e;
    fail('数据库文件无法打开', file, causeOf(e));
  }
}
