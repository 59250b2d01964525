// Glicko-2 for one player over one rating period (here: one game). Pure.

export interface Glicko {
  r: number;
  rd: number;
  vol: number;
}

export interface Outcome {
  opp: Glicko;
  /** 1 win, 0.5 draw, 0 loss. */
  score: number;
}

export const START: Glicko = { r: 1500, rd: 350, vol: 0.06 };
const SCALE = 173.7178;
const TAU = 0.5;
const EPS = 0.000001;
/** A rating counts as settled once its deviation is this low. */
export const SETTLED_RD = 110;
/** The deviation never drops below this, so a rating can still move. */
const MIN_RD = 45;

const g = (phi: number): number => 1 / Math.sqrt(1 + (3 * phi * phi) / (Math.PI * Math.PI));

/** The player's rating after the period's games (Glickman's step-by-step algorithm). */
export function rate(me: Glicko, games: readonly Outcome[]): Glicko {
  const mu = (me.r - 1500) / SCALE;
  const phi = me.rd / SCALE;
  if (!games.length) return { ...me, rd: Math.min(350, Math.sqrt(phi * phi + me.vol * me.vol) * SCALE) };
  let vInv = 0;
  let sum = 0;
  for (const o of games) {
    const muJ = (o.opp.r - 1500) / SCALE;
    const gJ = g(o.opp.rd / SCALE);
    const e = 1 / (1 + Math.exp(-gJ * (mu - muJ)));
    vInv += gJ * gJ * e * (1 - e);
    sum += gJ * (o.score - e);
  }
  const v = 1 / vInv;
  const delta = v * sum;
  // the new volatility by the Illinois method
  const a = Math.log(me.vol * me.vol);
  const f = (x: number): number => {
    const ex = Math.exp(x);
    const d = phi * phi + v + ex;
    return (ex * (delta * delta - d)) / (2 * d * d) - (x - a) / (TAU * TAU);
  };
  let A = a;
  let B: number;
  if (delta * delta > phi * phi + v) B = Math.log(delta * delta - phi * phi - v);
  else {
    let k = 1;
    while (f(a - k * TAU) < 0) k++;
    B = a - k * TAU;
  }
  let fA = f(A);
  let fB = f(B);
  while (Math.abs(B - A) > EPS) {
    const C = A + ((A - B) * fA) / (fB - fA);
    const fC = f(C);
    if (fC * fB <= 0) {
      A = B;
      fA = fB;
    } else fA /= 2;
    B = C;
    fB = fC;
  }
  const vol = Math.exp(A / 2);
  const phiStar = Math.sqrt(phi * phi + vol * vol);
  const phiNew = 1 / Math.sqrt(1 / (phiStar * phiStar) + 1 / v);
  const muNew = mu + phiNew * phiNew * sum;
  return { r: muNew * SCALE + 1500, rd: phiNew * SCALE, vol };
}

/** One game between two players: both new ratings, the deviation kept above its floor. */
export function rateGame(w: Glicko, b: Glicko, whiteScore: number): { w: Glicko; b: Glicko } {
  const floor = (x: Glicko): Glicko => ({ ...x, rd: Math.max(MIN_RD, x.rd) });
  return {
    w: floor(rate(w, [{ opp: b, score: whiteScore }])),
    b: floor(rate(b, [{ opp: w, score: 1 - whiteScore }])),
  };
}
