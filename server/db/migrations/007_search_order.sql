-- The word index's pending list (migrations/postgres/007) is a PostgreSQL matter: SQLite's FTS5
-- index takes new titles into its own segments as they are written. This migration changes
-- nothing here; it is numbered so that both stores keep one list of migrations.
SELECT 1;
