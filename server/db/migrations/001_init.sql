-- Accounts are the login identities; users carry the profile. They are separate records
-- so the account id (authId) and the user id never get mixed up by callers.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  introduction TEXT,
  profile_pic TEXT,
  create_time TEXT NOT NULL
);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX tokens_account ON tokens(account_id);

CREATE TABLE permissions (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  PRIMARY KEY (account_id, code)
);

CREATE TABLE wechat_bindings (
  union_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL
);
CREATE INDEX wechat_bindings_account ON wechat_bindings(account_id);

CREATE TABLE columns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES columns(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT 'common',
  info_model TEXT NOT NULL DEFAULT 'common',
  nav INTEGER NOT NULL DEFAULT 0,
  image TEXT,
  link TEXT,
  seq INTEGER NOT NULL DEFAULT 0,
  -- who may publish into the column: 'none', 'user' (any logged-in user) or a permission code
  post_policy TEXT NOT NULL DEFAULT 'none'
);
CREATE INDEX columns_code ON columns(code);
CREATE INDEX columns_parent ON columns(parent_id, seq);

CREATE TABLE infos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  title_color TEXT NOT NULL DEFAULT '#505050',
  remark TEXT,
  content TEXT NOT NULL DEFAULT '',
  image TEXT,
  video TEXT,
  link TEXT,
  model TEXT NOT NULL DEFAULT 'common',
  display_model TEXT NOT NULL DEFAULT 'default',
  top_seq INTEGER NOT NULL DEFAULT 0,
  source TEXT,
  author TEXT,
  publish_time TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  end_time TEXT,
  enable INTEGER NOT NULL DEFAULT 0,
  view INTEGER NOT NULL DEFAULT 0,
  creator_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE INDEX infos_listing ON infos(enable, top_seq, publish_time);
CREATE INDEX infos_create_time ON infos(create_time);
CREATE INDEX infos_creator ON infos(creator_user_id);

CREATE TABLE info_columns (
  info_id INTEGER NOT NULL REFERENCES infos(id) ON DELETE CASCADE,
  column_id INTEGER NOT NULL REFERENCES columns(id) ON DELETE CASCADE,
  PRIMARY KEY (column_id, info_id)
);
CREATE INDEX info_columns_info ON info_columns(info_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  info_id INTEGER NOT NULL REFERENCES infos(id) ON DELETE CASCADE,
  -- 0 for an answer to the info, otherwise the answer this reply belongs to
  parent_id INTEGER NOT NULL DEFAULT 0,
  creator_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  enable INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX comments_info ON comments(info_id, parent_id, enable);
CREATE INDEX comments_parent ON comments(parent_id, enable);
CREATE INDEX comments_creator ON comments(creator_user_id);

CREATE TABLE marks (
  kind TEXT NOT NULL CHECK (kind IN ('like', 'collect')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  info_id INTEGER NOT NULL REFERENCES infos(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (kind, user_id, info_id)
);
CREATE INDEX marks_info ON marks(info_id, kind);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followed_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, followed_user_id)
);
CREATE INDEX follows_followed ON follows(followed_user_id);

CREATE TABLE files (
  name TEXT PRIMARY KEY,
  owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  has_mini INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

CREATE TABLE signs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL DEFAULT '',
  address_long REAL NOT NULL DEFAULT 0,
  address_lat REAL NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'TPYSignUp',
  files TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL
);
CREATE INDEX signs_user_time ON signs(user_id, create_time);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  reply TEXT,
  reply_time TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX complaints_user ON complaints(user_id, create_time);

CREATE TABLE versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT 'android',
  create_time TEXT NOT NULL
);
