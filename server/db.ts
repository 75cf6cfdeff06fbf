import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Each entry runs once, in order; PRAGMA user_version records how many have run.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('owner', 'tenant')),
    name TEXT NOT NULL,
    tg_username TEXT,
    gu_linked INTEGER NOT NULL DEFAULT 0,
    video_media_id INTEGER,
    thumb_media_id INTEGER,
    avatar_media_id INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_owner_tg ON users (lower(tg_username)) WHERE role = 'owner';

  CREATE TABLE tokens (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    device_name TEXT,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );

  CREATE TABLE login_codes (
    digest TEXT PRIMARY KEY,
    tg_username TEXT NOT NULL,
    name TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE login_failures (
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_client ON login_failures (client, at);

  CREATE TABLE apartments (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT,
    address TEXT,
    address_id INTEGER,
    type INTEGER NOT NULL,
    period INTEGER NOT NULL,
    room_cnt INTEGER,
    floor INTEGER,
    floor_cnt INTEGER,
    is_elevator INTEGER NOT NULL,
    desired_price INTEGER NOT NULL,
    area REAL,
    is_check INTEGER NOT NULL,
    check_period INTEGER,
    without_warning INTEGER,
    residents_cnt INTEGER,
    with_children INTEGER NOT NULL,
    with_animals INTEGER NOT NULL,
    can_smoke INTEGER NOT NULL,
    status INTEGER NOT NULL,
    status_settlement INTEGER NOT NULL,
    declared_media TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX apartments_owner ON apartments (owner_id);

  CREATE TABLE media (
    id INTEGER PRIMARY KEY,
    public_key TEXT NOT NULL UNIQUE,
    apartment_id INTEGER REFERENCES apartments (id),
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    ext TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    md5 TEXT NOT NULL,
    duration TEXT,
    dimensions TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX media_apartment ON media (apartment_id, kind);

  CREATE TABLE requests (
    id INTEGER PRIMARY KEY,
    apartment_id INTEGER NOT NULL REFERENCES apartments (id),
    tenant_id INTEGER NOT NULL REFERENCES users (id),
    status INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    last_activity_at TEXT NOT NULL
  );
  CREATE INDEX requests_apartment ON requests (apartment_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES requests (id),
    sender_id INTEGER NOT NULL REFERENCES users (id),
    text TEXT NOT NULL,
    status INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_request ON messages (request_id, id);
  `,
  // A bad code sent again (a second paste, a retried request) is one attempt, not two.
  `
  ALTER TABLE login_failures ADD COLUMN code_digest TEXT;
  `,
];

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'hostiqa.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each open.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A new file reports version 0 and runs every entry; a file at version 1 starts at index 1. An
  // entry that has run is not looked at again, so schema changes go in as new entries at the end.
  for (let i = current; i < MIGRATIONS.length; i++) {
    // The schema change and its version number commit together. If an entry fails, both roll back
    // and the next open tries that same entry again.
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/**
 * With foreign keys enforced, a row cannot go while another still points to it, so messages
 * precede requests and users come last. A new table belongs before the tables it references.
 */
const TABLES_CHILD_FIRST = [
  'messages',
  'requests',
  'media',
  'apartments',
  'tokens',
  'login_codes',
  'login_failures',
  'users',
];

export function clearAll(db: Db): void {
  // One transaction, so a failure halfway leaves all the rows in place.
  db.transaction(() => {
    for (const t of TABLES_CHILD_FIRST) db.exec(`DELETE FROM ${t}`);
  })();
}

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Weak keys let a connection's statements go together with the connection.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for this SQL text, prepared on the first call per connection and reused after. */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  // The SQL text is the key, so values belong in parameters: text with values built in would add
  // an entry for each value.
  if (!cache) statements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) cache.set(sql, (s = db.prepare(sql)));
  return s;
}
