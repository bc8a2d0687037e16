/*
 * Checks the code lookups, the option lists built from the label tables, and the engineer levels.
 * Wordings and orders are compared partly with literals and partly with the source tables, so a
 * change to a table that its option list doesn't follow shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  CompanySizeLabels,
  CompanySizeOptions,
  DegreeOptions,
  EducationRequirementLabels,
  EducationRequirementOptions,
  ExperienceLabels,
  ExperienceOptions,
  GenderOptions,
  WorkTypeLabels,
  WorkTypeOptions,
  labelOf,
  labelOrDash,
  optionLabelOf,
} from './codes'
import { EngineerLevels } from './engineerLevels'

describe('label lookups', () => {
  // The text ' 3 ' passes through `codeKey`, where `Number` ignores the outer spaces and gives 3.
  // Code 0 works because the lookup tests for undefined, not for a falsy key.
  it.each([
    ['a number code', EducationRequirementLabels, 2, '本科以上'],
    ['code 0, which is not "missing"', WorkTypeLabels, 0, '不限'],
    ['numeric text', ExperienceLabels, ' 3 ', '3~5 年'],
  ] as const)('finds %s', (_, table, code, text) => {
    expect(labelOf(table, code)).toBe(text)
    expect(labelOrDash(table, code)).toBe(text)
  })

  // These fail at different steps. 7 and 0 are valid keys the table lacks; 1.5 is not an integer;
  // 'toString' turns into NaN. Blank text is kept from `Number`, which would make it 0, a real
  // code in other tables.
  it.each([
    ['an unknown code', 7],
    ['code 0 of company size, which only the option list has', 0],
    ['a fraction', 1.5],
    ['blank text', ' '],
    ['null', null],
    ['undefined', undefined],
    ['a name inherited by every object', 'toString'],
  ] as const)('gives nothing for %s and "--" on cards', (_, code) => {
    expect(labelOf(CompanySizeLabels, code)).toBeUndefined()
    expect(labelOrDash(CompanySizeLabels, code)).toBe('--')
  })

  it('reads the text field of each option list shape', () => {
    expect(optionLabelOf(EducationRequirementOptions, 0)).toBe('无要求')
    expect(optionLabelOf(CompanySizeOptions, 0)).toBe('不限')
    expect(optionLabelOf(GenderOptions, 2)).toBe('女')
  })
})

describe('option lists', () => {
  it('offers work types as 不限, 全职, 兼职, 全职/兼职均可', () => {
    // Listed by hand, since the table's own key order would give 0, 1, 2, 3.
    expect(WorkTypeOptions.map((o) => o.value)).toEqual([0, 2, 3, 1])
    expect(WorkTypeOptions[0].label).toBe('不限')
    expect(WorkTypeOptions.at(-1)?.label).toBe('全职/兼职均可')
  })

  it.each([
    ['education', EducationRequirementLabels, EducationRequirementOptions],
    ['experience', ExperienceLabels, ExperienceOptions],
  ] as const)('words %s like the label table except at code 0', (_, table, options) => {
    // Integer-like keys are enumerated in ascending order, so this fixes the order of the options
    // as well as their values.
    expect(options.map((o) => o.value)).toEqual(Object.keys(table).map(Number))
    expect(options[0].label).toBe('无要求')
    for (const option of options.slice(1)) expect(option.label).toBe(table[option.value])
  })

  it('puts 不限 in front of the company sizes, under `name`', () => {
    expect(CompanySizeOptions[0]).toEqual({ value: 0, name: '不限' })
    expect(CompanySizeOptions.slice(1)).toEqual(
      Object.entries(CompanySizeLabels).map(([value, name]) => ({ value: Number(value), name })),
    )
  })

  it('offers the four degrees in code order', () => {
    expect(DegreeOptions.map((o) => [o.value, o.label])).toEqual([
      [1, '大学专科'],
      [2, '大学本科/学士学位'],
      [3, '硕士研究生/硕士学位'],
      [4, '博士研究生/博士学位'],
    ])
  })
})

// Position and value must stay in step: index 9 holds level 10, whose label starts with "L10 / ".
describe('EngineerLevels', () => {
  it('holds level n at position n - 1 with every text filled', () => {
    expect(EngineerLevels[9].value).toBe(10)
    EngineerLevels.forEach((level, index) => {
      expect(level.value).toBe(index + 1)
      expect(level.label.startsWith(`L${index + 1} / `)).toBe(true)
      expect(level.role).not.toBe('')
      expect(level.ability).not.toBe('')
    })
  })
})
