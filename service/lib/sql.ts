/** A LIKE pattern for "contains": `%`, `_` and the escape character itself are matched literally (use `ESCAPE '\\'`). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, ch => '\\' + ch)}%`
}
