// Draws the launch lottery's pictures (our own artwork, kept here as SVG) and writes them as PNG under
// public/pagesA/static/, the addresses the lottery page and its prize table use.
//
// Run after changing a drawing:  npx tsx scripts/gen-activity-pictures.ts
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.ts'

/**
 * Taken from the script's own place, so the output folder does not depend on where the command is
 * run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Goes inside double-quoted SVG attributes, so the list must hold no double quotes. The first
 * family installed on the drawing machine is used, so the lettering can differ between machines.
 */
const FONT = 'PingFang SC, Noto Sans CJK SC, Noto Sans SC, sans-serif'

/**
 * Shapes paint in source order: the dark disc sits 6 units lower than the bright one and shows
 * only as a rim beneath it. Gradient ids need to be unique only within one drawing, as each is
 * loaded in its own page.
 */
const coin = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<defs><radialGradient id="c" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#fff3b0"/><stop offset=".55" stop-color="#ffc53d"/><stop offset="1" stop-color="#e88a00"/></radialGradient></defs>
<circle cx="80" cy="84" r="62" fill="#d97a00"/><circle cx="80" cy="78" r="62" fill="url(#c)"/>
<circle cx="80" cy="78" r="48" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="5"/>
<path d="M56 56h48v12H86v40H74V68H56z" fill="#fff"/><circle cx="106" cy="100" r="6" fill="#fff"/>
<path d="M40 46c8-10 18-16 28-18" stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none" opacity=".8"/></svg>`

/**
 * A fragment for use inside a 160-unit drawing, not a picture by itself. It is 124 wide and starts
 * at x 18, which leaves 18 on either side, and it covers y 92 to 148. The two arcs of radius 10
 * cut the side notches, and the label is centred at 44, halfway to the dashed line at 88.
 */
const ticket = (accent: string) => `<g transform="translate(18 92)"><path d="M0 0h124v18a10 10 0 0 0 0 20v18H0V38a10 10 0 0 0 0-20z" fill="${accent}"/>
<path d="M88 4v48" stroke="#fff" stroke-dasharray="5 5" stroke-width="3"/>
<text x="44" y="35" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="700" fill="#fff">双人票</text>
<path d="M106 20l3 7h7l-6 4 2 8-6-5-6 5 2-8-6-4h7z" fill="#fff"/></g>`

/**
 * The ticket comes last so that it paints over the foot of the castle: the walls end at y 96 and
 * the ticket starts at 92.
 */
const castle = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<circle cx="80" cy="70" r="62" fill="#e9f1ff"/>
<g fill="#7aa7ff"><rect x="40" y="52" width="16" height="44"/><rect x="104" y="52" width="16" height="44"/><rect x="60" y="40" width="40" height="56"/>
<path d="M36 54l12-22 12 22zM100 54l12-22 12 22zM56 42l24-32 24 32z"/></g>
<g fill="#ff8c42"><path d="M48 32v-10l9 4-9 4M112 32v-10l9 4-9 4M80 10V0l10 4-10 4"/></g>
<path d="M72 96V78a8 8 0 0 1 16 0v18z" fill="#fff"/><g fill="#fff"><rect x="45" y="62" width="6" height="9" rx="3"/><rect x="109" y="62" width="6" height="9" rx="3"/><rect x="77" y="52" width="6" height="10" rx="3"/></g>
${ticket('#ff6b6b')}</svg>`

/**
 * The ring is turned about 80,58, the globe's own centre, so it stays centred on the globe while
 * tilted.
 */
const globe = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<circle cx="80" cy="70" r="62" fill="#e8f7ef"/>
<circle cx="80" cy="58" r="36" fill="#3c9dff"/><path d="M58 40c10 4 12 14 22 12s8 12 18 14 4 14-6 16c-8 2-10-8-18-6s-12-8-16-14 0-16 0-22z" fill="#6cd49a"/>
<ellipse cx="80" cy="58" rx="56" ry="14" fill="none" stroke="#ffb443" stroke-width="6" transform="rotate(-14 80 58)"/>
<rect x="70" y="92" width="20" height="8" rx="3" fill="#8a9bb0"/>
${ticket('#3c9dff')}</svg>`

/**
 * Both buds use the same shapes, turned by -18 and 18 degrees so that their stems lean towards
 * each other. They follow the case in the source, so the stem tips lie in front of its top edge.
 */
