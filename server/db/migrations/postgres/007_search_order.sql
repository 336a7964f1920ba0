-- The title search reads the word index as it is: new titles go into its tree as they are
-- written, not into a pending list that every search reads through until a vacuum merges it.
ALTER INDEX info_words_search SET (fastupdate = off);
SELECT gin_clean_pending_list('info_words_search'::regclass);
