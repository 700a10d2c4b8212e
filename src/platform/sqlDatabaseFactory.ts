import type { SqlDatabaseFactory } from './SqlDatabase';

/** The platform's factory: expo-sqlite, loaded on first use. */
export const sqlDatabaseFactory: SqlDatabaseFactory = {
  getDatabasesPath: () => expoFactory().getDatabasesPath(),
  open: (path) => expoFactory().open(path),
};

function expoFactory(): SqlDatabaseFactory {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('./ExpoSqlDatabase') as typeof import('./ExpoSqlDatabase');
  return loaded.expoSqlDatabaseFactory;
}
