// Which layer of the page is on top: a sheet or prompt over a full screen, a full screen over the
// game view. Keys and swipes act on the top layer only, never on a screen a layer covers.

/** Everything that covers the page while shown: sheets, prompts, the celebration, the full screens. */
const LAYERS = '.sheet-wrap, .seek-wrap, .match-found, .rank-up, .rscreen, .ascreen, .pscreen, .lscreen, .tscreen';

/** The top-most open layer, or null when only the page itself (the game view or the hub) shows. */
export function topLayer(): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  for (const el of document.querySelectorAll<HTMLElement>(LAYERS)) {
    if (el.hidden || !el.isConnected) continue;
    const style = getComputedStyle(el);
    if (style.display === 'none') continue;
    const z = Number(style.zIndex) || 0;
    // on equal stacking the later one in the document paints over the earlier
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

/** Whether `layer` is the top one; null asks whether nothing covers the page. */
export const isTop = (layer: Element | null): boolean => topLayer() === layer;
