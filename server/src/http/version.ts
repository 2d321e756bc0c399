/**
 * Compares dotted versions part by part as numbers ("4.10.0" is newer than "4.9.2"; "4.6" equals "4.6.0").
 * Both must be digits and dots (isVersion, the settings' check). Every request's version is compared,
 * so the texts are walked in place rather than split into arrays.
 */
export function compareVersions(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    let left = 0;
    for (; i < a.length && a.charCodeAt(i) !== DOT; i++) left = left * 10 + (a.charCodeAt(i) - ZERO);
    let right = 0;
    for (; j < b.length && b.charCodeAt(j) !== DOT; j++) right = right * 10 + (b.charCodeAt(j) - ZERO);
    if (left !== right) return left < right ? -1 : 1;
    i++;
    j++;
  }
  return 0;
}

const DOT = 46;
const ZERO = 48;

export function isVersion(text: string): boolean {
  return /^\d{1,6}(\.\d{1,6}){0,5}$/.test(text);
}
