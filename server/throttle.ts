import { CODES, Refusal } from './envelope.js';

/** How often sign-in and one-time codes may fail or be asked for. */
export interface ThrottleSettings {
  /** wrong passwords for one user name within the window before the name is locked */
  loginMaxFailures: number;
  /** wrong passwords from one client address within the window before the address is locked */
  loginAddressMaxFailures: number;
  loginWindowMs: number;
  loginLockMs: number;
  /** wrong codes for one phone number within the window; then every code is refused for the rest of it */
  otpMaxFailures: number;
  otpWindowMs: number;
  /** time between two codes sent to one number */
  otpSendIntervalMs: number;
  /** codes sent to one number within any 24 hours */
  otpSendsPerDay: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_THROTTLE: ThrottleSettings = {
  loginMaxFailures: 5,
  loginAddressMaxFailures: 50,
  loginWindowMs: 15 * MINUTE,
  loginLockMs: 15 * MINUTE,
  otpMaxFailures: 5,
  otpWindowMs: 15 * MINUTE,
  otpSendIntervalMs: 60_000,
  otpSendsPerDay: 10,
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

interface FailureEntry {
  /** times of the failures still inside the window, oldest first */
  times: number[];
  lockedUntil: number;
  /** tries under way whose outcome is not known yet; they hold a place among the tries left */
  pending: number;
}

/**
 * Failures per key inside a sliding window. Reaching the limit locks the key, either for a fixed time from the
 * last failure or, without one, until the oldest counted failure leaves the window.
 */
class FailureLog {
  private readonly entries = new Map<string, FailureEntry>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly lockMs: number | null,
  ) {}

  private entry(key: string): FailureEntry {
    let e = this.entries.get(key);
    if (!e) {
      e = { times: [], lockedUntil: 0, pending: 0 };
      this.entries.set(key, e);
    }
    return e;
  }

  /** How long the key must still wait; 0 when it may try. */
  waitMs(key: string, now: number): number {
    const e = this.entries.get(key);
    return e && e.lockedUntil > now ? e.lockedUntil - now : 0;
  }

  /** Whether tries under way already take up every try left, so one more must wait for them. */
  full(key: string, now: number): boolean {
    const e = this.entries.get(key);
    return !!e && e.pending > 0 && e.times.filter((t) => t > now - this.windowMs).length + e.pending >= this.max;
  }

  begin(key: string): void {
    this.entry(key).pending++;
  }

  end(key: string): void {
    const e = this.entries.get(key);
    if (e && e.pending > 0) e.pending--;
  }

  /** Counts one failure; answers the tries left before the lock (0: locked now). */
  fail(key: string, now: number): number {
    const e = this.entry(key);
    e.times = e.times.filter((t) => t > now - this.windowMs);
    e.times.push(now);
    if (e.times.length < this.max) return this.max - e.times.length;
    e.lockedUntil = this.lockMs === null ? e.times[0] + this.windowMs : now + this.lockMs;
    e.times = [];
    return 0;
  }

  clear(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.times = [];
    e.lockedUntil = 0;
  }

  sweep(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.pending === 0 && e.lockedUntil <= now && e.times.every((t) => t <= now - this.windowMs)) {
        this.entries.delete(key);
      }
    }
  }
}

/** Sends per key: a pause after each, and a cap within any 24 hours. */
class SendLog {
  private readonly entries = new Map<string, number[]>();

  constructor(
    private readonly intervalMs: number,
    private readonly perDay: number,
  ) {}

  private recent(key: string, now: number): number[] {
    return (this.entries.get(key) ?? []).filter((t) => t > now - DAY);
  }

  /** How long the key must still wait, and whether the daily cap is the reason. */
  wait(key: string, now: number): { ms: number; capped: boolean } {
    const sent = this.recent(key, now);
    if (sent.length === 0) return { ms: 0, capped: false };
    const afterPause = sent[sent.length - 1] + this.intervalMs;
    const afterCap = sent.length >= this.perDay ? sent[sent.length - this.perDay] + DAY : 0;
    const until = Math.max(afterPause, afterCap);
    return { ms: Math.max(0, until - now), capped: afterCap > now && afterCap >= afterPause };
  }

  record(key: string, now: number): void {
    const sent = this.recent(key, now);
    sent.push(now);
    // only the sends the cap looks at are kept
    this.entries.set(key, sent.slice(-Math.max(1, this.perDay)));
  }

