// The record of finished lessons on this device (`velmora-learn-v1`) and what follows from it: the
// set of finished lessons (this device's and the account's "ln_" counters), the next lesson and
// the Learn tile's summary.
import { CHAPTERS, type Chapter, type Lesson } from './learn-data';

export const LEARN_KEY = 'velmora-learn-v1';

export interface LessonProgress {
  done: Record<string, number>;
  last: { id: string; step: number } | null;
}

/** A lesson with its chapter, in display order. */
export interface LessonEntry extends Lesson {
  chapter: Chapter;
}

export const LESSONS: readonly LessonEntry[] = CHAPTERS.flatMap((chapter) => chapter.lessons.map((l) => ({ ...l, chapter })));

export const lessonById = (id: string): LessonEntry | undefined => LESSONS.find((l) => l.id === id);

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

/** Finished lessons: this device's record and every lesson whose "ln_" counter is set. */
export function finishedSet(rec: LessonProgress, counters: Readonly<Record<string, number | undefined>>): Set<string> {
  const out = new Set<string>();
  for (const l of LESSONS) if (Object.hasOwn(rec.done, l.id) || (counters['ln_' + l.id] ?? 0) > 0) out.add(l.id);
  return out;
}

/** The stored last lesson while unfinished, else the first unfinished one, else none. */
export function nextLesson(rec: LessonProgress, done: ReadonlySet<string>): LessonEntry | null {
  const last = rec.last ? lessonById(rec.last.id) : undefined;
  if (last && !done.has(last.id)) return last;
  return LESSONS.find((l) => !done.has(l.id)) ?? null;
}

/** The lesson after this one in display order, or none after the last. */
export function lessonAfter(id: string): LessonEntry | null {
  const i = LESSONS.findIndex((l) => l.id === id);
  return i >= 0 ? LESSONS[i + 1] ?? null : null;
}

export const pct = (n: number, of: number): number => (of ? Math.round((100 * n) / of) : 0);
