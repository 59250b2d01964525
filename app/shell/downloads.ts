// Names for saved downloads: never overwrite a file already in the folder.

export const DOWNLOAD_FOLDER = 'Velmora Chess';

/** The suggested name made safe for a file name; an empty one gets the game's default. */
export function downloadBaseName(suggested: string): string {
  const base = suggested.replace(/[\\/:*?"<>|]/g, '-');
  return base || 'velmora-game.gif';
}

/** The base name, else "stem (1).ext", "stem (2).ext", ... whichever is not taken yet. */
export function freeName(base: string, taken: (name: string) => boolean): string {
  if (!taken(base)) return base;
  const dot = base.lastIndexOf('.');
  const stem = dot < 0 ? base : base.slice(0, dot);
  const ext = dot < 0 ? '' : base.slice(dot);
  for (let n = 1; ; n++) {
    const name = `${stem} (${n})${ext}`;
    if (!taken(name)) return name;
  }
}
