// The operator console's schema, as numbered steps of their own, kept apart
// from the app's steps: a database records the last one it ran in the meta
// row "console_schema". Steps are only ever appended, never edited.
export const CONSOLE_SCHEMA_KEY = 'console_schema';

export const consoleMigrations: readonly string[] = [
  // 1: hidden clips, operator sessions, sign-in failures, the audit log,
  // dismissed reports, sent pushes, and the daily counts behind the overview.
  `
  ALTER TABLE clips ADD COLUMN hidden_at TEXT;
  CREATE INDEX clips_by_views ON clips (views DESC, id DESC);
  CREATE INDEX clips_by_name ON clips (name COLLATE NOCASE, id);

  CREATE TABLE admin_sessions (
    token_hash TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    seen_at TEXT NOT NULL,
    ip TEXT NOT NULL
  ) STRICT;

  CREATE TABLE admin_sign_in_failures (
    id INTEGER PRIMARY KEY,
    ip TEXT NOT NULL,
    at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX admin_sign_in_failures_by_ip ON admin_sign_in_failures (ip, at);

  CREATE TABLE admin_audit (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    detail TEXT NOT NULL,
    source TEXT NOT NULL
  ) STRICT;

  -- Reports of a clip up to this time are dealt with; later ones count again.
  CREATE TABLE report_dismissals (
    clip_id INTEGER PRIMARY KEY,
    dismissed_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX log_lines_by_kind ON log_lines (kind, id);
  CREATE INDEX crash_reports_by_time ON crash_reports (received_at);

  CREATE TABLE push_history (
    id INTEGER PRIMARY KEY,
    sent_at TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    url TEXT,
    total INTEGER NOT NULL,
    delivered INTEGER NOT NULL,
    expired INTEGER NOT NULL,
    failed INTEGER NOT NULL
  ) STRICT;

  -- Kept up to date as events and views arrive, so the overview reads a few
  -- hundred rows whatever the number of events. "metric" is an event name,
  -- or "clip_seen" for the views the server counts.
  CREATE TABLE daily_counts (
    day TEXT NOT NULL,
    metric TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (day, metric)
  ) STRICT, WITHOUT ROWID;
  CREATE TABLE daily_devices (
    day TEXT NOT NULL,
    device TEXT NOT NULL,
    PRIMARY KEY (day, device)
  ) STRICT, WITHOUT ROWID;

  INSERT INTO daily_counts (day, metric, count)
    SELECT substr(received_at, 1, 10), name, count(*) FROM analytics_events GROUP BY 1, 2;
  INSERT INTO daily_counts (day, metric, count)
    SELECT substr(created_at, 1, 10), 'clip_seen', count(*) FROM seen GROUP BY 1;
  INSERT OR IGNORE INTO daily_devices (day, device)
    SELECT substr(received_at, 1, 10), json_extract(params, '$.user_id') FROM analytics_events
    WHERE json_type(params, '$.user_id') = 'text' AND json_extract(params, '$.user_id') <> '';
  `,
  // 2: active devices counted as they first show on a day, and the last day
  // each device was seen, so 30 days of devices is one index range.
  `
  CREATE TABLE device_last_seen (
    device TEXT PRIMARY KEY,
    day TEXT NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX device_last_seen_by_day ON device_last_seen (day);
  INSERT INTO device_last_seen (device, day) SELECT device, max(day) FROM daily_devices GROUP BY device;
  INSERT INTO daily_counts (day, metric, count)
    SELECT day, 'active_devices', count(*) FROM daily_devices GROUP BY day;
  `,
];