const earbuds = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="62" fill="#f1f3f8"/>
<rect x="36" y="62" width="88" height="64" rx="30" fill="#fff" stroke="#d5dae3" stroke-width="3"/><path d="M38 86h84" stroke="#d5dae3" stroke-width="3"/>
<circle cx="80" cy="106" r="3.5" fill="#52c41a"/>
<g transform="translate(50 20) rotate(-18)"><circle cx="12" cy="14" r="13" fill="#fff" stroke="#c9ced8" stroke-width="3"/><rect x="6" y="20" width="11" height="30" rx="5.5" fill="#fff" stroke="#c9ced8" stroke-width="3"/><circle cx="12" cy="14" r="5" fill="#3b3f48"/></g>
<g transform="translate(92 16) rotate(18)"><circle cx="12" cy="14" r="13" fill="#fff" stroke="#c9ced8" stroke-width="3"/><rect x="6" y="20" width="11" height="30" rx="5.5" fill="#fff" stroke="#c9ced8" stroke-width="3"/><circle cx="12" cy="14" r="5" fill="#3b3f48"/></g></svg>`

/**
 * The inner panel is inset by 6 units on each side of the body, so moving or resizing one means
 * changing the other.
 */
const powerBank = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="62" fill="#fff2e6"/>
<rect x="48" y="30" width="64" height="104" rx="14" fill="#4a5568"/><rect x="54" y="36" width="52" height="92" rx="10" fill="#2d3748"/>
<path d="M86 50L64 86h16l-6 30 24-40H82z" fill="#ffc53d"/>
<g fill="#52c41a"><rect x="62" y="120" width="8" height="4" rx="2"/><rect x="74" y="120" width="8" height="4" rx="2"/><rect x="86" y="120" width="8" height="4" rx="2"/></g>
<rect x="70" y="24" width="20" height="8" rx="3" fill="#718096"/></svg>`

/**
 * Each object has its own translated group, so its coordinates start near zero and it can be moved
 * by the translate alone. The canopy's hem is four curves of 15 units, which add up to the 60-unit
 * width of the half circle above.
 */
const cupAndUmbrella = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="62" fill="#fdf0f3"/>
<g transform="translate(22 54)"><path d="M4 10h52l-6 62a8 8 0 0 1-8 7H18a8 8 0 0 1-8-7z" fill="#ff8c42"/><rect x="0" y="2" width="60" height="12" rx="5" fill="#5a3e2b"/>
<rect x="8" y="34" width="44" height="18" fill="#fff" opacity=".85"/><text x="30" y="48" text-anchor="middle" font-family="${FONT}" font-size="12" font-weight="700" fill="#ff8c42">Tovia</text></g>
<g transform="translate(86 26)"><path d="M0 40a30 30 0 0 1 60 0z" fill="#ff6b8b"/><path d="M0 40q7.5-8 15 0 7.5-8 15 0 7.5-8 15 0 7.5-8 15 0" fill="#ffd6e0"/>
<path d="M30 40v50a8 8 0 0 1-16 0" fill="none" stroke="#5a3e2b" stroke-width="4" stroke-linecap="round"/><path d="M30 6V0" stroke="#5a3e2b" stroke-width="4"/></g></svg>`

const emptyBox = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 160">
<ellipse cx="100" cy="140" rx="70" ry="10" fill="#f0e6dc"/>
<path d="M46 62l54-20 54 20v60l-54 20-54-20z" fill="#ffe1c7"/><path d="M100 82v60l54-20V62z" fill="#ffd0a8"/>
<path d="M46 62l54 20 54-20" fill="none" stroke="#ffb27d" stroke-width="3"/>
<path d="M46 62l-14 18 54 20 14-18zM154 62l14 18-54 20-14-18z" fill="#fff0e3" stroke="#ffb27d" stroke-width="3" stroke-linejoin="round"/>
<g fill="#ffb27d"><circle cx="72" cy="26" r="4"/><circle cx="132" cy="18" r="3"/><circle cx="150" cy="36" r="5"/></g></svg>`

/**
 * Returns circles spread evenly round a centre at (c, c), clockwise from the top. With n 24, r 262
 * and c 300, bulb 0 lands at 300.0, 38.0 and bulb 6, a quarter turn on, at 562.0, 300.0. Zero
 * bulbs give an empty string.
 */
function bulbs(n: number, r: number, c: number): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2
    const x = (c + Math.sin(a) * r).toFixed(1)
    const y = (c - Math.cos(a) * r).toFixed(1)
    // Colours alternate by index, so n should be even: with an odd count the first and last bulbs,
    // which are neighbours, would match.
    out += `<circle cx="${x}" cy="${y}" r="9" fill="${i % 2 ? '#fff7d6' : '#ffd23f'}" stroke="#fff" stroke-width="2"/>`
  }
  return out
}

/**
 * The bulbs must fit the band between the inner disc, radius 242, and the thin line at 280.
 * Centred at 262 with radius 9, they cover about 253 to 271.
 */
