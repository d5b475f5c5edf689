-- Inbox entries told as a kind and its facts (JSON), worded when they are read, in the reader's
-- language. The English title and body stay beside them: what a server of an earlier version
-- shows while a cluster is upgraded one process at a time, and the whole of an entry whose
-- sentences are not ones the server wrote. After this script the runner reads the entries stored
-- before it back into kinds and facts where their sentences allow (notification-kinds.ts).
ALTER TABLE notifications ADD COLUMN kind TEXT;
ALTER TABLE notifications ADD COLUMN facts TEXT;