  sweep(now: number): void {
    for (const key of [...this.entries.keys()]) {
      if (this.recent(key, now).length === 0) this.entries.delete(key);
    }
  }
}

/** One sign-in under way; exactly one of its methods settles it. */
export interface LoginTry {
  /** a wrong password: counted; answers the refusal to give, the lock's own once a limit is reached */
  failed(wrong: Refusal): Refusal;
  /** the right password: its name's count starts again */
  succeeded(): void;
  /** the try ended without an answer on the password (a fault): not counted */
  abandon(): void;
}

const SWEEP_EVERY = 1000;

/**
 * Every limit on signing in and on one-time codes, kept in memory. The clock is given so that tests move time
 * instead of waiting for it.
 */
export class Throttle {
  private readonly loginNames: FailureLog;
  private readonly loginAddresses: FailureLog;
  private readonly otpNumbers: FailureLog;
  private readonly sends: SendLog;
  private writes = 0;

  constructor(
    readonly settings: ThrottleSettings,
    private readonly clock: () => number,
  ) {
    const s = settings;
    this.loginNames = new FailureLog(s.loginMaxFailures, s.loginWindowMs, s.loginLockMs);
    this.loginAddresses = new FailureLog(s.loginAddressMaxFailures, s.loginWindowMs, s.loginLockMs);
    this.otpNumbers = new FailureLog(s.otpMaxFailures, s.otpWindowMs, null);
    this.sends = new SendLog(s.otpSendIntervalMs, s.otpSendsPerDay);
  }

  private loginLocked(): Refusal {
    return tooMany(`登录失败次数过多,请${Math.ceil(this.settings.loginLockMs / MINUTE)}分钟后再试`);
  }

  private wrote(now: number): void {
    if (++this.writes % SWEEP_EVERY !== 0) return;
    this.loginNames.sweep(now);
    this.loginAddresses.sweep(now);
    this.otpNumbers.sweep(now);
    this.sends.sweep(now);
  }

  /**
   * Starts a sign-in: refused while the name or the address is locked, whatever the password. Until it is
   * settled, the try holds a place among those left, so requests sent side by side can't guess past the limit.
   */
  startLogin(name: string, address: string): LoginTry {
    const now = this.clock();
    const names = this.loginNames;
    const addresses = this.loginAddresses;
    if (addresses.waitMs(address, now) > 0 || names.waitMs(name, now) > 0) throw this.loginLocked();
    if (addresses.full(address, now) || names.full(name, now)) throw this.loginLocked();
    this.wrote(now);
    names.begin(name);
    addresses.begin(address);
    let open = true;
    const end = () => {
      if (!open) return false;
      open = false;
      names.end(name);
      addresses.end(address);
      return true;
    };
    return {
      failed: (wrong) => {
        if (!end()) return wrong;
        const at = this.clock();
        const byAddress = addresses.fail(address, at);
        const byName = names.fail(name, at);
        return byAddress === 0 || byName === 0 ? this.loginLocked() : wrong;
      },
      // the address keeps its count, so signing in to one's own account can't reset a sweep of others
      succeeded: () => {
        if (end()) names.clear(name);
      },
      abandon: () => void end(),
    };
  }

  /** Refuses every code of a number that had too many wrong ones in the window. */
  checkOtp(phone: string): void {
    const wait = this.otpNumbers.waitMs(phone, this.clock());
    if (wait > 0) throw tooMany(`验证码错误次数过多,请${waitText(wait)}后再试`);
  }

  /** Counts a wrong code of a number, whichever code was sent last; answers the refusal to give. */
  otpFailed(phone: string): Refusal {
    const now = this.clock();
    this.wrote(now);
    const left = this.otpNumbers.fail(phone, now);
    if (left > 0) return new Refusal(`验证码错误,还可尝试${left}次`, CODES.invalid, 'OTP_INVALID');
    return tooMany(`验证码错误次数过多,请${waitText(this.otpNumbers.waitMs(phone, now))}后再试`);
  }

  /** Refuses a code sent too soon after the last one, or beyond the day's number. */
  checkSend(phone: string): void {
    const { ms, capped } = this.sends.wait(phone, this.clock());
    if (ms <= 0) return;
    throw tooOften(
      capped
        ? `该手机号今日获取验证码次数已达上限,请${waitText(ms)}后再试`
        : `获取验证码过于频繁,请${waitText(ms)}后再试`,
    );
  }

  sent(phone: string): void {
    const now = this.clock();
    this.wrote(now);
    this.sends.record(phone, now);
  }
}
