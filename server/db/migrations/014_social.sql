-- WeChat and QQ accounts tied to customers, the message centre, invitations and suggestions.
-- Times are milliseconds since the epoch.

-- A provider account (`provider` 'wechat' or 'qq', the provider's `openid`) tied to one customer. A
-- customer has at most one account of each provider.
CREATE TABLE oauth_accounts (
  provider   TEXT NOT NULL,
  openid     TEXT NOT NULL,
  uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  bound_at   INTEGER NOT NULL,
  PRIMARY KEY (provider, openid),
  UNIQUE (uid, provider)
);

-- A provider account whose token the provider vouched for, not bound yet: only such an account may be bound
-- to a number, and only for a short time. `profile` is the provider's record (JSON), not the app's.
CREATE TABLE oauth_verified (
  provider    TEXT NOT NULL,
  openid      TEXT NOT NULL,
  profile     TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (provider, openid)
);

-- Messages: system ones (uid NULL) go to every customer, personal ones to one. `note` is markup we write.
CREATE TABLE notes (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  uid      INTEGER REFERENCES users (uid) ON DELETE CASCADE,
  title    TEXT NOT NULL,
  note     TEXT NOT NULL,
  outlink  TEXT NOT NULL DEFAULT '',
  is_read  INTEGER NOT NULL DEFAULT 0,
  added_at INTEGER NOT NULL
);
CREATE INDEX notes_uid ON notes (uid, is_read);

-- Which customer has seen which system message (a personal one carries its own flag).
CREATE TABLE note_reads (
  note_id INTEGER NOT NULL REFERENCES notes (id) ON DELETE CASCADE,
  uid     INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  PRIMARY KEY (note_id, uid)
);

INSERT INTO notes (uid, title, note, outlink, added_at) VALUES
  (NULL, '欢迎使用 <b>Tavexo</b>', '<p>同城跑腿，<b>帮我送</b>、<b>帮我取</b>、<b>帮我买</b>，随叫随到。</p>', '', 1766534400000),
  (NULL, '服务协议更新', '<p>我们更新了《服务协议》，点击查看全文。</p>', '/web/article/detail/id/4.html', 1766620800000);

-- A friend who signed up through a customer's invitation link; a friend is credited to one inviter, once.
-- `points` is what that sign-up earned the inviter.
CREATE TABLE invitations (
  invitee_uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  inviter_uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  points      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX invitations_inviter ON invitations (inviter_uid);

-- Suggestions and complaints sent from the app.
CREATE TABLE suggestions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('建议', '投诉')),
  info       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  name       TEXT NOT NULL,
  source     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO sqlite_sequence (name, seq) VALUES ('suggestions', 100000);
