import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

export type Db = BetterSqlite3.Database;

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
}

/**
 * A feature of the server. `schema` holds `CREATE TABLE IF NOT EXISTS …` statements;
 * `seed` fills the tables once (the first start that finds the module unseeded).
 */
export interface Module {
  name: string;
  schema: string;
  seed?(db: Db): void;
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
