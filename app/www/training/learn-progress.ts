// The record of finished lessons on this device (`velmora-learn-v1`) and what follows from it: the
// set of finished lessons (this device's and the account's "ln_" counters), the next lesson and
// the Learn tile's summary.
import { CHAPTERS, type Chapter, type Lesson } from './learn-data';
import { finishedIds, type LessonProgress } from './learn-record';

export { LEARN_KEY, readProgress, saveProgress, type LessonProgress } from './learn-record';

/** A lesson with its chapter, in display order. */
export interface LessonEntry extends Lesson {
  chapter: Chapter;
}

export const LESSONS: readonly LessonEntry[] = CHAPTERS.flatMap((chapter) => chapter.lessons.map((l) => ({ ...l, chapter })));

export const lessonById = (id: string): LessonEntry | undefined => LESSONS.find((l) => l.id === id);

/** Finished lessons: this device's record and every lesson whose "ln_" counter is set. */
export function finishedSet(rec: LessonProgress, counters: Readonly<Record<string, number | undefined>>): Set<string> {
  const ids = finishedIds(rec, counters);
  return new Set(LESSONS.filter((l) => ids.has(l.id)).map((l) => l.id));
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
