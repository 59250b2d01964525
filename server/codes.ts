// The short codes players type in to reach a room or a tournament.
import { randomInt } from 'node:crypto';

// No 0/O or 1/I: codes are read aloud and copied by hand.
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A typed code as codes are stored: capitals and digits only, eight at most. */
export const cleanCode = (code: unknown): string =>
  typeof code === 'string' ? code.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 8) : '';

/** A random six-character code that `taken` does not know yet. */
export function freshCode(taken: (code: string) => boolean): string {
  for (;;) {
    let c = '';
    for (let i = 0; i < 6; i++) c += CODE_CHARS[randomInt(CODE_CHARS.length)];
    if (!taken(c)) return c;
  }
}
