/**
 * While working on a few cases: `BENCH_CASES='reviews|whole'` runs only the cases whose label
 * holds one of the texts, in any letter case; unset, every case runs.
 */
const caseWords = (process.env.BENCH_CASES ?? '')
  .split('|')
  .map((word) => word.trim().toLowerCase())
  .filter((word) => word !== '');

export function isChosenCase(label: string): boolean {
  return caseWords.length === 0 || caseWords.some((word) => label.toLowerCase().includes(word));
}
