/**
 * Removes markup-looking runs from a text before it is shown as plain text: every "<", then at least
 * one character that is not ">", then ">". A lone "<" or "<>" is left alone, so "a < b" survives.
 */
export function tagFilter(text: string): string {
  return text.replace(/<[^>]+>/g, '');
}
