/**
 * A shuffled copy (Fisher–Yates): from the last index down to 1, swap with a position drawn uniformly
 * from 0 to that index. `random` returns a fraction in [0, 1).
 */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
