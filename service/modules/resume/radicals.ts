/**
 * Text pulled out of a PDF often carries Kangxi radicals (U+2F00–U+2FDF) and CJK radical supplement forms
 * (U+2E80–U+2EFF) where the page shows ordinary characters: CJK fonts draw "工" and "⼯" with one glyph,
 * and the PDF's character map names the radical. Headings such as "⼯作经历" then match nothing.
 *
 * Only these two blocks are mapped: normalising the whole text (NFKC) would also turn full-width
 * punctuation such as "，" and "：" into ASCII.
 */

// Supplement forms have no compatibility mapping; these pairs are the characters a Simplified Chinese font
// draws with the same glyph (form, then character).
const SUPPLEMENT =
  '⺂乛⺃乚⺅亻⺉刂⺋㔾⺏尣⺐尢⺒巳⺓幺⺔彑⺕彐⺖忄⺘扌⺙攵⺛旡⺞歺⺟母⺠民⺡氵⺣灬⺤爫⺦丬⺨犭⺭礻⺯糹⺰纟⺱罓⺳㓁⺹耂⺺肀⺾艹' +
  '⻂衤⻅见⻆角⻈讠⻉贝⻋车⻌辶⻐钅⻑長⻒镸⻓长⻔门⻖阝⻘青⻙韦⻚页⻛风⻜飞⻝食⻟飠⻠饣⻢马⻣骨⻤鬼⻥鱼⻦鸟⻧卤⻨麦⻩黄' +
  '⻪黾⻫斉⻬齐⻮齿⻯竜⻰龙⻱龜⻲亀⻳龟'

// The compatibility mapping of a Kangxi radical gives the traditional form where Simplified text has another.
const KANGXI_SIMPLIFIED: Record<string, string> = { '⼾': '户' }

const table = new Map<string, string>()
for (let i = 0; i < SUPPLEMENT.length; i += 2) table.set(SUPPLEMENT[i], SUPPLEMENT[i + 1])

function unified(ch: string): string {
  const known = table.get(ch) ?? KANGXI_SIMPLIFIED[ch]
  if (known) return known
  const n = ch.normalize('NFKC')
  return n.length === 1 ? n : ch
}

/** The text with every radical form replaced by the character it stands for; everything else untouched. */
export function unifyRadicals(text: string): string {
  return text.replace(/[\u2E80-\u2EFF\u2F00-\u2FDF]/g, unified)
}
