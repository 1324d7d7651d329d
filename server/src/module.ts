import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Shape } from './envelope';
import type { Limits } from './limits';

export type Db = BetterSqlite3.Database;

/** A path as Fastify registered it, with what `route()` declared about it. */
export interface RegisteredRoute {
  method: string;
  url: string;
  /** Absent for paths registered without `route()` (pages, pictures, files). */
  auth?: string;
  fields?: Shape;
}

export interface ServerContext {
  db: Db;
  dataDir: string;
  /** `<dataDir>/uploads`, created at start. */
  uploadsDir: string;
  testMode: boolean;
  /** Delivers a text message; the console stands in for the SMS gateway. */
  sms(phone: string, text: string): void;
  /** Runs after a test reset has reseeded the database; for state kept in memory. */
  onReset(fn: () => void): void;
  /** Every path registered so far, in order. */
  routes: readonly RegisteredRoute[];
  /** The demo doors of the stand-in that may be open (see server/README.md). */
  demo: DemoDoors;
  /** Key of the signatures of the file addresses the server hands out. */
  fileKey: Buffer;
  /** The figures of the sign-in and SMS limits (`limits.ts`). */
  limits: Limits;
}

export interface DemoDoors {
  /** The carrier stand-in `/dypns/getToken` answers loopback clients while the data are the seeded demo data. */
  carrier: boolean;
}

/** What a seed may use besides the database. */
export interface SeedEnv {
  /** `<dataDir>/uploads`: seeded attachments are written here. */
  uploadsDir: string;
}

/**
 * A feature of the server. `schema` holds `CREATE TABLE IF NOT EXISTS …` statements;
 * `seed` fills the tables once (the first start that finds the module unbuilt).
 * `version` (default 1) is raised whenever the module changes one of its tables: on the next start the
 * module's tables, and those of every module after it in the list, are dropped, created and seeded anew.
 */
export interface Module {
  name: string;
  schema: string;
  version?: number;
  seed?(db: Db, env: SeedEnv): void;
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  /** Housekeeping, run at start and then every hour: remove what has run out. */
  sweep?(ctx: ServerContext, now: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
