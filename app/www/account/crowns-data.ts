// The Crowns catalogue and earning table. The game server applies these same tables; the page
// only names and shows them.

export type ItemType = 'theme' | 'pieces' | 'frame' | 'avatar' | 'bot' | 'review' | 'freeze';

export interface ShopItem {
  id: string;
  type: ItemType;
  /** The stored look (theme, piece set, frame name, avatar emoji, bot id); absent for consumables. */
  v?: string;
  price: number;
  legacy?: 1;
  isNew?: 1;
  /** A consumable: bought any number of times, counted as a stock. */
  use?: 1;
  /** Units one purchase of a consumable adds. */
  n?: number;
  name: { en: string; hi: string };
}

const item = (
  id: string,
  price: number,
  en: string,
  hi: string,
  flags: { legacy?: 1; isNew?: 1; v?: string; n?: number } = {},
): ShopItem => {
  const type = id.slice(0, id.indexOf(':')) as ItemType;
  const consumable = type === 'review' || type === 'freeze';
  const out: ShopItem = { id, type, price, name: { en, hi } };
  if (!consumable) out.v = flags.v ?? id.slice(id.indexOf(':') + 1);
  if (flags.legacy) out.legacy = 1;
  if (flags.isNew) out.isNew = 1;
  if (consumable) {
    out.use = 1;
    out.n = flags.n ?? 1;
  }
  return out;
};

export const ITEMS: readonly ShopItem[] = [
  item('theme:purple', 80, 'Purple board', 'बैंगनी बोर्ड', { legacy: 1 }),
  item('theme:coral', 80, 'Coral board', 'मूँगा बोर्ड', { legacy: 1 }),
  item('theme:royal', 150, 'Royal Gold board', 'शाही सुनहरा बोर्ड', { isNew: 1 }),
  item('theme:midnight', 150, 'Midnight Neon board', 'मिडनाइट नियॉन बोर्ड', { isNew: 1 }),
  item('theme:sandal', 120, 'Sandalwood board', 'चंदन बोर्ड', { isNew: 1 }),
  item('pieces:fantasy', 120, 'Fantasy pieces', 'फ़ैंटेसी मोहरे', { legacy: 1 }),
  item('pieces:spatial', 120, 'Spatial pieces', 'स्पेशियल मोहरे', { legacy: 1 }),
  item('pieces:gold', 200, 'Gold & Onyx pieces', 'सोना और गोमेद मोहरे', { isNew: 1 }),
  item('pieces:ruby', 180, 'Ruby & Ivory pieces', 'माणिक और हाथीदाँत मोहरे', { isNew: 1 }),
  item('frame:gold', 60, 'Gold frame', 'सुनहरा फ़्रेम'),
  item('frame:fire', 100, 'Fire frame', 'अग्नि फ़्रेम'),
  item('frame:diamond', 200, 'Diamond frame', 'हीरा फ़्रेम'),
  item('frame:crown', 300, 'Royal Crown frame', 'शाही मुकुट फ़्रेम'),
  item('avatar:tiger', 50, 'Tiger avatar', 'बाघ अवतार', { v: '🐯' }),
  item('avatar:peacock', 50, 'Peacock avatar', 'मोर अवतार', { v: '🦚' }),
  item('avatar:elephant', 50, 'Elephant avatar', 'हाथी अवतार', { v: '🐘' }),
  item('avatar:lion', 50, 'Lion avatar', 'शेर अवतार', { v: '🦁' }),
  item('avatar:robot', 50, 'Robot avatar', 'रोबोट अवतार', { v: '🤖' }),
  item('avatar:king', 80, 'Prince avatar', 'राजकुमार अवतार', { v: '🤴' }),
  item('bot:oksaveta', 250, 'Unlock Oksaveta (~2200)', 'Oksaveta अनलॉक करें (~2200)', { legacy: 1 }),
  item('bot:grimvald', 400, 'Unlock Grimvald (~3000)', 'Grimvald अनलॉक करें (~3000)', { legacy: 1 }),
  item('review:1', 15, '1 extra Game Review', '1 अतिरिक्त गेम रिव्यू', { n: 1 }),
  item('review:5', 60, '5 extra Game Reviews', '5 अतिरिक्त गेम रिव्यू', { n: 5 }),
  item('freeze:1', 50, 'Streak Freeze', 'स्ट्रीक फ़्रीज़', { n: 1 }),
];

/** Shop sections in order; `extra` lists every consumable. */
export const SECTIONS: readonly { key: ItemType | 'extra'; title: string }[] = [
  { key: 'theme', title: 'Boards' },
  { key: 'pieces', title: 'Piece sets' },
  { key: 'avatar', title: 'Avatars' },
  { key: 'frame', title: 'Profile frames' },
  { key: 'bot', title: 'Bots' },
  { key: 'extra', title: 'Extras' },
];

export const EARN = {
  login: 10,
  streak: { 3: 25, 7: 75, 30: 300 } as Readonly<Record<number, number>>,
  /** Strongest threshold first; the first one reached applies. */
  botWin: [
    { elo: 2000, amt: 25 },
    { elo: 1400, amt: 15 },
    { elo: 800, amt: 10 },
    { elo: 0, amt: 5 },
  ],
  botWinsPerDay: 5,
  online: { win: 15, draw: 8, loss: 5 },
  onlinePerDay: 10,
  daily: 15,
  lesson: 10,
  lessonsPerDay: 12,
  ach: { first_win: 50, first_online: 30, first_share: 20 } as Readonly<Record<string, number>>,
  welcomeExisting: 300,
  welcomeNew: 100,
  guestMergeMax: 1000,
} as const;

export const FREE_REVIEWS_PER_DAY = 2;
export const FREEZE_MAX = 3;
export const CROWNS_VERSION = 1;

/** Strength of the plain computer levels 1 to 10. */
export const LEVEL_ELO: readonly number[] = [250, 600, 800, 1000, 1300, 1700, 2000, 2200, 2500, 3000];

/** Strength of each bot: its rating. */
export const BOT_ELO: Readonly<Record<string, number>> = {
  tumbo: 250,
  nirvi: 600,
  brakko: 1000,
  vantri: 1300,
  yeslin: 1500,
  dornath: 1800,
  oksaveta: 2200,
  grimvald: 3000,
};

export function botWinCrowns(elo: number): number {
  for (const t of EARN.botWin) if (elo >= t.elo) return t.amt;
  return 5;
}

/** The stock a consumable fills. */
export function stockOf(type: string): 'tickets' | 'freeze' | null {
  return type === 'review' ? 'tickets' : type === 'freeze' ? 'freeze' : null;
}

const BY_ID = new Map(ITEMS.map((i) => [i.id, i]));
const PREMIUM = new Set(ITEMS.filter((i) => !i.use).map((i) => `${i.type}:${i.v}`));

export const itemById = (id: unknown): ShopItem | undefined => (typeof id === 'string' ? BY_ID.get(id) : undefined);

export const itemOf = (type: string, v: unknown): ShopItem | undefined =>
  ITEMS.find((i) => i.type === type && i.v === v);

/** Only what is in the premium set can ever be locked. */
export const isPremium = (type: string, v: unknown): boolean => PREMIUM.has(`${type}:${v}`);
