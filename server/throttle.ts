import type { Database, Statement } from 'better-sqlite3';
import { tx } from './db.js';
import { CODES, Refusal } from './envelope.js';

/** How often sign-in and one-time codes may fail or be asked for. */
export interface ThrottleSettings {
  /** wrong passwords for one user name from one client address within the window before that pair is locked */
  loginMaxFailures: number;
  /** wrong passwords from one client address, over all names, within the window before the address is locked */
  loginAddressMaxFailures: number;
  loginWindowMs: number;
  loginLockMs: number;
  /**
   * wrong passwords for one user name from all addresses together within the name window; then the name is
   * locked everywhere until the oldest of them leaves that window
   */
  loginNameMaxFailures: number;
  loginNameWindowMs: number;
  /** how long a sign-in is remembered, so that a lock of its address doesn't keep that name out */
  loginKnownMs: number;
  /** wrong codes for one phone number within the window; then every code is refused for the rest of it */
  otpMaxFailures: number;
  otpWindowMs: number;
  /** time between two codes sent to one number */
  otpSendIntervalMs: number;
  /** codes sent to one number within any 24 hours */
  otpSendsPerDay: number;
  /** different numbers one client address may have codes sent to within any hour: each code is a paid message */
  otpNumbersPerAddress: number;
  /** codes the whole server sends within any minute, wherever they are asked for */
  otpSendsPerMinute: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_THROTTLE: ThrottleSettings = {
  loginMaxFailures: 5,
  loginAddressMaxFailures: 50,
  loginWindowMs: 15 * MINUTE,
  loginLockMs: 15 * MINUTE,
  loginNameMaxFailures: 50,
  loginNameWindowMs: DAY,
  loginKnownMs: 30 * DAY,
  otpMaxFailures: 5,
  otpWindowMs: 15 * MINUTE,
  otpSendIntervalMs: 60_000,
  otpSendsPerDay: 10,
  otpNumbersPerAddress: 10,
  otpSendsPerMinute: 30,
};

/** A wait as the user reads it, rounded up: "45秒", "12分钟", "3小时20分钟". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds <= 60) return `${seconds}秒`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes}分钟`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}小时` : `${h}小时${m}分钟`;
}

const tooMany = (msg: string) => new Refusal(msg, CODES.invalid, 'TOO_MANY_ATTEMPTS');
const tooOften = (msg: string) => new Refusal(msg, CODES.invalid, 'TOO_FREQUENT');

/** What the table's rows record; a lock has a kind for each thing it locks. */
const K = {
  loginFailed: 'login-failed',
  loginOk: 'login-ok',
  pairLock: 'lock-pair',
  nameLock: 'lock-name',
  addressLock: 'lock-address',
  otpFailed: 'otp-failed',
  otpLock: 'lock-otp',
  otpSent: 'otp-sent',
} as const;

type Kind = (typeof K)[keyof typeof K];

/** Failures of one scope counted since the later of the window's start and the scope's last lock. */
interface Count {
  n: number;
  /** the oldest counted failure; 0 when none */
  oldest: number;
}

/** Tries under way per scope, whose outcome is not known yet; they hold a place among the tries left. */
class Pending {
  private readonly counts = new Map<string, number>();
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, d: 1 | -1): void {
    const n = this.get(key) + d;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}

/** One sign-in under way; exactly one of its methods settles it. */
export interface LoginTry {
  /** a wrong password: counted; answers the refusal to give, the lock's own once a limit is reached */
  failed(wrong: Refusal): Refusal;
  /** the right password: the count of its name from its address starts again */
  succeeded(): void;
  /** the try ended without an answer on the password (a fault): not counted */
  abandon(): void;
}

const SWEEP_EVERY = 1000;

/**
 * Every limit on signing in and on one-time codes, kept in the store so that a restart lifts none of them. The
 * clock is given so that tests move time instead of waiting for it.
 *
 * Wrong passwords are counted per name and address together, per name over all addresses, and per address over
 * all names. A guesser at one address locks only that address for the name, so the owner still signs in from
 * elsewhere; guessing one name from many addresses ends at the name's own, larger limit; and a sweep of many
 * names from one address locks that address, except for the names that signed in from it before. Those names
 * aren't kept out of their own places by the name's lock either: a stranger who knows the owner's number locks it
 * everywhere else, but the owner still signs in at the shop (the pair's own limit still counts there).
 */
export class Throttle {
  private readonly q: Record<string, Statement>;
  private readonly pending = new Pending();
  /** rows are kept this long past their end, so that every window still sees what it counts */
  private readonly keepMs: number;
  private writes = 0;

