// The text of a PDF, as a reader's text extraction gives it, with runs of blanks made one.
import { extractText, getDocumentProxy } from 'unpdf';

// The bundled PDF reader extends the iterator prototype through the global `Iterator`, which Node
// only has from version 22 on; older Nodes have the prototype without the global.
const iterators = globalThis as { Iterator?: unknown };
iterators.Iterator ??= { prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) };

export async function pdfText(bytes: Uint8Array): Promise<string> {
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(bytes)), { mergePages: true });
  return text.replace(/\s+/g, ' ');
}
