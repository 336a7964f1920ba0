import fs from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { call, login, useApp, type DemoKey } from '../test/helper.ts'

/**
 * Still empty here: useApp fills it in beforeAll, so t.app may be read only inside tests and the
 * functions they call.
 */
const t = useApp()
/**
 * Relative to the working directory, so the tests have to run from the repository root.
 */
const pkgVersion = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version

type Col = { id: number; code: string; title: string; acceptsPosts?: boolean }
type Row = { id: number; title: string; content: string; remark: string | null; image: string | null; source: string | null; author: string | null; link: string | null }

const children = async (id: number): Promise<Col[]> => (await call(t.app, { url: `/app/api/columns/${id}/column?nav=0` })).body.data
/**
 * One page of at most 50 records is asked for, so a longer list would be checked only in part.
 */
const infosOf = async (id: number): Promise<Row[]> => (await call(t.app, { url: `/app/api/columns/${id}/info?size=50` })).body.data.records

describe('demo data', () => {
  it.each(['通知公告', '公共服务', '典型示范', '科技视频', '阿木说林'])('the news entry %s opens sub-columns that each hold infos', async (title) => {
    const entry = (await children(35)).find((c) => c.title === title)!
    const subs = await children(entry.id)
    expect(subs.length).toBeGreaterThanOrEqual(2)
    // The title is passed as the message, so a failure names the sub-column that is too thin.
    for (const sub of subs) expect((await infosOf(sub.id)).length, sub.title).toBeGreaterThanOrEqual(2)
  })

  it('典型示范 has exactly one sub-column that takes posts', async () => {
    const dxsf = (await children(35)).find((c) => c.code === 'dxsf')!
    const subs = await children(dxsf.id)
    const open = subs.filter((c) => c.acceptsPosts)
    expect(open).toHaveLength(1)
  })

  it('news read like news: own bodies, several authors and sources, pictures that differ', async () => {
    const news = await infosOf(35)
    // Image tags are removed first, so two articles with the same text and different pictures
    // count as duplicates. Entries with a link are left out.
    const bodies = news.filter((n) => !n.link).map((n) => n.content.replace(/<img[^>]*>/g, ''))
    expect(new Set(bodies).size).toBe(bodies.length)
    expect(new Set(news.map((n) => n.author)).size).toBeGreaterThanOrEqual(5)
    expect(new Set(news.map((n) => n.source).filter(Boolean)).size).toBeGreaterThanOrEqual(4)
    const pictures = news.map((n) => n.image).filter(Boolean)
    expect(new Set(pictures).size).toBe(pictures.length)
  })

  it('an article\'s pictures carry their size in the markup, so nothing under them moves as they load', async () => {
    const content: string = (await call(t.app, { url: '/app/api/infos/3' })).body.data.content
    const tags = [...content.matchAll(/<img[^>]*>/g)].map((m) => m[0])
    expect(tags.length).toBeGreaterThan(0)
    for (const tag of tags) {
      const src = tag.match(/src="[^"]*(\/api\/files\/[^"]+)"/)![1]
      const meta = await sharp((await t.app.inject({ url: `/app${src}` })).rawPayload).metadata()
      expect(tag).toContain(`width="${meta.width}" height="${meta.height}"`)
    }
  })

  it('a small version is never larger than its picture: an avatar keeps its size', async () => {
    const hot = (await call(t.app, { url: '/app/api/columns/146/info' })).body.data.records as { creator: { profilePic: string } }[]
    const avatar = new URL(hot[0].creator.profilePic).pathname
    const [full, mini] = await Promise.all([avatar, `${avatar}/mini`].map(async (u) => sharp((await t.app.inject({ url: u })).rawPayload).metadata()))
    expect(mini.width).toBeLessThanOrEqual(full.width!)
    expect([mini.width, mini.height]).toEqual([full.width, full.height])
  })

  it.each<DemoKey>(['farmer', 'commissioner', 'lecturer', 'moderator'])('the %s never wrote the same comment twice', async (who) => {
    const token = await login(t.app, t.settings, who)
    const { body } = await call(t.app, { url: '/app/api/comments/own?size=100', token })
    const texts = (body.data.records as { content: string }[]).map((c) => c.content)
    // Without this an empty list would pass the duplicate check below.
    expect(texts.length).toBeGreaterThan(0)
    // Keeps a text found at a position other than its first: a, b, a leaves the second a.
    expect(texts.filter((x, i) => texts.indexOf(x) !== i)).toEqual([])
  })

  it('gives the splash a portrait picture', async () => {
    const [col] = (await call(t.app, { url: '/app/api/columns/?code=qdlbt' })).body.data
    const [first] = await infosOf(col.id)
    const file = await call(t.app, { url: new URL(first.image!).pathname })
    const { default: sharp } = await import('sharp')
    const meta = await sharp(file.res.rawPayload).metadata()
    // The 750 by 1424 splash has a ratio of about 1.9; a default 960 by 600 landscape has 0.625
    // and would fail.
    expect(meta.height).toBeGreaterThan(meta.width * 1.5)
  })

  it("reports the app's own version, so no update is offered", async () => {
    const { body } = await call(t.app, { url: '/app/api/versions/last' })
    expect(body.data.code).toBe(pkgVersion)
  })
})

describe('DEMO_VERSION', () => {
  // Called inside describe, so this second app, with its own temporary folder, lives only for this
  // block.
  const newer = useApp({ demoVersion: '9.0.0' })
  it('names the version the demo offers, to try the update flow', async () => {
    const { body } = await call(newer.app, { url: '/app/api/versions/last' })
    expect(body.data.code).toBe('9.0.0')
  })
})
