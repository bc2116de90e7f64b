import type { Database } from 'better-sqlite3';
import type { ConnectionSettings } from './connections.js';
import type { ThrottleSettings } from './throttle.js';

/** Who is asking, always taken from the bearer token, never from the body. */
export interface Session {
  userUid: string;
  companyUid: string;
  username: string;
  roles: string[];
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  passwordKey: string;
  tokenTtlMs: number;
  demoPassword: string;
  /** days without an order after which a customer counts as lost */
  lostCustomerDays: number;
  /** folder of the built app served at "/", or null */
  staticDir: string | null;
  /** for browser tests and benchmarks only: this many generated products join the demo catalogue (0 = none) */
  seedExtraProducts?: number;
  /** test only: API paths whose requests wait while the hold file exists (see faults.ts); none by default */
  holdPaths?: string[];
  /** limits on sign-in and one-time codes; the defaults when absent */
  throttle?: ThrottleSettings;
  /** time limits of connections; the defaults when absent */
  connections?: ConnectionSettings;
}

export interface RouteOptions {
  db: Database;
  config: Config;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

export function isBoss(s: Session): boolean {
  return s.roles.includes('boss');
}
