import type { SqlDatabase, VersionedSchema } from '../../platform/SqlDatabase';

export const CHAT_HISTORY_DB_NAME = 'chat_history.db';
export const CHAT_HISTORY_DB_VERSION = 4;

/** The create step of a new file: tables and indexes in this order. */
export const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE chat_messages (
    id TEXT PRIMARY KEY,
    open_id TEXT NOT NULL,
    sender INTEGER NOT NULL,
    channel INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    content_data TEXT NOT NULL,
    conversation_id TEXT,
    device_id TEXT,
    agent_id TEXT,
    timestamp INTEGER NOT NULL,
    is_failed INTEGER DEFAULT 0,
    is_read INTEGER DEFAULT 0
  )`,
  'CREATE INDEX idx_open_id ON chat_messages(open_id)',
  'CREATE INDEX idx_conversation_id ON chat_messages(conversation_id)',
  'CREATE INDEX idx_timestamp ON chat_messages(timestamp DESC)',
  'CREATE INDEX idx_device_id ON chat_messages(device_id)',
  'CREATE INDEX idx_agent_id ON chat_messages(agent_id)',
  `CREATE TABLE conversations (
    conversation_id TEXT PRIMARY KEY,
    open_id TEXT NOT NULL,
    name TEXT NOT NULL,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL,
    device_id TEXT,
    message_count INTEGER DEFAULT 0
  )`,
  'CREATE INDEX idx_open_id_conv ON conversations(open_id)',
  'CREATE INDEX idx_update_time ON conversations(update_time DESC)',
  'CREATE INDEX idx_device_id_conv ON conversations(device_id)',
];

/** Upgrade statements by the version they bring a file to. */
export const UPGRADE_STATEMENTS: Readonly<Record<number, readonly string[]>> = {
  2: [
    'ALTER TABLE chat_messages ADD COLUMN open_id TEXT;',
    'ALTER TABLE conversations ADD COLUMN open_id TEXT;',
    'CREATE INDEX idx_open_id ON chat_messages(open_id);',
    'CREATE INDEX idx_open_id_conv ON conversations(open_id);',
  ],
  3: [
    'ALTER TABLE chat_messages ADD COLUMN agent_id TEXT;',
    "UPDATE chat_messages SET agent_id = 'default' WHERE agent_id IS NULL;",
    'CREATE INDEX idx_agent_id ON chat_messages(agent_id);',
  ],
  // Messages stored before read marks existed count as read.
  4: [
    'ALTER TABLE chat_messages ADD COLUMN is_read INTEGER DEFAULT 0;',
    'UPDATE chat_messages SET is_read = 1;',
  ],
};

/**
 * Start line and completion line by target version. The keys must match `UPGRADE_STATEMENTS`: a
 * version without a pair here makes its upgrade throw at the first log call, before a statement
 * has run.
 */
const UPGRADE_LOGS: Readonly<Record<number, readonly [string, string]>> = {
  2: ['[ChatHistoryStore] 数据库升级: v1 -> v2', '[ChatHistoryStore] 数据库升级完成: v1 -> v2'],
  3: ['[ChatHistoryStore] 数据库升级: -> v3', '[ChatHistoryStore] 数据库升级完成: -> v3'],
  4: [
    '[ChatHistoryStore] 数据库升级: -> v4',
    '[ChatHistoryStore] 数据库升级完成: -> v4，is_read 已迁移',
  ],
};

async function runAll(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  // Each statement is awaited because later ones build on earlier ones: version 3 adds `agent_id`,
  // then fills it, then indexes it. A failing statement ends the loop and its error reaches the
  // caller.
  for (const sql of statements) await db.run(sql);
}

/** The history file's schema; upgrade lines go to `log`, each completion after its commit. */
export function chatHistorySchema(log: (line: string) => void): VersionedSchema {
  const upgrades: Record<number, (db: SqlDatabase) => Promise<void>> = {};
  for (const [version, statements] of Object.entries(UPGRADE_STATEMENTS)) {
    // `Object.entries` gives the keys as strings, so '2' is turned back into the number 2.
    const target = Number(version);
    upgrades[target] = async (db) => {
      log(UPGRADE_LOGS[target][0]);
      await runAll(db, statements);
    };
  }
  return {
    version: CHAT_HISTORY_DB_VERSION,
    create: (db) => runAll(db, CREATE_STATEMENTS),
    upgrades,
    // Kept out of the upgrade step itself, since that step ends when its last statement has run,
    // which is still before the commit.
    onUpgraded: (version) => log(UPGRADE_LOGS[version][1]),
  };
}
