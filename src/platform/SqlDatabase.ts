/** A value bound to a "?" or read from a column. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
}

/**
 * One open SQLite database. Every statement takes its values as "?" parameters; the SQL text
 * itself is always a constant of the caller's.
 */
export interface SqlDatabase {
  readonly path: string;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query and returns all its rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first row of a query, or null. */
  first(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  /**
   * Runs `work` in one transaction: it commits when `work` resolves and rolls back when it
   * throws. Nothing else may use the database while it runs.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  /** The platform's directory for database files. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens the file read-write, creating it when missing. While it is open, opening the same path
   * again gives the same database; `close` ends it for every holder.
   */
  open(path: string): Promise<SqlDatabase>;
}

/** `directory` and `name` joined by one "/". */
export function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/**
 * Wraps a raw opener so that one path has at most one open database: a second `open` while the
 * first is open (or opening) gives the same one; after `close`, the next `open` opens anew.
 */
export function singleInstanceOpener(
  openRaw: (path: string) => Promise<SqlDatabase>,
): (path: string) => Promise<SqlDatabase> {
  const open = new Map<string, Promise<SqlDatabase>>();
  return (path) => {
    const existing = open.get(path);
    if (existing) return existing;
    const opening = openRaw(path).then(
      (raw) => {
        let closing: Promise<void> | undefined;
        const shared: SqlDatabase = {
          path: raw.path,
          run: (sql, params) => raw.run(sql, params),
          all: (sql, params) => raw.all(sql, params),
          first: (sql, params) => raw.first(sql, params),
          transaction: (work) => raw.transaction(work),
          close() {
            if (open.get(path) === opening) open.delete(path);
            closing ??= raw.close();
            return closing;
          },
        };
        return shared;
      },
      (error: unknown) => {
        open.delete(path);
        throw error;
      },
    );
    open.set(path, opening);
    return opening;
  };
}

/** What a versioned file needs: its version, the create step and one step per later version. */
export interface VersionedSchema {
  readonly version: number;
  /** Builds a new file directly at `version`. */
  create(db: SqlDatabase): Promise<void>;
  /** `upgrades[n]` brings a file from version n - 1 to n. */
  readonly upgrades: Readonly<Record<number, (db: SqlDatabase) => Promise<void>>>;
  /** Runs after the step to `version` has committed. */
  onUpgraded?(version: number): void;
}

export class DatabaseVersionError extends Error {
  override readonly name = 'DatabaseVersionError';
}

async function readUserVersion(db: SqlDatabase): Promise<number> {
  const row = await db.first('PRAGMA user_version');
  const value = row ? Object.values(row)[0] : 0;
  return typeof value === 'number' ? value : 0;
}

async function writeUserVersion(db: SqlDatabase, version: number): Promise<void> {
  if (!Number.isSafeInteger(version) || version < 0) {
    throw new DatabaseVersionError(`invalid schema version ${version}`);
  }
  // A pragma takes no parameters; the version is the schema's own integer.
  await db.run(`PRAGMA user_version = ${version}`);
}

/**
 * Opens `path` at `schema.version`: a new file (version 0) runs the create step, an older one
 * each upgrade step in turn. Every step commits together with its version number, so a failure
 * leaves the file at the last version that completed. A file of a newer version is not touched.
 * On any failure the database is closed and the error passed on.
 */
export async function openVersionedDatabase(
  factory: SqlDatabaseFactory,
  path: string,
  schema: VersionedSchema,
): Promise<SqlDatabase> {
  const db = await factory.open(path);
  try {
    const current = await readUserVersion(db);
    if (current > schema.version) {
      throw new DatabaseVersionError(
        `database version ${current} is newer than ${schema.version}: ${path}`,
      );
    }
    if (current === 0) {
      await db.transaction(async () => {
        await schema.create(db);
        await writeUserVersion(db, schema.version);
      });
    } else {
      for (let next = current + 1; next <= schema.version; next++) {
        const step = schema.upgrades[next];
        if (!step) throw new DatabaseVersionError(`no upgrade step to version ${next}`);
        await db.transaction(async () => {
          await step(db);
          await writeUserVersion(db, next);
        });
        schema.onUpgraded?.(next);
      }
    }
    return db;
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
}
