import type { DB } from '../db/index.ts'
import { titleChars, titleWords } from '../search/words.ts'

/**
 * Bulk content for the growth bench: infos with Chinese titles made of a small word list
 * (so the word index holds words of every frequency), spread over the demo's leaf columns,
 * with their links and title words, plus marks and follows of two demo users. One
 * transaction, prepared statements; the index of words is filled as the app fills it.
 */

const REGIONS = ['浙江', '福建', '江西', '湖南', '广西', '云南', '四川', '贵州', '安徽', '广东', '丽水', '三明', '赣州', '南平', '龙泉', '伊春', '延边', '黔东南', '大兴安岭', '西双版纳']
// the first species is in one title of ten: the common word of the search
const SPECIES = ['杉木', '马尾松', '毛竹', '桉树', '杨树', '板栗', '核桃', '香榧', '银杏', '柑橘', '茶叶', '樟树', '楠木', '木荷', '湿地松', '落叶松', '红松', '花椒', '枸杞', '沙棘', '刺槐', '油桐', '山核桃', '猕猴桃', '杨梅', '枇杷', '厚朴', '杜仲']
const TOPICS = ['抚育间伐', '育苗', '栽培管理', '采伐更新', '林下经济', '森林防火', '低产林改造', '施肥', '嫁接', '修剪', '良种选育', '水土保持', '碳汇计量', '林权流转', '生态补偿', '无人机巡护', '冻害预防', '采收加工']
const ENDINGS = ['技术要点', '经验交流', '工作通知', '培训班开班', '示范基地建设', '问答', '现场会召开', '调查报告', '实施方案', '成效显著', '专家解读', '典型案例']

export const COMMON_WORD = '油茶'
const COMMON_TOPIC = '病虫害防治'
/** one title in two thousand */
export const RARE_WORD = '红豆杉'
/** the common word with the topic of one title in ten: about one title in a hundred */
export const TWO_WORDS = '油茶 病虫害'

/** the demo's leaf columns that list infos (news, lessons, questions) */
export const LEAF_COLUMNS = [371, 372, 391, 392, 381, 382, 1451, 1452, 411, 412, 51, 52, 53, 54, 61, 62, 63, 64]
export const MARK_COLUMNS = [51, 52, 53, 54, 61, 62, 63, 64]

/** A small deterministic generator, so every run builds the same titles. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Filled {
  infos: number
  firstId: number
  lastId: number
  users: number
}

const pick = <T>(r: () => number, list: T[]) => list[Math.floor(r() * list.length)]

export function fillInfos(db: DB, count: number, seed = 1): Filled {
  const r = random(seed)
  const info = db.prepare(
    `INSERT INTO infos (title, content, model, display_model, top_seq, publish_time, create_time, update_time, end_time, enable, view, creator_user_id)
     VALUES (?, '', ?, 'default', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO info_columns (info_id, column_id) VALUES (?, ?)')
  const words = db.prepare('INSERT INTO info_words (rowid, words, chars, cols) VALUES (?, ?, ?, ?)')
  const cut = new Map<string, [string, string]>()
  const start = Date.UTC(2019, 0, 1)
  // older first, a minute apart, ending about now
  const step = Math.max(1, Math.floor((Date.now() - start) / count))
  let firstId = 0
  let lastId = 0
  const titles: string[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const species = r() < 0.1 ? COMMON_WORD : r() < 1 / 2000 / 0.9 ? RARE_WORD : pick(r, SPECIES)
      const topic = r() < 0.1 ? COMMON_TOPIC : pick(r, TOPICS)
      const title = `${pick(r, REGIONS)}${species}${topic}${pick(r, ENDINGS)}`
      const t = new Date(start + i * step).toISOString().slice(0, 19).replace('T', ' ')
      const column = LEAF_COLUMNS[i % LEAF_COLUMNS.length]
      const state = r()
      // most are public; some wait for review (posted by a user), some ended, a few are pinned
      const enable = state < 0.03 ? 0 : 1
      const end = state > 0.99 ? (state > 0.995 ? '2020-01-01 00:00:00' : '2099-01-01 00:00:00') : null
      const id = Number(
        info.run(title, column >= 61 && column <= 63 ? 'interact' : 'common', i % 5000 === 0 ? 1 + (i % 7) : 0, t, t, t, end, enable, i % 97, enable ? null : 1 + (i % 4))
          .lastInsertRowid,
      )
      if (!firstId) firstId = id
      lastId = id
      link.run(id, column)
      titles.push(title)
    }
    // the words after all links: a link written while the index holds words not yet written
    // out makes the index write them out first, one info at a time
    for (let i = 0; i < count; i++) {
      const title = titles[i]
      let w = cut.get(title)
      if (w === undefined) cut.set(title, (w = [titleWords(title), titleChars(title)]))
      words.run(firstId + i, w[0], w[1], String(LEAF_COLUMNS[i % LEAF_COLUMNS.length]))
    }
  })()
  return { infos: count, firstId, lastId, users: 0 }
}

/** Users to be followed, as many as asked for; answers their ids. */
export function fillUsers(db: DB, count: number): number[] {
  const user = db.prepare("INSERT INTO users (name, create_time) VALUES (?, '2024-01-01 00:00:00')")
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) ids.push(Number(user.run(`林友${i + 1}`).lastInsertRowid))
  })()
  return ids
}

/**
 * `count` likes and as many collects of `userId` on random infos (of the lesson and question
 * columns only, where the app lists them, with `inMarkColumns`), and follows of `followed`.
 */
export function fillMarks(db: DB, userId: number, count: number, filled: Filled, opts: { inMarkColumns: boolean; followed?: number[] }, seed = 7): void {
  const r = random(seed)
  const mark = db.prepare('INSERT OR IGNORE INTO marks (kind, user_id, info_id, create_time) VALUES (?, ?, ?, ?)')
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, followed_user_id, create_time) VALUES (?, ?, ?)')
  const inMarkColumn = db.prepare(`SELECT 1 FROM info_columns WHERE info_id = ? AND column_id IN (${MARK_COLUMNS.join(',')})`).pluck()
  const span = filled.lastId - filled.firstId + 1
  const time = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')
  db.transaction(() => {
    for (const kind of ['like', 'collect']) {
      let made = 0
      for (let tries = 0; made < count && tries < count * 100; tries++) {
        const id = filled.firstId + Math.floor(r() * span)
        if ((!opts.inMarkColumns || inMarkColumn.get(id)) && mark.run(kind, userId, id, time(made)).changes) made++
      }
    }
    opts.followed?.forEach((f, i) => follow.run(userId, f, time(i)))
  })()
}
