// An attribute as HTML writes it: a bare name, or a name with a quoted or unquoted value.
const attributePattern = /\s+([^\s"'>/=]+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/y;
const openingPattern = /<([a-zA-Z][a-zA-Z0-9]*)/y;
const openingEndPattern = /\s*\/?>/y;
const closingPattern = /<\/([a-zA-Z][a-zA-Z0-9]*)\s*>/y;

/** The length of the allowed tag that starts at `at`, or 0 when the `<` there is plain text. */
function allowedTagLength(
  text: string,
  at: number,
  tags: ReadonlySet<string>,
  attributes: ReadonlySet<string>,
): number {
  closingPattern.lastIndex = at;
  const closing = closingPattern.exec(text);
  if (closing !== null) return tags.has(closing[1]!.toLowerCase()) ? closing[0].length : 0;

  openingPattern.lastIndex = at;
  const opening = openingPattern.exec(text);
  if (opening === null || !tags.has(opening[1]!.toLowerCase())) return 0;
  let end = openingPattern.lastIndex;
  for (;;) {
    attributePattern.lastIndex = end;
    const attribute = attributePattern.exec(text);
    if (attribute === null) break;
    if (!attributes.has(attribute[1]!.toLowerCase())) return 0;
    end = attributePattern.lastIndex;
  }
  openingEndPattern.lastIndex = end;
  return openingEndPattern.exec(text) === null ? 0 : openingEndPattern.lastIndex - at;
}

/**
 * The text with every `<` that does not open or close an allowed element written as `&lt;`, so that
 * "<họ tên>" or "a<b và c>d" is shown as typed instead of being taken for markup and dropped.
 */
export function escapeStrayMarkup(
  text: string,
  tags: ReadonlySet<string>,
  attributes: ReadonlySet<string>,
): string {
  let result = '';
  let from = 0;
  for (let at = text.indexOf('<'); at !== -1; at = text.indexOf('<', at)) {
    const length = allowedTagLength(text, at, tags, attributes);
    if (length === 0) {
      result += `${text.slice(from, at)}&lt;`;
      at += 1;
    } else {
      result += text.slice(from, at + length);
      at += length;
    }
    from = at;
  }
  return result + text.slice(from);
}
