// An element's markup that parses back to the same text. The parser turns a raw carriage return into a line
// feed, so one is written as a character reference, which it keeps.
export function elementMarkup(el: Element): string {
  const html = el.outerHTML;
  return html.includes('\r') ? html.replace(/\r/g, '&#13;') : html;
}
