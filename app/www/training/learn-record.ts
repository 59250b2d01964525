// The record of finished lessons on this device (`velmora-learn-v1`), readable without the lessons
// themselves: the hub counts finished lessons before the Learn screen is first opened.

export const LEARN_KEY = 'velmora-learn-v1';

/** The lesson set's size, for the hub before the lessons themselves have been fetched. */
export const LESSON_COUNT = 35;

export interface LessonProgress {
  done: Record<string, number>;
  last: { id: string; step: number } | null;
}

export function readProgress(storage: Pick<Storage, 'getItem'> | null): LessonProgress {
  const out: LessonProgress = { done: {}, last: null };
  try {
    const raw = JSON.parse(storage?.getItem(LEARN_KEY) ?? 'null');
    if (!raw || typeof raw !== 'object') return out;
    if (raw.done && typeof raw.done === 'object') {
      for (const [id, at] of Object.entries(raw.done)) if (typeof at === 'number') out.done[id] = at;
    }
    const last = raw.last;
    if (last && typeof last.id === 'string' && Number.isInteger(last.step) && last.step >= 0) out.last = { id: last.id, step: last.step };
  } catch {
    // unreadable: nothing done
  }
  return out;
}

export function saveProgress(storage: Pick<Storage, 'setItem'> | null, rec: LessonProgress): void {
  try {
    storage?.setItem(LEARN_KEY, JSON.stringify(rec));
  } catch {
    // the lesson still counts for progress and Crowns
  }
}

/** Ids finished on this device or by the account's "ln_" counters, unchecked against the lessons. */
export function finishedIds(rec: LessonProgress, counters: Readonly<Record<string, number | undefined>>): Set<string> {
  const out = new Set(Object.keys(rec.done));
  for (const [k, n] of Object.entries(counters)) if (k.startsWith('ln_') && (n ?? 0) > 0) out.add(k.slice(3));
  return out;
}

/** Finished lessons as the hub counts them before the lessons are here. */
export function learnedCount(storage: Pick<Storage, 'getItem'> | null, counters: Readonly<Record<string, number | undefined>>): number {
  return Math.min(finishedIds(readProgress(storage), counters).size, LESSON_COUNT);
}
