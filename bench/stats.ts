/** The bench's figures: the median of a set of runs, and a time to a tenth of a millisecond. */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const round = (x: number): number => Math.round(x * 10) / 10;
