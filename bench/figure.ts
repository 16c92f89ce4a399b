/**
 * One benchmark figure, judged against its goal with the spread it is measured to. A figure is the
 * median of its rounds (or another quantile of them, such as the 95th percentile); its spread is the
 * 95 % confidence interval of that quantile, read off the sorted rounds with no assumption about their
 * distribution. A goal inside the spread cannot be told apart from the figure: the figure says so
 * rather than passing in one run and failing in the next.
 */

export interface FigureSpec {
  readonly name: string;
  /** The figure of each round; one value for a figure measured once, such as a count of bytes. */
  readonly rounds: readonly number[];
  /** Which quantile of the rounds the figure is; the median when absent. */
  readonly quantile?: number;
  readonly goal: number;
  /** Whether the goal is a most ("lower") or a least ("higher"). */
  readonly better: 'lower' | 'higher';
  /** Prints a value, with its unit. */
  readonly format?: (value: number) => string;
}

/** A share as a percentage, for `format`. */
export const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;

export type Verdict = 'meets' | 'within spread' | 'misses';

export interface JudgedFigure {
  readonly value: number;
  readonly low: number;
  readonly high: number;
  readonly verdict: Verdict;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The quantile `q` of the rounds (the usual median for 0.5, the nearest rank otherwise) and the rounds
 * at the ranks around it that hold the true quantile with 95 % confidence.
 */
export function quantileSpread(
  rounds: readonly number[],
  q = 0.5,
): { value: number; low: number; high: number } {
  if (rounds.length === 0) throw new Error('A figure needs at least one round');
  const sorted = [...rounds].sort((a, b) => a - b);
  const n = sorted.length;
  const reach = 1.96 * Math.sqrt(n * q * (1 - q));
  const lowRank = Math.max(1, Math.floor(n * q - reach));
  const highRank = Math.min(n, Math.ceil(1 + n * q + reach));
  const value = q === 0.5 ? median(sorted) : sorted[Math.min(n, Math.max(1, Math.ceil(q * n))) - 1];
  return { value, low: sorted[lowRank - 1], high: sorted[highRank - 1] };
}

export function judgeFigure(spec: FigureSpec): JudgedFigure {
  const { value, low, high } = quantileSpread(spec.rounds, spec.quantile);
  const meets = spec.better === 'lower' ? value <= spec.goal : value >= spec.goal;
  const verdict = low <= spec.goal && spec.goal <= high ? 'within spread' : meets ? 'meets' : 'misses';
  return { value, low, high, verdict };
}

const verdictText: Record<Verdict, string> = {
  meets: 'meets its goal',
  'within spread': 'within its spread of the goal: the rounds cannot tell them apart',
  misses: 'MISSES its goal',
};

/** One line: the figure, its spread over the rounds, its goal and what it comes to. */
export function describeFigure(spec: FigureSpec, judged: JudgedFigure = judgeFigure(spec)): string {
  const show = spec.format ?? ((value: number) => value.toFixed(3));
  const spread =
    spec.rounds.length === 1
      ? 'measured once'
      : `spread ${show(judged.low)} to ${show(judged.high)} over ${spec.rounds.length} rounds`;
  const goal = `${spec.better === 'lower' ? 'at most' : 'at least'} ${show(spec.goal)}`;
  return `${spec.name}: ${show(judged.value)} (${spread}; goal: ${goal}) — ${verdictText[judged.verdict]}`;
}

/**
 * Prints each figure and sets the exit code: 1 when one misses its goal beyond its spread, so that the
 * runner reports the benchmark as failed.
 */
export function reportFigures(
  specs: readonly FigureSpec[],
  print: (line: string) => void = console.log,
): void {
  let missed = false;
  for (const spec of specs) {
    const judged = judgeFigure(spec);
    print(`  ${describeFigure(spec, judged)}`);
    missed ||= judged.verdict === 'misses';
  }
  if (missed) process.exitCode = 1;
}
