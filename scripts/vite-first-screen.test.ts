/*
 * Checks the text-level CSS filtering on short strings, without running a build: class words are
 * collected from markup and code, a sheet is split into items, and rules or custom properties
 * nothing refers to are dropped. Expected values are exact strings, so the order and spelling of
 * what stays matter too.
 */
import { describe, expect, it } from 'vitest'
import { classWords, cssItems, rulesFor, withoutUnusedProperties } from './vite-first-screen'

describe("the first screen's own rules", () => {
  // The template literal yields the word `job-tag--`, cut off at the `$`. That stem is what lets
  // `.job-tag--hunter` stay below, while `.job-other--x` finds no `job-other--` and goes.
  const page = classWords('<div class="job-card"><p class="job-card__salary"></p></div>', "el('span', `job-tag job-tag--${kind}`)")

  it.each([
    ['a rule of its classes', '.job-card{margin:0}', '.job-card{margin:0}'],
    ['a rule of another class', '.van-popup{position:fixed}', ''],
    ['a selector list with one usable selector, whole', '.van-popup,.job-card{color:red}', '.van-popup,.job-card{color:red}'],
    ['a descendant selector needs every class', '.van-popup .job-card{color:red}', ''],
    ['elements and the root, always', ':root{--a:1}body{margin:0}button:focus{outline:none}', ':root{--a:1}body{margin:0}button:focus{outline:none}'],
    ['a modifier the code builds from its stem', '.job-tag--hunter{color:blue}.job-other--x{color:red}', '.job-tag--hunter{color:blue}'],
    ['inside a media rule, and the rule goes when nothing inside stays',
      '@media (min-width:600px){.job-card{margin:8px}.van-popup{top:0}}@media print{.van-popup{top:0}}',
      '@media (min-width:600px){.job-card{margin:8px}}'],
    ['keyframes and font faces whole', '@keyframes spin{to{transform:rotate(1turn)}}', '@keyframes spin{to{transform:rotate(1turn)}}'],
    ['braces inside strings and comments', '.job-card::after{content:"}{"}/* .x{ */.van-a{b:c}', '.job-card::after{content:"}{"}'],
    ['a list inside :is() is not split', '.job-card:is(.a,.b){color:red}', ''],
  ])('%s', (_, css, kept) => {
    expect(rulesFor(css, page)).toBe(kept)
  })

  it('splits a sheet into its items, statements included', () => {
    // Only one level is split: the media block's body stays raw text, which callers split again
    // when they descend.
    expect(cssItems('@charset "utf-8";a{b:c}@media x{d{e:f}}')).toEqual([
      { head: '@charset "utf-8"', body: null },
      { head: 'a', body: 'b:c' },
      { head: '@media x', body: 'd{e:f}' },
    ])
  })

  it('keeps the custom properties that are read, by a rule, by another kept property or by the code', () => {
    // `.t` reads --text, which in turn keeps --gray. The semicolon in --in-url is quoted;
    // splitting there would leave `b")` behind as a separate declaration after the property is
    // dropped.
    const css = ':root{--gray:#999;--text:var(--gray);--unused:1px;--set-by-code:0;--in-url:url("a;b")}.t{color:var(--text);background:url("x;y")}'
    expect(withoutUnusedProperties(css, "el.style.setProperty('x', 'var(--set-by-code)')")).toBe(
      ':root{--gray:#999;--text:var(--gray);--set-by-code:0}.t{color:var(--text);background:url("x;y")}',
    )
  })
})
