import { beforeAll, describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'
import { keywordTerms, matchQuery, titleWords } from './words.ts'

const t = useApp()
const COLUMN = 37
const TITLES = [
  '林下种植中药材经济效益分析',
  '马尾松毛虫的综合防治',
  '松树移栽后的养护与病害防治',
  '油茶高产栽培技术',
  '集体林权制度改革问答',
  'a<b 怎么办',
]

beforeAll(async () => {
  for (const [i, title] of TITLES.entries())
    await t.app.ctx.repos.infos.create(
      { title, content: `<p>${title}</p>`, model: 'common', display_model: 'default', publish_time: `2026-12-0${i + 1} 08:00:00`, enable: true, creator_user_id: null },
      [COLUMN],
    )
})

const search = async (kw: string, more = '') => {
  const { status, body } = await call(t.app, { url: `/app/api/columns/${COLUMN}/info?title=${encodeURIComponent(kw)}${more}` })
  expect(status).toBe(200)
  return (body.data.records as { title: string }[]).map((r) => r.title).filter((x) => TITLES.includes(x))
}

describe('the title search finds words', () => {
  it.each([
    ['words apart in the title', '林下经济', ['林下种植中药材经济效益分析']],
    ['two words with a space between', '松树 防治', ['松树移栽后的养护与病害防治']],
    ['a pest the forestry dictionary keeps whole', '松毛虫', ['马尾松毛虫的综合防治']],
    ['one word in several titles, newest first', '防治', ['松树移栽后的养护与病害防治', '马尾松毛虫的综合防治']],
    ['one character as a substring', '茶', ['油茶高产栽培技术']],
    ['a forest-rights term', '林权', ['集体林权制度改革问答']],
    ['a word no title holds', '竹笋加工', []],
    ['a title with "<" is found by its words', '怎么办', ['a<b 怎么办']],
  ])('%s: %s', async (_n, kw, want) => {
    expect(await search(kw)).toEqual(want)
  })

  it.each(['"', 'AND', 'NEAR(防治 松树)', '防治*', '-防治', '^松', ':', '{}', '\u0000'])('takes %j as text, never as a query of the index', async (kw) => {
    await search(kw)
  })

  it('pages the found infos in the list order', async () => {
    const first = await call(t.app, { url: `/app/api/columns/${COLUMN}/info?title=${encodeURIComponent('防治')}&current=1&size=1` })
    const second = await call(t.app, { url: `/app/api/columns/${COLUMN}/info?title=${encodeURIComponent('防治')}&current=2&size=1` })
    expect([first.body.data.total, first.body.data.records[0].title, second.body.data.records[0].title]).toEqual([2, '松树移栽后的养护与病害防治', '马尾松毛虫的综合防治'])
  })

  it('indexes infos that were written without words at the next start', async () => {
    const { sql, repos } = t.app.ctx
    const id = await sql.insert("INSERT INTO infos (title, content, model, display_model, publish_time, create_time, update_time, enable) VALUES ('杉木抚育间伐要点', '', 'common', 'default', '2026-01-01 00:00:00', '2026-01-01 00:00:00', '2026-01-01 00:00:00', 1)")
    expect(await repos.infos.indexTitles()).toBe(1)
    const key = sql.dialect === 'sqlite' ? 'rowid' : 'id'
    expect(await sql.value(`SELECT words FROM info_words WHERE ${key} = ?`, [id])).toContain('间伐')
    await sql.run('DELETE FROM infos WHERE id = ?', [id])
    expect(await sql.value(`SELECT COUNT(*) FROM info_words WHERE ${key} = ?`, [id])).toBe(0)
  })
})

describe('cutting', () => {
  it('keeps the short words inside long ones in the title, and the keyword as the user meant it', () => {
    expect(titleWords('松材线虫病防治技术要点').split(' ')).toEqual(expect.arrayContaining(['松材线虫病', '线虫', '防治', '技术']))
    expect(keywordTerms('  松树，防治! ')).toEqual({ words: ['松树', '防治'], chars: [] })
    expect(matchQuery(['a"b', '林权'])).toBe('"a""b" AND "林权"')
    expect(matchQuery(['林下经济'])).toBe('("林下经济" OR ("林下" AND "经济"))')
  })
})
