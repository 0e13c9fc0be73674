// XML escaping, done once when a request record writes its XML.

/** Escapes a text for XML (the system's name for it says HTML): the five predefined entities. */
export function encodeHTML(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}
