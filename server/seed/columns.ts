import type { Ctx } from '../context.ts'
import { iconSvg, storePicture } from './pictures.ts'
import { NEWS_SUBS } from './news.ts'

type Def = { id: number; code: string; title: string; model?: string; infoModel?: string; nav?: number; post?: string; icon?: boolean; link?: string; children?: Def[] }

const subs = (code: string): Def[] => NEWS_SUBS[code] ?? []

/** The column tree the app asks for by code; the news ids match the app's built-in records. */
const TREE: Def[] = [
  {
    id: 35, code: 'lyzx', title: '林业资讯', children: [
      { id: 37, code: 'tzgg', children: subs('tzgg'), title: '通知公告' },
      { id: 39, code: 'ggfw', children: subs('ggfw'), title: '公共服务' },
      { id: 38, code: 'dxsf', children: subs('dxsf'), title: '典型示范' },
      { id: 145, code: 'kjsp', children: subs('kjsp'), title: '科技视频' },
      { id: 41, code: 'amsl', title: '阿木说林', icon: true, children: subs('amsl') },
      { id: 36, code: 'lyzxlbt', title: '林业资讯轮播图', nav: 1 },
      { id: 146, code: 'hot', title: '热门课堂', nav: 1 },
    ],
  },
  {
    id: 50, code: 'kzkt', title: '空中课堂', children: [
      { id: 51, code: 'zzjs', title: '种植技术', post: 'Menu.publish' },
      { id: 52, code: 'yzjs', title: '养殖技术', post: 'Menu.publish' },
      { id: 53, code: 'spkt', title: '视频课堂', post: 'Menu.publish' },
      { id: 54, code: 'ktwd', title: '课堂问答', model: 'interact', infoModel: 'interact', post: 'Menu.publish' },
    ],
  },
  {
    id: 60, code: 'ljwd', title: '林技问答', model: 'interact', infoModel: 'interact', children: [
      { id: 61, code: 'lmzz', title: '林木种植', model: 'interact', infoModel: 'interact', post: 'user' },
      { id: 62, code: 'bchf', title: '病虫害防治', model: 'interact', infoModel: 'interact', post: 'user' },
      { id: 63, code: 'lxjj', title: '林下经济', model: 'interact', infoModel: 'interact', post: 'user' },
      { id: 64, code: 'zjjd', title: '专家解读' },
    ],
  },
  { id: 70, code: 'about', title: '关于我们' },
  { id: 71, code: 'qdlbt', title: '启动页图片', nav: 1 },
  { id: 72, code: 'advert', title: '广告', nav: 1 },
]

export type SeedColumns = Record<string, number>

export async function seedColumns(ctx: Ctx): Promise<SeedColumns> {
  const ids: SeedColumns = {}
  let n = 0
  const add = async (d: Def, parent: number | null, seq: number) => {
    const image = d.icon ? await storePicture(ctx, `icon-${d.code}`, iconSvg(n++)) : null
    await ctx.repos.columns.insert({
      id: d.id, parent_id: parent, code: d.code, title: d.title, model: d.model ?? 'common', info_model: d.infoModel ?? 'common',
      nav: d.nav ?? 0, image, link: d.link ?? null, seq, post_policy: d.post ?? 'none',
    })
    ids[d.code] = d.id
    for (const [i, c] of (d.children ?? []).entries()) await add(c, d.id, i)
  }
  for (const [i, d] of TREE.entries()) await add(d, null, i)
  return ids
}
