// Names the server stores and shows to other players: no control characters, line breaks or
// characters that draw nothing (direction overrides, zero-width spaces, fillers).
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\u115F\u1160\u3164\uFFA0\u2800]/u;
// Joiners shape emoji sequences and Indic conjuncts, so they may stand between two characters.
const JOINER = /^[\u200C\u200D]$/;

export function plainText(text: string): boolean {
  const chars = [...text];
  return chars.every((ch, i) => {
    if (JOINER.test(ch)) return i > 0 && i < chars.length - 1 && !JOINER.test(chars[i + 1]) && chars[i - 1] !== ' ' && chars[i + 1] !== ' ';
    return !HIDDEN.test(ch);
  });
}
