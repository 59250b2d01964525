// Every migration of the server's database, in the order they shipped: the database's own table,
// then each endpoint family's tables. A new family appends its migrations here, never between.
import { META_MIGRATION, type Migration } from './db';
import { ACCOUNTS_MIGRATION, RECOVERY_SALT_MIGRATION } from './accounts/account-store';
import { PROGRESS_MIGRATION } from './accounts/progress-store';
import { CROWNS_MIGRATION } from './crowns/crowns-store';
import { SHARE_MIGRATION } from './share/share-store';
import { ROOMS_MIGRATION } from './rooms/rooms-store';
import { RUSH_MIGRATION } from './rush/rush-store';
import { TOURNEY_MIGRATION } from './tournaments/tourney-store';
import { FRIENDS_MIGRATION } from './friends/friends-store';

export const MIGRATIONS: readonly Migration[] = [
  META_MIGRATION, ACCOUNTS_MIGRATION, PROGRESS_MIGRATION, CROWNS_MIGRATION, SHARE_MIGRATION, ROOMS_MIGRATION, RECOVERY_SALT_MIGRATION,
  RUSH_MIGRATION, FRIENDS_MIGRATION, TOURNEY_MIGRATION,
];
