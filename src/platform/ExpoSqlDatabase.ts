/*
 * Adapts expo-sqlite to the app's `SqlDatabase` interface. The factory names the platform's
 * database directory, and its opener splits a full path into directory and file name, opens the
 * file and wraps the handle. The wrapper forwards each statement to that one handle.
 */
import {
  defaultDatabaseDirectory,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
} from 'expo-sqlite';
import { Platform } from 'react-native';

import {
  singleInstanceOpener,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlRow,
  type SqlValue,
} from './SqlDatabase';

/**
 * Copies the read-only parameters into the mutable array type expo-sqlite takes; no parameters
 * become an empty list.
 */
function bindValues(params: readonly SqlValue[] | undefined): SQLiteBindValue[] {
  return params ? [...params] : [];
}

function expoDatabase(path: string, db: SQLiteDatabase): SqlDatabase {
  return {
    path,
    async run(sql, params) {
      const result = await db.runAsync(sql, bindValues(params));
      return { changes: result.changes };
    },
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, bindValues(params)),
    first: (sql, params) => db.getFirstAsync<SqlRow>(sql, bindValues(params)),
    async transaction<T>(work: () => Promise<T>) {
      let result: T | undefined;
      // The library's transaction resolves with nothing, so the result of `work` is carried out
      // through the outer variable. If `work` rejects, the transaction rolls back and the return
      // is not reached.
      await db.withTransactionAsync(async () => {
        result = await work();
      });
      return result as T;
    },
    close: () => db.closeAsync(),
  };
}

/**
 * "/data/x.db" gives "/data" and "x.db"; "/x.db" keeps "/" as its directory; a bare "x.db" gives
 * no directory, which leaves the choice to expo-sqlite.
 */
function splitPath(path: string): { directory: string | undefined; name: string } {
  const at = path.lastIndexOf('/');
  if (at < 0) return { directory: undefined, name: path };
  return { directory: path.slice(0, at) || '/', name: path.slice(at + 1) };
}

/**
 * Android keeps an app's databases in "<data dir>/databases", beside "<data dir>/files", under
 * which expo-sqlite puts its own directory; elsewhere expo-sqlite's directory is the one.
 */
export function databasesDirectory(os: string, expoDirectory: unknown): string {
  const directory = typeof expoDirectory === 'string' ? expoDirectory : '';
  if (os !== 'android') return directory;
  const match = /^(.*)\/files\/SQLite\/?$/.exec(directory);
  return match ? `${match[1]}/databases` : directory;
}

/** expo-sqlite: the app's database files on Android; the browser's private file system on the web. */
export const expoSqlDatabaseFactory: SqlDatabaseFactory = {
  async getDatabasesPath() {
    return databasesDirectory(Platform.OS, defaultDatabaseDirectory);
  },
  open: singleInstanceOpener(async (path) => {
    const { directory, name } = splitPath(path);
    const db = await openDatabaseAsync(name, {}, directory);
    return expoDatabase(path, db);
  }),
};
