/*
 * Gathers the numbered migrations into one record for each engine, taking the `sqlite` or
 * `postgres` export of every module. Kysely runs them sorted by name as text, so the zero padding
 * matters: "0010" follows "0009", while "10" would come before "9".
 */
import type { Migration } from 'kysely';

import * as initial from './0001_initial';
import * as consoleLists from './0002_console';
import * as feedLog from './0003_feed_log';
import * as feedCommitOrder from './0004_feed_commit_order';
import * as cloudProcesses from './0005_cloud_processes';
import * as notifications from './0006_notifications';
import * as profileJson from './0007_profile_json';
import * as docMembers from './0008_doc_members';

/** Every migration, in order: the name's number sets the order, and a name never changes once shipped. */
export const sqliteMigrations: Record<string, Migration> = {
  '0001_initial': initial.sqlite,
  '0002_console': consoleLists.sqlite,
  '0003_feed_log': feedLog.sqlite,
  '0004_feed_commit_order': feedCommitOrder.sqlite,
  '0005_cloud_processes': cloudProcesses.sqlite,
  '0006_notifications': notifications.sqlite,
  '0007_profile_json': profileJson.sqlite,
  '0008_doc_members': docMembers.sqlite,
};

/**
 * Holds the same names as the SQLite record, even where one engine has nothing to do: 0004 is
 * empty on SQLite, 0008 here. Most statements from 0002 on lack IF NOT EXISTS, so a renamed entry
 * would run again and fail on a table already there.
 */
export const postgresMigrations: Record<string, Migration> = {
  '0001_initial': initial.postgres,
  '0002_console': consoleLists.postgres,
  '0003_feed_log': feedLog.postgres,
  '0004_feed_commit_order': feedCommitOrder.postgres,
  '0005_cloud_processes': cloudProcesses.postgres,
  '0006_notifications': notifications.postgres,
  '0007_profile_json': profileJson.postgres,
  '0008_doc_members': docMembers.postgres,
};