const wheelFrame = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600">
<defs><linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="#ff5a36"/></linearGradient></defs>
<circle cx="300" cy="300" r="296" fill="url(#ring)"/><circle cx="300" cy="300" r="280" fill="none" stroke="#ffd7b0" stroke-width="4"/>
${bulbs(24, 262, 300)}
<circle cx="300" cy="300" r="242" fill="#fff3e6"/><circle cx="300" cy="300" r="236" fill="none" stroke="#ffb27d" stroke-width="6"/></svg>`

/**
 * The lettering is white on a transparent ground, so it needs a coloured backdrop. It runs
 * rightwards from x 78, and anything past 300 would be cut off.
 */
const logoWithTitle = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 72">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb27d"/><stop offset="1" stop-color="#ff7a1f"/></linearGradient></defs>
<rect x="4" y="6" width="60" height="60" rx="15" fill="url(#g)" stroke="#fff" stroke-width="3"/><path d="M19 25h30v6H37v20h-6V31H19z" fill="#fff"/><circle cx="47" cy="47" r="4" fill="#fff" opacity=".85"/>
<text x="78" y="50" font-family="${FONT}" font-size="34" font-weight="800" fill="#fff">Tovia招聘</text></svg>`

/**
 * `paint-order` puts the outline beneath the fill, so only its outer half shows, about 6 units of
 * the 12. Painted in the usual order, the stroke would eat into the strokes of the characters.
 */
const title = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 170">
<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffbe6"/><stop offset="1" stop-color="#ffd666"/></linearGradient></defs>
<g font-family="${FONT}" font-weight="900" text-anchor="middle">
<text x="320" y="62" font-size="50" fill="#fff" stroke="#ff5a36" stroke-width="10" paint-order="stroke" letter-spacing="4">App 首发福利</text>
<text x="320" y="148" font-size="78" fill="url(#t)" stroke="#e8431f" stroke-width="12" paint-order="stroke" letter-spacing="6">幸运大转盘</text></g>
<g fill="#fff"><path d="M40 40l6 14 14 6-14 6-6 14-6-14-14-6 14-6z"/><path d="M600 96l5 11 11 5-11 5-5 11-5-11-11-5 11-5z"/></g></svg>`

/**
 * `file` is relative to public/. Width and height set the PNG's size in pixels and should keep the
 * proportions of the drawing's viewBox, otherwise the picture is fitted inside with empty margins.
 */
const pictures: { file: string; svg: string; width: number; height: number }[] = [
  { file: 'pagesA/static/activity/coin.png', svg: coin, width: 160, height: 160 },
  { file: 'pagesA/static/activity/disney.png', svg: castle, width: 160, height: 160 },
  { file: 'pagesA/static/activity/universal.png', svg: globe, width: 160, height: 160 },
  { file: 'pagesA/static/activity/airpods.png', svg: earbuds, width: 160, height: 160 },
  { file: 'pagesA/static/activity/power.png', svg: powerBank, width: 160, height: 160 },
  { file: 'pagesA/static/activity/coffee.png', svg: cupAndUmbrella, width: 160, height: 160 },
  { file: 'pagesA/static/activity/empty.png', svg: emptyBox, width: 200, height: 160 },
  { file: 'pagesA/static/activity/turntable-wrapper-bg.png', svg: wheelFrame, width: 600, height: 600 },
  { file: 'pagesA/static/logo-with-title.png', svg: logoWithTitle, width: 300, height: 72 },
  { file: 'pagesA/static/activity-1-title.png', svg: title, width: 640, height: 170 },
]

/**
 * One browser serves all the pictures. This runs at the top level, so merely importing the module
 * would draw and write the files.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
try {
  // Pictures are drawn one after another. A failure stops the loop, leaving the files already
  // written in place and the later ones untouched.
  for (const p of pictures) {
    // Drawn at about twice the size the page shows them, so they stay sharp on phone screens.
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 1 })
    // The drawings carry only a viewBox, so the size is added here; the coin's tag becomes `<svg
    // width="160" height="160" ...`. A string pattern replaces just the first match, the root tag.
    // The zero margin puts the drawing at 0,0, where the clip starts.
    await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg.replace('<svg ', `<svg width="${p.width}" height="${p.height}" `)}</body></html>`)
    const out = resolve(root, 'public', p.file)
    mkdirSync(dirname(out), { recursive: true })
    // Without `omitBackground` the browser's white page would fill the areas that should stay
    // transparent.
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } })
    await page.close()
    console.log(`wrote public/${p.file}`)
  }
} finally {
  // Also runs when a drawing fails, so no browser process is left behind; the error still ends the
  // script.
  await browser.close()
}
