// What every endpoint family is given, and where the server keeps its data by default.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Db } from './db';

export interface ServerContext {
  db: Db;
  now: () => number;
  /** The origin players reach this server and its web edition at; every link handed out starts with it. */
  publicUrl: string;
  /** The page's files; the server judges Daily Puzzles from the same puzzle data. */
  wwwDir: string;
  /** A page file by its checked path (see pagePath), from memory while it is unchanged on disk. */
  readPage: (file: string) => Promise<Buffer | null>;
  /** Run in the transaction of every sign-up, sign-in and reset, which fails when one throws;
   * `dev` is the guest's device token. */
  onSignIn: ((userId: number, dev: string | null, created: boolean) => void)[];
  /** A player's pool ratings, once the family that rates games has set it up. */
  ratingsOf?: (userId: number) => Record<string, unknown>;
  /** The rating outcome of a recorded room game, by its history key ("room:CODE:game"). */
  ratedGame?: (key: string) => { rated: boolean; pool: string; w?: { r0: number; r1: number; d: number }; b?: { r0: number; r1: number; d: number } } | null;
  /** A device's tournament games counted, by its device token; null when it has played none. */
  tourneyOf?: (dev: string) => { games: number; w: number; d: number; l: number } | null;
  /** Whether a player is online now, once presence is set up. */
  isOnline?: (userId: number) => boolean;
  /** Run after an account is deleted, so every family drops what it kept for it. */
  onDelete: ((userId: number) => void)[];
}

/** The data folder when none is configured: under the user's data directory. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'velmora-chess', 'server');
}
