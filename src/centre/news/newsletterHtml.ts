import { excerptHtml } from '../blogs/excerptHtml';

/**
 * A newsletter's body, sanitised as the home screen's blog excerpts are (it is written outside the
 * portal). Its pictures are illustrations of the text around them: one without a description is
 * marked decorative, so a screen reader does not read out its file name.
 */
export function newsletterHtml(html: unknown): string {
  const clean = excerptHtml(html);
  if (clean === '' || !clean.includes('<img') || typeof document === 'undefined') return clean;
  const box = document.createElement('template');
  box.innerHTML = clean;
  for (const img of box.content.querySelectorAll('img')) if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
  return box.innerHTML;
}
