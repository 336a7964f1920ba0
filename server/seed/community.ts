import type { Ctx } from '../context.ts'
import { formatDate } from '../infra/time.ts'
import type { SeedColumns } from './columns.ts'
import { LANDSCAPE } from './pictures.ts'

/** More questions for the Q&A sub-columns, each with answers and replies from several users. */
const THREADS: { col: 'lmzz' | 'bchf' | 'lxjj'; asker: number; title: string; body: string; pictures: number; answers: { by: number; text: string; replies: [number, string][] }[] }[] = [
  {
    col: 'lmzz', asker: 2, title: '马尾松造林用裸根苗还是容器苗？', body: '今年冬天准备在坡地上种马尾松，听说容器苗成活率高，但价格贵一些，哪种更划算？', pictures: 1,
    answers: [
      { by: 3, text: '坡地干旱、土层薄的地方建议用容器苗，成活率能高出一到两成，补植的工钱也省了。', replies: [[1, '我们那边坡陡，看来还是容器苗好。'], [2, '容器苗起苗时别把营养杯弄散。']] },
      { by: 1, text: '我去年用的裸根苗，栽前蘸了泥浆，成活也还可以，关键是要趁下雨天栽。', replies: [] },
    ],
  },
  {
    col: 'lmzz', asker: 3, title: '杉木幼林什么时候开始抚育？', body: '新造的杉木林杂草长得很快，第一次抚育放在什么时候比较合适？每年要做几次？', pictures: 2,
    answers: [{ by: 2, text: '一般造林当年就要抚育，5至6月和9月各一次，连续三年，以块状松土除草为主。', replies: [[1, '块状松土的范围要多大？'], [3, '以苗木为中心一米见方就可以。'], [4, '补充：不要全面炼山，容易水土流失。']] }],
  },
  {
    col: 'bchf', asker: 1, title: '油茶叶子上有黑色霉层是什么病？', body: '油茶树叶片和枝条上长了一层黑色的东西，像煤灰一样，擦得掉，会不会影响结果？', pictures: 1,
    answers: [
      { by: 3, text: '这是煤污病，多由蚜虫、介壳虫的分泌物引起。先治虫，再适当修剪通风，霉层会慢慢脱落。', replies: [[1, '谢谢老师，我先打一遍药治介壳虫。'], [2, '冬季清园时把病枝剪掉烧毁效果更好。']] },
    ],
  },
  {
    col: 'bchf', asker: 2, title: '松褐天牛诱捕器怎么挂？', body: '林业站发了几个天牛诱捕器，挂多高、间隔多远比较好？诱芯多久换一次？', pictures: 0,
    answers: [{ by: 3, text: '挂在林缘或林中空地，离地一米五左右，每隔一百米挂一个；诱芯一般一个月左右更换一次。', replies: [[1, '诱到的天牛要送检吗？']] }],
  },
  {
    col: 'lxjj', asker: 1, title: '林下种植草珊瑚效益怎么样？', body: '听说草珊瑚可以在林下种，收购价怎么样？种下去几年可以收？', pictures: 2,
    answers: [
      { by: 2, text: '草珊瑚喜阴，郁闭度0.6左右的林下最合适，种后第二年就可以采收，亩产鲜品三四百公斤。', replies: [[1, '有没有固定的收购点？'], [2, '县里的药材合作社有保底收购。']] },
      { by: 3, text: '注意选用扦插苗，林下要开好排水沟，草珊瑚怕积水。', replies: [] },
    ],
  },
  {
    col: 'lxjj', asker: 3, title: '林下养蜂一年能取几次蜜？', body: '在杂木林边放了十箱中蜂，想知道一年取几次蜜比较合适，取多了会不会影响蜂群越冬？', pictures: 1,
    answers: [{ by: 2, text: '中蜂一般一年取两到三次，秋末最后一次要给蜂群留足越冬蜜，每框至少留一斤。', replies: [[1, '原来要留这么多，去年取得太狠了。'], [4, '冬季还可以适当补喂糖水。']] }],
  },
]

export async function seedCommunity(ctx: Ctx, a: { columns: SeedColumns; pictures: string[] }): Promise<void> {
  const { infos, comments, users } = ctx.repos
  const now = Date.now()
  const at = (hours: number) => formatDate(new Date(now - hours * 3600_000))
  for (const [i, t] of THREADS.entries()) {
    const when = at(30 + i * 19)
    const pics = Array.from({ length: t.pictures }, (_, k) => `<p><img src="${a.pictures[(i * 3 + k + 8) % a.pictures.length]}" width="${LANDSCAPE.width}" height="${LANDSCAPE.height}" style="width:100%;" alt=""/></p>`).join('')
    const qid = await infos.create(
      {
        title: t.title, content: `<p>${t.body}</p>${pics}`, model: 'interact', display_model: 'default', enable: true, creator_user_id: t.asker,
        author: (await users.getUser(t.asker))?.name ?? null, source: null, view: 60 + i * 23, publish_time: when, create_time: when,
      },
      [a.columns[t.col]],
    )
    for (const [k, ans] of t.answers.entries()) {
      const aid = await comments.create({ infoId: qid, parentId: 0, userId: ans.by, content: ans.text, enable: true, createTime: at(28 + i * 19 - k * 3) })
      for (const [r, [by, text]] of ans.replies.entries())
        await comments.create({ infoId: qid, parentId: aid, userId: by, content: text, enable: true, createTime: at(20 + i * 19 - k * 3 - r) })
    }
  }
}