  constructor(
    private readonly db: Database,
    readonly settings: ThrottleSettings,
    private readonly clock: () => number,
  ) {
    const s = settings;
    this.keepMs = Math.max(DAY, s.loginWindowMs, s.loginNameWindowMs, s.otpWindowMs);
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      insert: p('INSERT INTO throttle (kind, subject, address, at, until) VALUES (?, ?, ?, ?, ?)'),
      lockedUntil: p(
        'SELECT MAX(until) AS until FROM throttle WHERE kind = ? AND subject = ? AND address = ? AND until > ?',
      ),
      lastLock: p('SELECT MAX(at) AS at FROM throttle WHERE kind = ? AND subject = ? AND address = ?'),
      countPair: p(
        `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM throttle
         WHERE kind = '${K.loginFailed}' AND subject = ? AND address = ? AND at > ?`,
      ),
      countSubject: p(
        'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM throttle WHERE kind = ? AND subject = ? AND at > ?',
      ),
      countAddress: p(
        `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM throttle WHERE kind = '${K.loginFailed}' AND address = ? AND at > ?`,
      ),
      known: p(
        `SELECT 1 FROM throttle WHERE kind = '${K.loginOk}' AND subject = ? AND address = ? AND until > ? LIMIT 1`,
      ),
      forgetPair: p('DELETE FROM throttle WHERE kind IN (?, ?) AND subject = ? AND address = ?'),
      sends: p(
        `SELECT at FROM throttle WHERE kind = '${K.otpSent}' AND subject = ? AND at > ? ORDER BY at DESC LIMIT ?`,
      ),
      sentFrom: p(
        `SELECT 1 FROM throttle WHERE kind = '${K.otpSent}' AND subject = ? AND address = ? AND at > ? LIMIT 1`,
      ),
      // the numbers an address had codes sent to, each by its last send, oldest first
      numbersFrom: p(
        `SELECT MAX(at) AS last FROM throttle WHERE kind = '${K.otpSent}' AND address = ? AND at > ?
         GROUP BY subject ORDER BY last`,
      ),
      sendsSince: p(`SELECT at FROM throttle WHERE kind = '${K.otpSent}' AND at > ? ORDER BY at DESC LIMIT ?`),
      sweep: p('DELETE FROM throttle WHERE until <= ? AND at <= ?'),
    };
    this.sweep(clock());
  }

  private sweep(now: number): void {
    this.q.sweep.run(now, now - this.keepMs);
  }

  private wrote(now: number): void {
    if (++this.writes % SWEEP_EVERY === 0) this.sweep(now);
  }

  private lockWait(kind: Kind, subject: string, address: string, now: number): number {
    const r = this.q.lockedUntil.get(kind, subject, address, now) as { until: number | null };
    return r.until === null ? 0 : r.until - now;
  }

  /** The start of what a scope counts: its window, or its last lock when that came later. */
  private since(lock: Kind, subject: string, address: string, windowMs: number, now: number): number {
    const last = (this.q.lastLock.get(lock, subject, address) as { at: number | null }).at ?? 0;
    return Math.max(now - windowMs, last);
  }

  private count(stmt: Statement, ...args: unknown[]): Count {
    const r = stmt.get(...args) as { n: number; oldest: number | null };
    return { n: r.n, oldest: r.oldest ?? 0 };
  }

  private pairFailures(name: string, address: string, now: number): Count {
    const from = this.since(K.pairLock, name, address, this.settings.loginWindowMs, now);
    return this.count(this.q.countPair, name, address, from);
  }

