// The static first screen: the job list's header and first screenful of cards as plain DOM, with the same
// elements and classes as the app's components (so the app's stylesheet sizes and places them alike), until
// the app has drawn its own. Card texts come from the rules the app's card uses (./cards, loaded beside this
// script). The fixed markup is ours; every text from the service is set as text.
import type { FirstScreenHeader, StaticCardView } from './cards'
import type { FirstScreenAnswer, FirstScreenState, FirstScreenTap } from './protocol'

/**
 * The cards the first paint can show: the header takes about 260 px and a card about 180 px, and the tab bar
 * covers the bottom; what lies below is the app's to draw.
 */
export function screenCards(windowHeight: number): number {
  return Math.max(3, Math.ceil((windowHeight - 250) / 180))
}

/** Source chip keys in the order of the page template's chips. */
const SOURCES = [9, 0, 1, 2, 'urgent_1']
export const REFRESHING_TEXT = '正在刷新职位…'
export const OFFLINE_TEXT = '网络不可用，显示的是上次的职位'

// The page's and a card's fixed markup are templates in index.html's head, parsed before this script runs and
// inert until cloned.
const template = (id: string) => (document.getElementById(id) as HTMLTemplateElement).content

function el(tag: string, cls: string, text = ''): HTMLElement {
  const e = document.createElement(tag)
  e.className = cls
  e.textContent = text
  return e
}

const q = (root: ParentNode, sel: string) => root.querySelector<HTMLElement>(sel)!

function card(v: StaticCardView, index: number): HTMLElement {
  const root = el('article', 'job-card')
  root.append(template('first-screen-card').cloneNode(true))
  root.dataset.tap = 'open'
  root.dataset.index = String(index)
  q(root, '.job-card__name').textContent = v.name
  if (v.urgentTag) q(root, '.job-card__title').append(el('span', 'job-tag job-tag--urgent', v.urgentTag.text))
  q(root, '.job-card__entity-name').textContent = v.entityName
  if (v.sourceTag) q(root, '.job-card__entity').append(el('span', `job-tag job-tag--${v.sourceTag.kind}`, v.sourceTag.text))
  q(root, '.job-card__salary').textContent = v.salary
  // The ring as m-progress draws it: a 48 px disc in a 4 px stroke.
  const ring = q(root, '.m-progress')
  ring.setAttribute('aria-label', `匹配度 ${v.scoreText}`)
  ring.style.cssText = `width:56px;height:56px;background:${v.ring}`
  q(root, '.m-progress__value').textContent = v.scoreText
  q(root, '.job-card__tags').append(...v.tags.map(t => el('span', 'job-card__tag', t)))
  if (v.sincerity) {
    const line = el('p', 'job-card__sincerity')
    const help = el('button', 'job-card__help', '?')
    help.setAttribute('aria-label', '诚意指数说明')
    line.append(el('span', '', v.sincerity), help)
    root.append(line)
  }
  const actions = el('div', 'job-card__actions')
  const primary = el('button', 'job-card__btn job-card__btn--primary', v.matchedByVemra ? '去 AI 测评' : '查看匹配度')
  if (v.matchedByVemra) actions.append(el('span', 'job-card__hint', '完成 AI 测评提升匹配度'), primary)
  else actions.append(primary)
  if (!v.matchedByVemra) primary.dataset.tap = 'match'
  if (v.canRefresh) actions.append(el('button', 'job-card__btn', '刷新匹配度'))
  root.append(actions)
  return root
}

/**
 * Draws (or redraws) the static screen: the answer's header and the views of the cards the first paint shows
 * (see `screenCards`). A fresh answer replaces a kept one, never the other way round.
 */
export function drawFirstScreen(state: FirstScreenState, answer: FirstScreenAnswer, h: FirstScreenHeader, views: readonly StaticCardView[]): void {
  if (state.released || (answer.kept && state.shown && !state.shown.kept)) return
  // Run from the page's head, the renderer may have a (kept) answer before the parser has made the body: it
  // draws the moment the body exists. The head's style sheets still hold the first paint until they are in.
  if (!document.body) return whenBody(() => drawFirstScreen(state, answer, h, views))

  // Only the page: the tab bar below it is the app's own as soon as the app is there.
  const root = el('div', 'first-screen app-root app-root--tabbed')
  root.dataset.firstScreen = answer.kept ? 'kept' : 'fresh'
  root.append(template('first-screen-page').cloneNode(true))
  root.querySelectorAll('.jobs-sources__item').forEach((b, i) => SOURCES[i] === h.source && b.classList.add('jobs-sources__item--active'))
  if (h.filterNumber > 0) q(root, '.jobs-filters__filter').classList.add('jobs-filters__filter--on')
  q(root, '.jobs-filters__filter').append(h.filterNumber > 0 ? `(${h.filterNumber})` : '')
  q(root, '.jobs-bar__city-name').textContent = h.cityName
  q(root, '.jobs-fields__tabs').append(...h.tabs.map(t => el('button', `jobs-fields__tab${t.fid === h.field ? ' jobs-fields__tab--active' : ''}`, t.fieldName)))
  q(root, '.jobs-filters__type').prepend(h.recruitTypeText)
  q(root, '.jobs-list').append(...views.map(card))
  if (answer.kept) {
    root.append(el('p', 'first-screen__note', answer.offline ? OFFLINE_TEXT : REFRESHING_TEXT))
  }

  const old = state.root
  state.shown = { header: h, result: answer.result, kept: answer.kept }
  if (old) {
    // The fresh answer is written into the screen already shown: the same elements stay (and with them their
    // scroll position and the report of their first paint), only what differs changes.
    morph(old, root)
    return
  }
  root.addEventListener('click', e => {
    const target = (e.target as Element).closest<HTMLElement>('[data-tap]')
    const kind = target?.dataset.tap as FirstScreenTap['kind'] | undefined
    if (!kind || !state.shown) return
    const job = state.shown.result.data[Number(target!.closest<HTMLElement>('.job-card')?.dataset.index)]
    const tap: FirstScreenTap | null = kind === 'open' || kind === 'match' ? (job ? { kind, job } : null) : { kind }
    if (!tap) return
    if (state.onTap) state.onTap(tap)
    else state.pendingTap = tap
  })
  document.body.append(root)
  state.root = root
}

function whenBody(draw: () => void): void {
  const watch = new MutationObserver(() => {
    if (!document.body) return
    watch.disconnect()
    draw()
  })
  watch.observe(document.documentElement, { childList: true })
}

/** Makes `from` look like `to`, keeping every element of the same kind in the same place. */
export function morph(from: Node, to: Node): void {
  if (from.nodeType !== Node.ELEMENT_NODE) {
    if (from.nodeValue !== to.nodeValue) from.nodeValue = to.nodeValue
    return
  }
  const a = from as Element
  const b = to as Element
  for (const { name } of [...a.attributes]) if (!b.hasAttribute(name)) a.removeAttribute(name)
  for (const { name, value } of [...b.attributes]) if (a.getAttribute(name) !== value) a.setAttribute(name, value)
  const have = [...a.childNodes]
  const want = [...b.childNodes]
  want.forEach((node, i) => {
    const mine = have[i]
    if (!mine) a.append(node)
    else if (mine.nodeType === node.nodeType && mine.nodeName === node.nodeName) morph(mine, node)
    else mine.replaceWith(node)
  })
  for (const extra of have.slice(want.length)) extra.remove()
}
