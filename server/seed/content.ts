import type { Ctx } from '../context.ts'
import { formatDate, wallTime, zonedTime } from '../infra/time.ts'
import { ANSWERS, LESSONS, MORE_ANSWERS, PARAGRAPHS, PENDING_FOLLOW_UPS, QUESTIONS, REPLIES } from './texts.ts'
import { NEWS, NEWS_SUBS } from './news.ts'
import type { SeedColumns } from './columns.ts'
import { LANDSCAPE } from './pictures.ts'

const DISPLAY = ['default', 'bigImage', 'moreImage', 'default', 'bigVideo'] as const

const paras = (texts: readonly string[]) => texts.map((t) => `<p>${t}</p>`).join('')
const img = (src: string) => `<p><img src="${src}" width="${LANDSCAPE.width}" height="${LANDSCAPE.height}" style="width:100%;" alt=""/></p>`

/** Infos, comments and marks of the demo. Times are relative to now so "today" has news. */
export async function seedContent(ctx: Ctx, a: { columns: SeedColumns; pictures: string[]; video: string; splash: string }): Promise<void> {
  const { infos, comments, marks } = ctx.repos
  const c = a.columns
  const pic = (i: number) => a.pictures[i % a.pictures.length]
  const now = Date.now()
  const w = wallTime(now)
  const midnight = zonedTime(w.year, w.month, w.day)
  const daysAgo = (d: number, i = 0) => formatDate(new Date(now - d * 86400_000 - i * 600_000))
  // today's items: spread over the time since midnight, never in the future
  const today = (i: number) => formatDate(new Date(Math.max(midnight.getTime() + 1000, now - (i + 1) * 7 * 60_000)))
  const add = (cols: number[], o: Partial<Parameters<typeof infos.create>[0]> & { title: string; at: string }) =>
    infos.create(
      {
        content: '', model: 'common', display_model: 'default', enable: true, creator_user_id: 3, source: '林业局', author: '陈老师',
        view: (o.title.length * 37) % 900, ...o, publish_time: o.at, create_time: o.at,
      },
      cols,
    )

  // news: the news column, the entry it belongs to and its sub-column there
  const entryOf: Record<string, number> = {}
  for (const [entry, list] of Object.entries(NEWS_SUBS)) for (const sub of list) entryOf[sub.code] = c[entry]
  const LOOKS = ['default', 'bigImage', 'moreImage', 'default'] as const
  for (const [i, n] of NEWS.entries()) {
    const sub = c[n.sub]
    const display = n.video ? 'bigVideo' : LOOKS[i % LOOKS.length]
    // the first five are today's, the others one to three days apart going back
    const at = i < 5 ? today(i) : daysAgo(i - 3, i)
    const picture = pic(i)
    // a three-picture item shows its cover and the first pictures of its body: all different
    const bodyPictures = n.link ? [] : display === 'moreImage' ? [pic(i + 7), pic(i + 13), pic(i + 19)] : [picture]
    await add([c.lyzx, entryOf[n.sub], sub], {
      title: n.title, at, display_model: display, image: i % 9 === 8 && !n.video ? null : picture,
      content: paras(n.body) + bodyPictures.map(img).join(''),
      video: n.video ? a.video : null,
      model: n.link ? 'news' : 'common',
      link: n.link ?? null,
      top_seq: i === 0 ? 2 : i === 9 ? 1 : 0,
      title_color: i === 0 ? '#c62828' : '#505050',
      source: n.source, author: n.author,
      creator_user_id: n.author === '林农老李' ? 1 : n.author === '特派员小王' ? 2 : 3,
      remark: n.summary ?? null,
    })
  }
  // carousel
  const SLIDES = [
    { title: '绿水青山就是金山银山', body: [PARAGRAPHS[0], PARAGRAPHS[11]], source: '县林业局', author: '宣传股' },
    { title: '林下经济助农增收', body: [PARAGRAPHS[1], PARAGRAPHS[9]], source: '林业科技报', author: '覃海' },
    { title: '守护森林，防火先行', body: [PARAGRAPHS[6], '森林防火期内，各地加强巡山护林和火源管控，确保不发生重大森林火灾。'], source: '县防火办', author: '防火办' },
    { title: '科技兴林在行动', body: [PARAGRAPHS[5], PARAGRAPHS[2]], source: '县林业局', author: '科技股' },
  ]
  for (const [i, s] of SLIDES.entries())
    await add([c.lyzxlbt], { title: s.title, at: daysAgo(i + 1), display_model: 'bigImage', image: pic(17 + i), content: paras(s.body) + img(pic(17 + i)), source: s.source, author: s.author })
  // lessons, the first four also hot
  const lessonCols = [c.zzjs, c.yzjs, c.spkt]
  const lessonIds: number[] = []
  for (const [i, l] of LESSONS.entries()) {
    const col = lessonCols[i % 3]
    const video = col === c.spkt
    lessonIds.push(await add(i < 4 ? [col, c.hot] : [col], {
      title: l.title, at: daysAgo(i + 2, i), display_model: video ? 'bigVideo' : DISPLAY[i % 4], image: pic(i + 3), video: video ? a.video : null,
      content: paras(l.body) + img(pic(i + 3)) + (i % 4 === 2 ? img(pic(i + 9)) + img(pic(i + 15)) : ''), source: '空中课堂', top_seq: i === 0 ? 1 : 0,
    }))
  }
  // questions: farmer and others ask, experts answer
  const askers = [1, 2, 1, 3, 1, 2]
  const qCols = [c.lmzz, c.bchf, c.lxjj, c.ktwd]
  const questionIds: number[] = []
  for (const [i, q] of QUESTIONS.entries())
    questionIds.push(await add([qCols[i % qCols.length]], {
      title: q.title, at: i < 2 ? today(i + 6) : daysAgo(i, i), model: 'interact', display_model: i % 3 === 0 ? 'moreImage' : 'default',
      content: `<p>${q.body}</p>` + (i % 3 === 0 ? img(pic(i)) + img(pic(i + 1)) : i % 3 === 1 ? img(pic(i + 2)) : ''),
      creator_user_id: askers[i % askers.length], author: ['林农老李', '特派员小王', '林农老李', '陈老师', '林农老李', '特派员小王'][i % 6],
      source: null, top_seq: i === 3 ? 1 : 0,
    }))
  await add([c.zjjd], { title: '专家解读：林地经营权流转的几个要点', at: daysAgo(6), content: paras([PARAGRAPHS[7], '流转前要核实林权证或林地承包合同，弄清林地四至、面积和林木权属，避免一地多转。', '流转价款可以一次性支付，也可以按年支付或以林木收益分成；合同期满时，地上林木如何处置要事先约定。', '流转合同签订后应到县林业主管部门备案，受让方取得林地经营权证后，可依法申请采伐和林权抵押贷款。']), display_model: 'bigImage', image: pic(20), source: '林业科技报', author: '周红' })
  // waiting for review
  await add([c.lmzz], { title: '种了三年的杉木长得慢怎么办？', at: daysAgo(0, 3), model: 'interact', content: '<p>土壤比较贫瘠，需要补什么肥？</p>', enable: false, creator_user_id: 1, author: '林农老李', source: null })
  await add([c.zzjs], { title: '林下种植灵芝技术要点', at: daysAgo(1, 2), content: paras(['灵芝喜温暖潮湿、散射光充足的环境，林下栽培宜选郁闭度0.7以上、靠近水源的阔叶林。', '菌棒埋入林地后覆土2至3厘米，保持土壤湿润，子实体成熟、菌盖边缘白色生长圈消失时及时采收。']) + img(pic(21)), enable: false, image: pic(21) })
  await add([c.bchf], { title: '', at: daysAgo(2, 1), model: 'interact', content: '', enable: false, creator_user_id: 2, author: '特派员小王', source: null })
  // about, splash, adverts
  await add([c.about], { title: 'Verdalen简介', at: daysAgo(30), content: '<p>Verdalen是面向林农和林业工作者的林业推广服务平台，提供林业资讯、空中课堂、林技问答和林权挂牌信息。</p>', source: null })
  await add([c.about], { title: '分享推荐', at: daysAgo(30, 1), remark: 'Verdalen，林农好帮手，点击下载安装，了解最新资讯', content: '<p>把Verdalen推荐给身边的林农朋友。</p>', source: null })
  await add([c.about], { title: '服务说明', at: daysAgo(30, 2), content: '<p>平台内容由林业部门和林技专家提供，用户发布的问答经审核后展示。</p>', source: null })
  await add([c.qdlbt], { title: '启动页：青山绿水', at: daysAgo(3), image: a.splash, display_model: 'bigImage', content: '' })
  for (let i = 0; i < 3; i++) await add([c.advert], { title: ['林权交易服务平台', '森林防火宣传', '林下经济产品展销会'][i], at: daysAgo(i + 4), image: pic(14 + i), display_model: 'bigImage', content: '' })

  // answers with replies in both states
  let replies = 0
  let followUps = 0
  for (const [i, qid] of questionIds.entries()) {
    if (i % 4 === 3) continue
    for (const [k, text] of [ANSWERS[i], ...(MORE_ANSWERS[i] ?? [])].entries()) {
      const answerer = k % 2 === 0 ? 3 : 2
      const aid = await comments.create({ infoId: qid, parentId: 0, userId: answerer, content: text, enable: true, createTime: daysAgo(Math.max(0, 3 - k), i) })
      for (let r = 0; r < (i === 0 && k === 0 ? 5 : k); r++)
        await comments.create({ infoId: qid, parentId: aid, userId: [1, 2, 4][r % 3], content: REPLIES[replies++ % REPLIES.length], enable: r !== 3, createTime: daysAgo(0, 40 - r - i * 2 - k) })
    }
    if (i % 3 === 0) await comments.create({ infoId: qid, parentId: 0, userId: 1, content: PENDING_FOLLOW_UPS[followUps++ % PENDING_FOLLOW_UPS.length], enable: false, createTime: daysAgo(0, 5 + i) })
  }
  await marks.set('like', 1, questionIds[1], true)
  await marks.set('like', 2, questionIds[1], true)
  await marks.set('collect', 1, questionIds[2], true)
  await marks.set('like', 1, questionIds[3], true)
  await marks.set('collect', 1, lessonIds[0], true)
  await marks.set('collect', 1, lessonIds[2], true)
  await marks.set('like', 1, lessonIds[1], true)
}
