/** One benchmark figure, measured next to its baseline in the same run. */
export interface Figure {
  name: string;
  value: number;
  baseline: number;
  /** value / baseline, except where the target speaks of a difference (then value − baseline in frames). */
  ratio: number;
  target: string;
  unit: string;
}

export function figure(name: string, value: number, baseline: number, target: string, unit: string): Figure {
  return { name, value, baseline, ratio: value / baseline, target, unit };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Whether a ratio meets a target written as "≤ 2", "≥ 0.5", "< 5 %" or "≤ 1 frame over". */
export function meets(item: Figure): boolean {
  const match = /^([<>]=?|≤|≥)\s*([\d.]+)/.exec(item.target);
  if (!match) return false;
  const bound = Number(match[2]);
  const ratio = item.target.includes('%') ? item.ratio * 100 : item.ratio;
  switch (match[1]) {
    case '≤':
    case '<=':
      return ratio <= bound;
    case '≥':
    case '>=':
      return ratio >= bound;
    case '<':
      return ratio < bound;
    default:
      return ratio > bound;
  }
}

export interface BenchOptions {
  /** Articles of the large catalogue. */
  articles: number;
  /** Articles of the largest catalogue, for the figures named _100k. */
  largestArticles: number;
  /** Seconds of each load run. */
  seconds: number;
  /** Repetitions of timed runs. */
  runs: number;
  work: string;
}