  private nameFailures(name: string, now: number): Count {
    const from = this.since(K.nameLock, name, '', this.settings.loginNameWindowMs, now);
    return this.count(this.q.countSubject, K.loginFailed, name, from);
  }

  private addressFailures(address: string, now: number): Count {
    const from = this.since(K.addressLock, '', address, this.settings.loginWindowMs, now);
    return this.count(this.q.countAddress, address, from);
  }

  private loginLocked(): Refusal {
    return tooMany(`登录失败次数过多,请${Math.ceil(this.settings.loginLockMs / MINUTE)}分钟后再试`);
  }

  private nameLocked(waitMs: number): Refusal {
    return tooMany(`登录失败次数过多,请${waitText(waitMs)}后再试`);
  }

  /**
   * Starts a sign-in: refused while a limit that applies to the name at this address is reached, whatever the
   * password. Until it is settled, the try holds a place among those left, so requests sent side by side can't
   * guess past a limit.
   */
  startLogin(name: string, address: string): LoginTry {
    const s = this.settings;
    const now = this.clock();
    const known = this.q.known.get(name, address, now) !== undefined;
    const nameWait = known ? 0 : this.lockWait(K.nameLock, name, '', now);
    const pairWait = this.lockWait(K.pairLock, name, address, now);
    if (nameWait > 0 && nameWait >= pairWait) throw this.nameLocked(nameWait);
    if (pairWait > 0) throw this.loginLocked();
    const addressLocked = this.lockWait(K.addressLock, '', address, now) > 0;
    if (!known && addressLocked) throw this.loginLocked();

    const keys = { pair: `p\u0000${name}\u0000${address}`, name: `n\u0000${name}`, address: `a\u0000${address}` };
    const full = (key: string, max: number, counted: () => Count) => {
      const waiting = this.pending.get(key);
      return waiting > 0 && counted().n + waiting >= max;
    };
    if (
      full(keys.pair, s.loginMaxFailures, () => this.pairFailures(name, address, now)) ||
      (!known && full(keys.name, s.loginNameMaxFailures, () => this.nameFailures(name, now))) ||
      (!known && full(keys.address, s.loginAddressMaxFailures, () => this.addressFailures(address, now)))
    ) {
      throw this.loginLocked();
    }
    for (const k of Object.values(keys)) this.pending.add(k, 1);
    let open = true;
    const end = () => {
      if (!open) return false;
      open = false;
      for (const k of Object.values(keys)) this.pending.add(k, -1);
      return true;
    };
    return {
      failed: (wrong) => (end() ? this.loginFailed(name, address, known, addressLocked, wrong) : wrong),
      // only this name's failures at this address are forgotten, so signing in to one's own account can't reset
      // a sweep of other names from the same address
      succeeded: () => {
        if (!end()) return;
        const at = this.clock();
        tx(this.db, () => {
          this.q.forgetPair.run(K.loginFailed, K.loginOk, name, address);
          this.q.insert.run(K.loginOk, name, address, at, at + s.loginKnownMs);
        });
        this.wrote(at);
      },
      abandon: () => void end(),
    };
  }

  /**
   * At a locked address every wrong password gets the lock's answer, a known name's too: a guesser there must not
   * tell the names that work there from the rest by the answer.
   */
  private loginFailed(name: string, address: string, known: boolean, addressLocked: boolean, wrong: Refusal): Refusal {
    const s = this.settings;
    const at = this.clock();
    const answer = tx(this.db, () => {
      this.q.insert.run(K.loginFailed, name, address, at, at);
      let answer = addressLocked ? this.loginLocked() : wrong;
      if (this.addressFailures(address, at).n >= s.loginAddressMaxFailures) {
        this.q.insert.run(K.addressLock, '', address, at, at + s.loginLockMs);
        answer = this.loginLocked();
      }
      if (this.pairFailures(name, address, at).n >= s.loginMaxFailures) {
        this.q.insert.run(K.pairLock, name, address, at, at + s.loginLockMs);
        answer = this.loginLocked();
      }
      const byName = this.nameFailures(name, at);
      if (byName.n >= s.loginNameMaxFailures) {
        const until = byName.oldest + s.loginNameWindowMs;
        this.q.insert.run(K.nameLock, name, '', at, until);
        if (!known) answer = this.nameLocked(until - at);
      }
      return answer;
    });
    this.wrote(at);
    return answer;
  }

