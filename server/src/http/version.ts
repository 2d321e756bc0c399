/** Compares dotted versions part by part as numbers ("4.10.0" is newer than "4.9.2"; "4.6" equals "4.6.0"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function isVersion(text: string): boolean {
  return /^\d{1,6}(\.\d{1,6}){0,5}$/.test(text);
}
