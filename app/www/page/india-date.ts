// The Daily Puzzle, its results and the server's daily caps follow the India date (UTC+5:30),
// whatever the device's own calendar says.
const IST_MS = 19_800_000;

/** The India calendar date of a moment, "YYYY-MM-DD". */
export const indiaDate = (ms: number): string => new Date(ms + IST_MS).toISOString().slice(0, 10);
