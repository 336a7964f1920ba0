import { describe, expect, it } from 'vitest'
import { nestsDeeperThan } from './jsonbody.ts'

describe('nestsDeeperThan', () => {
  it.each([
    ['arrays two deep, limit 1', '[[1]]', 1, true],
    ['arrays two deep, limit 2', '[[1]]', 2, false],
    ['objects and arrays mixed', '{"a":{"b":[{}]}}', 3, true],
    ['siblings do not add up', '[[],[],{"a":[]},[[]]]', 3, false],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote keeps the string open', '{"a":"x\\"[[[["}', 1, false],
    ['an escaped backslash ends before the quote', '{"a":"x\\\\"}[[', 1, true],
    ['a string never closed', '{"a":"[[[[', 1, false],
  ])('%s', (_n, text, limit, expected) => {
    expect(nestsDeeperThan(text, limit)).toBe(expected)
  })
})
