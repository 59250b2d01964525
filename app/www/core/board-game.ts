// The game on the board as one plain record, for the modules that hand it on (history,
// progress, Crowns, Game Review, Share).
import { avatarUrl, botById, t } from '../computer/bots';
import { movesLan, state } from './game-flow';
import { curBot, type BotInfo } from './game-state';
import type { BoardGame, RoomInfo } from './finished';

/** A bot character in the game core's form; the tag in the page language of the moment. */
export function botInfo(id: string): BotInfo | undefined {
  const b = botById(id);
  return b ? { id: b.id, name: b.name, rating: b.elo, lvl: b.lvl, tag: t(b.tag), avatar: avatarUrl(b) } : undefined;
}

let roomSource: () => RoomInfo | null = () => null;

/** The online room the board plays, once online play provides it. */
export function setRoomSource(fn: () => RoomInfo | null): void {
  roomSource = fn;
}

export function currentRoom(): RoomInfo | null {
  return state.settings.mode === 'online' ? roomSource() : null;
}

export function boardGame(): BoardGame {
  return {
    settings: state.settings,
    bot: curBot(state.settings, botInfo),
    prefsName: state.prefs.name || '',
    moves: movesLan(),
    result: state.result,
    orientation: state.orientation,
    room: currentRoom(),
  };
}
