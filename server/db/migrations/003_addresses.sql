-- The customers' address books. Coordinates are kept as the app sent them (text), since the app hands
-- positions over unconverted and expects them back the same way.
--   type  kind of entry: 'home', 'gongsi' (company) or ''
CREATE TABLE addresses (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  uid            INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  type           TEXT NOT NULL DEFAULT '' CHECK (type IN ('', 'home', 'gongsi')),
  address        TEXT NOT NULL DEFAULT '',
  address_name   TEXT NOT NULL,
  address_detail TEXT NOT NULL DEFAULT '',
  name           TEXT NOT NULL,
  phone          TEXT NOT NULL,
  lat            TEXT NOT NULL,
  lng            TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX addresses_uid ON addresses (uid, updated_at DESC, id DESC);
