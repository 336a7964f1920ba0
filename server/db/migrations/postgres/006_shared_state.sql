-- Every backend on this database keeps caches of presented rows and replies: a statement that
-- changes a table tells them all (delivered at commit, once per transaction and table).
CREATE FUNCTION notify_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('verdalen_changes', TG_TABLE_NAME);
  RETURN NULL;
END $$;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['users', 'accounts', 'permissions', 'wechat_bindings', 'columns', 'infos', 'info_columns', 'comments',
    'marks', 'follows', 'files', 'signs', 'complaints', 'versions', 'column_counts', 'mark_versions']
  LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I FOR EACH STATEMENT EXECUTE FUNCTION notify_change()', t || '_changed', t);
  END LOOP;
END $$;

-- What every backend of the deployment counts together: login and registration attempts per
-- key in fixed windows, and the sealed texts already spent within their freshness window.
CREATE TABLE attempt_windows (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL,
  last_at BIGINT NOT NULL
);
CREATE TABLE spent_texts (
  id TEXT PRIMARY KEY,
  request_id TEXT NOT NULL,
  until BIGINT NOT NULL
);

-- WeChat codes verified by any backend (a code serves one login and the binding before it), and
-- the codes the simulated WeChat of dev mode hands out.
CREATE TABLE wechat_codes (
  code TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  logged_in INTEGER NOT NULL DEFAULT 0,
  bound INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE dev_wechat_codes (
  code TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
