import type BetterSqlite3 from 'better-sqlite3';

// Types the service's modules share. This module imports nothing of the service, so any module may use it
// without an import loop.

export type Database = BetterSqlite3.Database;

export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

export interface ServiceOptions {
  /** A file path, or ':memory:'. */
  dbFile: string;
  /** Serve the built app from here at /. */
  distDir?: string;
  /** Demo helpers that no production service would offer. */
  devTools: boolean;
  sessionIdleMinutes: number;
  /** Fill a fresh database with the demo data; default true. */
  seed?: boolean;
  demoPassword: string;
  /** The released app version that /mobile/currentversion announces; default "2.4". */
  currentVersion?: string;
  /** The clock; default the system's. */
  now?: () => Date;
  /** Request logging (never bodies or cookies, nor queries); default off; a stream takes the lines instead of stdout. */
  logger?: boolean | { write(line: string): void };
  /** Origins besides the service's own whose pages may post to /mobile/* (normalised, see origins.ts). */
  appOrigins?: readonly string[];
  /** Which proxies in front are believed about the client's address and protocol; default none. */
  trustProxy?: TrustProxy;
  /** Push services Web Push subscriptions may point at (see push-web.ts); default the browsers' own. */
  pushEndpointOrigins?: readonly string[];
  /** The wait before a failed Web Push send is tried again (then four times as long each time); default 2 s. */
  pushRetryMs?: number;
  /** How long a push service may take to answer one send; default 10 s. */
  pushSendTimeoutMs?: number;
  /** Waits of the login and recovery throttles; tests pass one that only moves their clock. */
  delay?: (ms: number) => Promise<void>;
}
