/*
 * Turns environment variables into the settings that the server is built from. `loadConfig` reads
 * the general ones itself and leaves request throttling and connection limits to a helper each,
 * which take their defaults from the modules that use them. Whole numbers pass through `int`, so a
 * mistyped one gives the default and does not stop the start. Those helpers read durations in
 * seconds, minutes, hours or days and hand them on in milliseconds.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_CONNECTIONS, type ConnectionSettings } from './connections.js';
import type { Config } from './context.js';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './throttle.js';

/**
 * Blank, unreadable, fractional and too small values all give the fallback, not the nearest
 * allowed number: with a minimum of 1, both `1.5` and `0` are dropped. There is no upper bound
 * here; callers that need one apply `Math.min` to the result.
 */
function int(v: string | undefined, fallback: number, min: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) && n >= min ? n : fallback;
}

const MAX_EXTRA_PRODUCTS = 100_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function throttleSettings(env: NodeJS.ProcessEnv): ThrottleSettings {
  const d = DEFAULT_THROTTLE;
  // Defaults are divided into the unit of their variable and multiplied back, so they must be
  // whole in that unit or `int` is bypassed by a fraction. LOGIN_WINDOW_MINUTES=10 gives 600,000
  // ms. A minimum of 0 lets the known-login time and the send interval be set to nothing.
  return {
    loginMaxFailures: int(env.LOGIN_MAX_FAILURES, d.loginMaxFailures, 1),
    loginAddressMaxFailures: int(env.LOGIN_ADDRESS_MAX_FAILURES, d.loginAddressMaxFailures, 1),
    loginWindowMs: int(env.LOGIN_WINDOW_MINUTES, d.loginWindowMs / MINUTE, 1) * MINUTE,
    loginLockMs: int(env.LOGIN_LOCK_MINUTES, d.loginLockMs / MINUTE, 1) * MINUTE,
    loginNameMaxFailures: int(env.LOGIN_NAME_MAX_FAILURES, d.loginNameMaxFailures, 1),
    loginNameWindowMs: int(env.LOGIN_NAME_WINDOW_HOURS, d.loginNameWindowMs / HOUR, 1) * HOUR,
    loginKnownMs: int(env.LOGIN_KNOWN_DAYS, d.loginKnownMs / DAY, 0) * DAY,
    otpMaxFailures: int(env.OTP_MAX_FAILURES, d.otpMaxFailures, 1),
    otpWindowMs: int(env.OTP_WINDOW_MINUTES, d.otpWindowMs / MINUTE, 1) * MINUTE,
    otpSendIntervalMs: int(env.OTP_SEND_INTERVAL_SECONDS, d.otpSendIntervalMs / 1000, 0) * 1000,
    otpSendsPerDay: int(env.OTP_SENDS_PER_DAY, d.otpSendsPerDay, 1),
    otpNumbersPerAddress: int(env.OTP_NUMBERS_PER_ADDRESS, d.otpNumbersPerAddress, 1),
    otpSendsPerMinute: int(env.OTP_SENDS_PER_MINUTE, d.otpSendsPerMinute, 1),
  };
}

function connectionSettings(env: NodeJS.ProcessEnv): ConnectionSettings {
  const d = DEFAULT_CONNECTIONS;
  // The grace time is capped after parsing: 8 seconds become 5, so 5000 ms. It may be 0, while the
  // other two need at least 1 second.
  return {
    bodyTimeoutMs: int(env.BODY_TIMEOUT_SECONDS, d.bodyTimeoutMs / 1000, 1) * 1000,
    keepAliveMs: int(env.KEEP_ALIVE_SECONDS, d.keepAliveMs / 1000, 1) * 1000,
    // longer, and the process might not end within the 10 s a service manager gives it
    shutdownGraceMs: Math.min(int(env.SHUTDOWN_GRACE_SECONDS, d.shutdownGraceMs / 1000, 0), 5) * 1000,
  };
}

/** Settings from the environment, each with a safe default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // A blank value counts as unset, and a relative path is taken from the working directory.
  // Whether the folder exists is checked once, below, so one created later is noticed only when
  // the settings are loaded again.
  const staticDir = resolve(env.STATIC_DIR?.trim() || './dist');
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: int(env.PORT, 8787, 0),
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    passwordKey: env.PASSWORD_KEY ?? 'Tarvo-01',
    tokenTtlMs: int(env.TOKEN_TTL_MS, 86_400_000, 1),
    demoPassword: env.DEMO_PASSWORD ?? '123456',
    lostCustomerDays: int(env.LOST_CUSTOMER_DAYS, 30, 1),
    staticDir: existsSync(staticDir) ? staticDir : null,
    seedExtraProducts: Math.min(int(env.SEED_EXTRA_PRODUCTS, 0, 0), MAX_EXTRA_PRODUCTS),
    holdPaths: (env.FAULT_HOLD_PATHS ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    throttle: throttleSettings(env),
    connections: connectionSettings(env),
  };
}
