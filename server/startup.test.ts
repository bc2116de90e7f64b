/*
 * Checks that a data folder or store that can't be used stops the start with a one-line message
 * naming the path. Most cases call openDataStore directly and look at the StartupError; the others
 * run the server process and look at its exit code and output. Each test works in a temporary
 * folder of its own, prepared with one particular defect.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, openSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { OUTBOX_FILE } from './sms.js';
import { DB_FILE, openDataStore, StartupError } from './startup.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const fresh = () => mkdtempSync(join(tmpdir(), 'tarvo-start-'));

/** A store with enough rows to span many pages, then a stretch in its middle overwritten. */
function damagedStore(dir: string): string {
  const file = join(dir, DB_FILE);
  const db = new BetterSqlite3(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t (v)');
  const ins = db.prepare('INSERT INTO t (v) VALUES (?)');
  // One transaction for the 5000 rows, so that SQLite doesn't commit after each insert.
  db.transaction(() => {
    for (let i = 0; i < 5000; i++) ins.run(`row ${i} ${'x'.repeat(50)}`);
  })();
  db.close();
  // "r+" writes in place and keeps the rest of the file, where "w" would empty it first.
  const fd = openSync(file, 'r+');
  // Overwrites 32,768 bytes from offset 40,960. The header at the start stays intact, so the file
  // still passes for a database and the damage shows only when its inside is checked.
  writeSync(fd, Buffer.alloc(4096 * 8, 0x5a), 0, 4096 * 8, 4096 * 10);
  closeSync(fd);
  return file;
}

/**
 * Answers the message of the refusal. If the store opens after all, it is closed and the throw at
 * the end fails the test; that throw stands outside the try, so the catch can't take it for a
 * refusal.
 */
function refusal(dir: string): string {
  try {
    openDataStore(dir).close();
  } catch (e) {
    expect(e).toBeInstanceOf(StartupError);
    return (e as Error).message;
  }
  throw new Error('the store opened');
}

const TSX_CLI = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Starts the real server process on the folder and answers its exit code and what it wrote to stderr. */
function start(dataDir: string, asUser?: number) {
  const cmd = [process.execPath, TSX_CLI, join(ROOT, 'server', 'main.ts')];
  // User, group and supplementary groups are all changed, so no access is left over from the
  // groups of the calling user.
  const argv =
    asUser === undefined ? cmd : ['setpriv', `--reuid=${asUser}`, `--regid=${asUser}`, '--clear-groups', ...cmd];
  // Blocks until the process ends. A server that starts after all is killed after 30 s, and its
  // status is then null instead of 1.
  const r = spawnSync(argv[0], argv.slice(1), {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '/nonexistent' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: r.status, stderr: r.stderr, stdout: r.stdout };
}

describe('a data folder or store that cannot serve stops the start', () => {
  // Each case has a function that prepares the defect and answers the folder to open, and a piece
  // of text the message must contain. That folder isn't always the temporary one: the first two
  // cases answer a path inside it.
  it.each([
    [
      'the data folder is a file',
      (d: string) => {
        writeFileSync(join(d, 'data'), 'x');
        return join(d, 'data');
      },
      '不是文件夹',
    ],
    [
      'a part of the folder path is a file',
      (d: string) => {
        writeFileSync(join(d, 'data'), 'x');
        return join(d, 'data', 'inner');
      },
      '数据目录无法创建',
    ],
    [
      'the store is no database',
      (d: string) => {
        // Repeated to 20 times its length, so that the file isn't refused merely for being too
        // short.
        writeFileSync(join(d, DB_FILE), 'just some text, long enough to be read as a header'.repeat(20));
        return d;
      },
      '不是有效的数据库文件',
    ],
    [
      'the store is a folder',
      (d: string) => {
        mkdirSync(join(d, DB_FILE));
        return d;
      },
      '不是普通文件',
    ],
    [
      'the store is damaged inside',
      (d: string) => {
        damagedStore(d);
        return d;
      },
      '损坏',
    ],
    [
      'the SMS outbox is a folder',
      (d: string) => {
        mkdirSync(join(d, OUTBOX_FILE));
        return d;
      },
      OUTBOX_FILE,
    ],
  ])('%s', (_name, make, cause) => {
    // make's answer is used below as the path that the message has to name.
    const dir = make(fresh());
    const msg = refusal(dir);
    expect(msg).toContain(cause);
    expect(msg).toContain(dir);
    expect(msg).not.toContain('\n');
  });

  it('opens a fresh folder, and the same folder again', () => {
    const dir = fresh();
    openDataStore(dir).close();
    // The second open finds a store that already has its tables and migrations, and must accept it
    // as it is.
    const db = openDataStore(dir);
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).not.toEqual({ n: 0 });
    db.close();
    expect(existsSync(join(dir, DB_FILE))).toBe(true);
  });

  it('the server process says what is wrong in one line and exits with 1', () => {
    const dir = fresh();
    writeFileSync(join(dir, DB_FILE), 'not a database at all'.repeat(50));
    const r = start(dir);
    expect(r.status).toBe(1);
    const lines = r.stderr.split('\n').filter((l) => l.trim() !== '');
    // The array has one element, so a second non-blank line on stderr fails the test too.
    expect(lines).toEqual([expect.stringContaining(join(dir, DB_FILE))]);
    expect(lines[0]).toContain('不是有效的数据库文件');
    // Looks for lines such as "   at fn (file)", the form of a stack trace in Node.
    expect(r.stderr).not.toMatch(/^\s+at /m);
    expect(r.stdout).not.toContain('listening');
  });

  // root writes everywhere, so an unwritable folder is tried as an unprivileged user
  const isRoot = process.getuid?.() === 0;
  // and only where that user can reach this checkout (a clone inside a private folder is out of its reach)
  const canDrop =
    !isRoot ||
    (existsSync('/usr/bin/setpriv') &&
      spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', 'test', '-r', TSX_CLI]).status === 0);
  it.skipIf(!canDrop)('a folder or store it may not write to', () => {
    const dir = fresh();
    // mkdtemp creates a folder that only its owner may enter. This mode lets another user read it
    // without being able to write.
    chmodSync(dir, 0o755);
    const user = isRoot ? 65534 : undefined;
    // the folder is readable, not writable
    const folder = start(dir, user);
    expect(folder.status).toBe(1);
    expect(folder.stderr.trim()).toMatch(new RegExp(`^无法启动: 数据目录不可写 ${dir}: 没有权限`));
    // a writable folder with a store that is not
    openDataStore(dir).close();
    // Now the folder is open to everyone and the store, created just above by the test's own user,
    // is the only obstacle.
    chmodSync(dir, 0o777);
    chmodSync(join(dir, DB_FILE), 0o644);
    // Without root the server runs as the owner of the file, who could still write with 0644, so
    // the owner's write bit has to go as well.
    if (!isRoot) chmodSync(join(dir, DB_FILE), 0o444);
    const store = start(dir, user);
    expect(store.status).toBe(1);
    expect(store.stderr.trim()).toMatch(new RegExp(`^无法启动: 数据库文件不可写 ${join(dir, DB_FILE)}: 没有权限`));
  });
});
