// FNV-1a over a text's character codes, 32 bits, unsigned. The Daily Puzzle choice and the review
// allowance key both rely on it, on the page and on the game server alike.

export function fnv1a(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
