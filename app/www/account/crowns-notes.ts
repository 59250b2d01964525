// The server writes its Crowns notes in English; in Hindi they are shown by these fixed phrases,
// keeping the part of the note that names an opponent, a level or a number of days.

const FIXED: Readonly<Record<string, string>> = {
  'Daily login bonus': 'रोज़ाना लॉगिन बोनस',
  'Welcome gift': 'स्वागत उपहार',
  'Welcome gift for existing players': 'पुराने खिलाड़ियों के लिए स्वागत उपहार',
  'First win': 'पहली जीत',
  'First online game': 'पहला ऑनलाइन गेम',
  'First share': 'पहली बार शेयर',
  'Crowns earned on this device before signing in': 'साइन इन से पहले इस डिवाइस पर कमाए क्राउन',
  // the wording of notes written before the desktop edition
  'Crowns earned on this phone before signing in': 'साइन इन से पहले इस डिवाइस पर कमाए क्राउन',
  'Moved to your account': 'आपके खाते में भेजे गए',
};

const WON_AGAINST = 'से जीत';

/** A server note in Hindi, or the note itself when no rule applies to it. */
export function hindiNote(note: string): string {
  if (Object.prototype.hasOwnProperty.call(FIXED, note)) return FIXED[note];
  if (note.startsWith('Daily Puzzle')) return 'आज की पहेली';
  const streak = /^(\d+)-day streak$/.exec(note);
  if (streak) return `${streak[1]} दिन की स्ट्रीक`;
  if (note.startsWith('Win vs ')) {
    const rest = note.slice('Win vs '.length).replace(/^computer level/, 'कंप्यूटर लेवल');
    return `${rest} ${WON_AGAINST}`;
  }
  if (note.startsWith('Rated game')) return 'रेटेड ऑनलाइन गेम';
  return note;
}
