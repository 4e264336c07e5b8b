-- Uploads live as files in the data folder's uploads/, each named by its random `name`; the table keeps
-- whose each is, what it is and how big. `bytes` holds a picture from before only until the server's next
-- start has written it out to its file.
CREATE TABLE uploads_moved (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  name       TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  width      INTEGER NOT NULL DEFAULT 0,
  height     INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  bytes      BLOB
);
INSERT INTO uploads_moved (id, uid, name, mime, size, created_at, bytes)
  SELECT id, uid, name, mime, length(bytes), created_at, bytes FROM uploads;
DROP TABLE uploads;
ALTER TABLE uploads_moved RENAME TO uploads;
-- A customer's uploads of the last hour, and all they keep.
CREATE INDEX uploads_uid_created ON uploads (uid, created_at);
