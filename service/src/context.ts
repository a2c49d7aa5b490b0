import type { Store } from './db/store';

export interface ServiceConfig {
  /** SQLite file, ':memory:' for tests, or the postgres:// address of a PostgreSQL database. */
  database: string;
  /** Connections each instance keeps to PostgreSQL (default 16). */
  poolSize?: number;
  /** Folder of the built web app served on the same origin; none = API only. */
  webRoot?: string;
  devControls: boolean;
  smtpUrl?: string;
  /** Key material for secrets kept encrypted at rest (TOTP secrets). */
  serviceSecret: string;
  minSupportedVersion: string;
  logger?: boolean;
  /** Exact origins (such as the phone app's) allowed to call `/api/v1/` from a browser; none = no CORS. */
  corsOrigins?: string[];
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For gives the client address; none = the socket's. */
  trustedProxies?: string[];
  /** Time to receive a whole request (default 30 s) and connections served at once (default 1000). */
  requestTimeoutMs?: number;
  maxConnections?: number;
  /** Measurements one account may write in a minute (default 2000). */
  maxWritesPerMinute?: number;
  /** Measurements one account may create in 24 hours (default 500). */
  maxCreatesPerDay?: number;
  /** Injected clock for tests. */
  now?: () => Date;
  /** How the service waits before answering a slowed request (default: a timer); tests record it. */
  pause?: (ms: number) => Promise<void>;
}

/** What every route plugin receives. */
export interface ServiceContext {
  db: Store;
  config: ServiceConfig;
  now: () => Date;
}

/** The caller, as the bearer token tells; set by the authenticate hook. */
export interface AuthenticatedAccount {
  id: string;
  phone: string;
  email: string;
  role: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: AuthenticatedAccount;
  }
}