  /** Refuses every code of a number that had too many wrong ones in the window. */
  checkOtp(phone: string): void {
    const wait = this.lockWait(K.otpLock, phone, '', this.clock());
    if (wait > 0) throw tooMany(`验证码错误次数过多,请${waitText(wait)}后再试`);
  }

  /**
   * Counts a wrong code of a number, whichever code was sent last; answers the refusal to give. Reaching the
   * limit refuses every code until the oldest counted failure leaves the window.
   */
  otpFailed(phone: string): Refusal {
    const s = this.settings;
    const now = this.clock();
    const left = tx(this.db, () => {
      this.q.insert.run(K.otpFailed, phone, '', now, now);
      const from = this.since(K.otpLock, phone, '', s.otpWindowMs, now);
      const c = this.count(this.q.countSubject, K.otpFailed, phone, from);
      if (c.n < s.otpMaxFailures) return s.otpMaxFailures - c.n;
      this.q.insert.run(K.otpLock, phone, '', now, c.oldest + s.otpWindowMs);
      return 0;
    });
    this.wrote(now);
    if (left > 0) return new Refusal(`验证码错误,还可尝试${left}次`, CODES.invalid, 'OTP_INVALID');
    return tooMany(`验证码错误次数过多,请${waitText(this.lockWait(K.otpLock, phone, '', now))}后再试`);
  }

  /**
   * Refuses a code sent too soon after the last one or beyond the day's number for its phone, one to a number new
   * to an address that had codes sent to as many numbers as it may within the hour, and any beyond what the
   * server sends in a minute.
   */
  checkSend(phone: string, address: string): void {
    this.checkSendTo(phone);
    const s = this.settings;
    const now = this.clock();
    if (this.q.sentFrom.get(phone, address, now - HOUR) === undefined) {
      const lasts = (this.q.numbersFrom.all(address, now - HOUR) as { last: number }[]).map((r) => r.last);
      if (lasts.length >= s.otpNumbersPerAddress) {
        // until so many numbers have had no code for an hour that this one is within the limit
        const wait = lasts[lasts.length - s.otpNumbersPerAddress] + HOUR - now;
        throw tooOften(`此网络获取验证码的手机号过多,请${waitText(wait)}后再试`);
      }
    }
    const recent = (this.q.sendsSince.all(now - MINUTE, Math.max(1, s.otpSendsPerMinute)) as { at: number }[]).map(
      (r) => r.at,
    );
    if (recent.length >= s.otpSendsPerMinute) {
      throw tooOften(`验证码发送繁忙,请${waitText(recent[s.otpSendsPerMinute - 1] + MINUTE - now)}后再试`);
    }
  }

  private checkSendTo(phone: string): void {
    const s = this.settings;
    const now = this.clock();
    // newest first: only the sends the cap looks at
    const sent = (this.q.sends.all(phone, now - DAY, Math.max(1, s.otpSendsPerDay)) as { at: number }[]).map(
      (r) => r.at,
    );
    if (sent.length === 0) return;
    const afterPause = sent[0] + s.otpSendIntervalMs;
    const afterCap = sent.length >= s.otpSendsPerDay ? sent[s.otpSendsPerDay - 1] + DAY : 0;
    const ms = Math.max(afterPause, afterCap) - now;
    if (ms <= 0) return;
    const capped = afterCap > now && afterCap >= afterPause;
    throw tooOften(
      capped
        ? `该手机号今日获取验证码次数已达上限,请${waitText(ms)}后再试`
        : `获取验证码过于频繁,请${waitText(ms)}后再试`,
    );
  }

  sent(phone: string, address: string): void {
    const now = this.clock();
    tx(this.db, () => this.q.insert.run(K.otpSent, phone, address, now, now));
    this.wrote(now);
  }
}
