import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Jieba } from '@node-rs/jieba'
import { dict } from '@node-rs/jieba/dict.js'

// Titles are searched by words, not by substrings: a Chinese title has no spaces, so it is cut
// into words when it is written and the keyword is cut the same way when it is searched.

let segmenter: Jieba | null = null
function jieba(): Jieba {
  if (!segmenter) {
    segmenter = Jieba.withDict(dict)
    // tree species, pests and forest-rights terms the general dictionary would split
    segmenter.loadDict(fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'forestry.dict.txt')))
  }
  return segmenter
}

const WORDY = /[\p{L}\p{N}]/u

const clean = (words: string[]) => words.map((w) => w.trim().toLowerCase()).filter((w) => WORDY.test(w))

/** The words a title is found by: every word and the shorter words inside long ones. */
export function titleWords(title: string): string {
  return [...new Set(clean(jieba().cutForSearch(title, true)))].join(' ')
}

/** The title's letters and digits, each once: the index finds a one-character keyword by them. */
export function titleChars(title: string): string {
  return [...new Set(title.toLowerCase())].filter((c) => WORDY.test(c)).join(' ')
}

export interface KeywordTerms {
  /** words of two and more characters, all of which a title must hold */
  words: string[]
  /** single characters, matched as substrings: no word index finds those */
  chars: string[]
}

/** The keyword as the index sees it; nothing wordy in it: both lists empty. */
export function keywordTerms(keyword: string): KeywordTerms {
  const terms = [...new Set(clean(jieba().cut(keyword, true)))]
  return { words: terms.filter((t) => [...t].length > 1), chars: terms.filter((t) => [...t].length === 1) }
}

const phrase = (w: string) => `"${w.replace(/"/g, '""')}"`

/**
 * An FTS5 query that ANDs the words, each as a quoted phrase (no operator inside a keyword works).
 * A long word also matches a title that holds all of the shorter words inside it, so "林下经济"
 * finds a title that has "林下" and "经济" apart.
 */
export function matchQuery(words: string[]): string {
  return wordQuery(words, phrase, ' AND ', ' OR ')
}

/** A PostgreSQL tsquery lexeme, taken as it is (the index holds the words as cut). */
export const lexeme = (w: string) => `'${w.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/** The same query as `matchQuery` for PostgreSQL's index of the words (a tsquery). */
export function tsQuery(words: string[]): string {
  return wordQuery(words, lexeme, ' & ', ' | ')
}

function wordQuery(words: string[], quote: (w: string) => string, and: string, or: string): string {
  return words
    .map((w) => {
      const inner = clean(jieba().cutForSearch(w, true)).filter((x) => x !== w && [...x].length > 1)
      return inner.length > 1 ? `(${quote(w)}${or}(${inner.map(quote).join(and)}))` : quote(w)
    })
    .join(and)
}
