// The schema, as numbered steps. A database records the last step it ran in
// its user_version; steps are only ever appended, never edited.
export const migrations: readonly string[] = [
  // 1: the catalogue, users, counts, settings, logs and the collectors.
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;

  CREATE TABLE clips (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    video_file TEXT NOT NULL,
    thumbnail_file TEXT,
    likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
    views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX clips_by_likes ON clips (likes DESC, id DESC);
  CREATE INDEX clips_by_date ON clips (created_at DESC, id DESC);

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  ) STRICT;

  CREATE TABLE clip_tags (
    clip_id INTEGER NOT NULL REFERENCES clips (id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (clip_id, tag_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX clip_tags_by_tag ON clip_tags (tag_id, clip_id);

  CREATE TABLE users (
    android_id TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    country TEXT,
    region_name TEXT,
    city TEXT,
    lat REAL,
    lon REAL,
    ip TEXT,
    registered_at TEXT NOT NULL,
    located_at TEXT
  ) STRICT;

  -- Chosen tags are kept by device id, registered or not ("test" included),
  -- and by name, so a tag that leaves the catalogue does not break a choice.
  CREATE TABLE user_tags (
    android_id TEXT NOT NULL,
    tag TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (android_id, tag)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE seen (
    id INTEGER PRIMARY KEY,
    clip_id INTEGER NOT NULL REFERENCES clips (id) ON DELETE CASCADE,
    android_id TEXT NOT NULL,
    version TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE likes (
    id INTEGER PRIMARY KEY,
    clip_id INTEGER NOT NULL REFERENCES clips (id) ON DELETE CASCADE,
    android_id TEXT NOT NULL,
    version TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    description TEXT,
    position INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE log_lines (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('log', 'feedback', 'report')),
    text TEXT NOT NULL,
    android_id TEXT NOT NULL,
    version TEXT NOT NULL,
    ip TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    time TEXT NOT NULL,
    ip TEXT NOT NULL,
    received_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE crash_reports (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('nonfatal', 'framework')),
    message TEXT NOT NULL,
    stack TEXT NOT NULL,
    time TEXT NOT NULL,
    ip TEXT NOT NULL,
    received_at TEXT NOT NULL
  ) STRICT;
  `,
  // 2: the devices' push subscriptions, one per push endpoint.
  `
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    android_id TEXT NOT NULL,
    version TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  `,
];
