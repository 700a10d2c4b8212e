/*
 * Lets the app's database code run on real SQLite files under Node. Each opened database is one
 * better-sqlite3 connection whose synchronous calls are wrapped in async methods, so errors arrive
 * as rejections. `run`, `all` and `first` share one path that calls the test's hook and then
 * reuses or prepares the statement, while transactions are steered directly on the connection.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import {
  singleInstanceOpener,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlRow,
  type SqlValue,
} from '../../src/platform/SqlDatabase';

type Statement = Database.Statement<SqlValue[], SqlRow>;

/** A hook that may throw before a statement runs, to stand for a crash or a full disk. */
export type StatementHook = (sql: string) => void;

/** better-sqlite3 behind the app's `SqlDatabase`: real SQLite files for Node tests and benchmarks. */
export class BetterSqliteDatabaseFactory implements SqlDatabaseFactory {
  /** Runs before every statement of every database this factory opened. */
  beforeStatement: StatementHook | undefined;
  readonly open: (path: string) => Promise<SqlDatabase>;

  constructor(readonly directory: string) {
    // The async arrow turns an error thrown while opening into a rejected promise.
    this.open = singleInstanceOpener(async (path) => this.openRaw(path));
  }

  /** A factory over a fresh temporary directory; `remove` deletes it. */
  static temporary(): BetterSqliteDatabaseFactory & { remove(): void } {
    const directory = mkdtempSync(join(tmpdir(), 'tessivan-db-'));
    const factory = new BetterSqliteDatabaseFactory(directory) as BetterSqliteDatabaseFactory & {
      remove(): void;
    };
    // `force` makes a repeated `remove` harmless when the directory is already gone.
    factory.remove = () => rmSync(directory, { recursive: true, force: true });
    return factory;
  }

  async getDatabasesPath(): Promise<string> {
    return this.directory;
  }

  private openRaw(path: string): SqlDatabase {
    // SQLite creates a missing file but not its missing parent directories.
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    // Keyed by the exact SQL text, so repeated SQL is compiled once per connection.
    const statements = new Map<string, Statement>();
    const prepare = (sql: string): Statement => {
      // Comes before the cache lookup, so the hook also runs for SQL that is already prepared. It
      // is read on each call and can be set after opening. If it throws, the statement does not
      // run; BEGIN, COMMIT and ROLLBACK do not pass through here.
      this.beforeStatement?.(sql);
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare<SqlValue[], SqlRow>(sql);
        statements.set(sql, statement);
      }
      return statement;
    };
    const params = (values: readonly SqlValue[] | undefined): SqlValue[] =>
      values ? [...values] : [];
    // `work` may await, so a second `transaction` call can arrive while the first is open; this
    // flag rejects it.
    let inTransaction = false;
    return {
      path,
      async run(sql, values) {
        const info = prepare(sql).run(...params(values));
        return { changes: info.changes };
      },
      async all(sql, values) {
        return prepare(sql).all(...params(values));
      },
      async first(sql, values) {
        // A query without a row gives undefined, which becomes null here.
        return prepare(sql).get(...params(values)) ?? null;
      },
      async transaction(work) {
        if (inTransaction) throw new Error('transactions do not nest');
        inTransaction = true;
        db.exec('BEGIN');
        try {
          const result = await work();
          db.exec('COMMIT');
          return result;
        } catch (error) {
          // SQLite ends the transaction itself on some errors, such as a full disk. A ROLLBACK
          // would then fail and hide the original error.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        } finally {
          inTransaction = false;
        }
      },
      async close() {
        statements.clear();
        db.close();
      },
    };
  }
}
