import type { FastifyInstance } from 'fastify'
import { CATEGORIES, LISTINGS, PAGE_SIZE, type Listing } from './fixture-data.ts'

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const listHref = (catid: number, page?: number) => `/index.php?m=content&amp;c=index&amp;a=lists&amp;catid=${catid}${page ? `&amp;page=${page}` : ''}`

function layout(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} - 林权交易服务平台（演示）</title>
<style>body{font-family:sans-serif;margin:0;color:#333}header{background:#2e7d32;color:#fff;padding:12px 16px;font-size:18px}
.catnav{display:flex;gap:12px;list-style:none;padding:8px 16px;margin:0;background:#e8f5e9;flex-wrap:wrap}.catnav a{color:#1b5e20;text-decoration:none}
.list-news{list-style:none;padding:0 16px}.list-news li{padding:10px 0;border-bottom:1px solid #eee}.list-news a{color:#333;text-decoration:none}
.date{float:right;color:#999;font-size:12px}table{border-collapse:collapse;margin:16px}td{border:1px solid #ddd;padding:8px}main{padding:0 0 24px}</style>
</head><body><header>林权交易服务平台（演示）</header>
<ul class="catnav">${CATEGORIES.map((c) => `<li><a href="${listHref(c.catid)}">${esc(c.title)}</a></li>`).join('')}</ul>
<main>${body}</main><footer style="padding:16px;color:#999;font-size:12px">本站为演示数据，挂牌信息均为虚构。</footer></body></html>`
}

function listPage(catid: number, page: number): string | null {
  const cat = CATEGORIES.find((c) => c.catid === catid)
  if (!cat) return null
  const all = catid === 8 ? LISTINGS : LISTINGS.filter((l) => l.catid === catid)
  const pages = Math.max(1, Math.ceil(all.length / PAGE_SIZE))
  const items = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
  const rows = items
    .map((l) => `<li><span class="date">${l.date}</span><a href="/index.php?m=content&amp;c=index&amp;a=show&amp;catid=${l.catid}&amp;id=${l.id}" title="${esc(l.title)}">${esc(l.title)}</a></li>`)
    .join('')
  const nav = Array.from({ length: pages }, (_, i) => `<a href="${listHref(catid, i + 1)}">${i + 1}</a>`).join(' ')
  return layout(cat.title, `<h2 style="padding:0 16px">${esc(cat.title)}</h2><ul class="list-news">${rows}</ul><div class="pages" style="padding:0 16px">${nav}</div>`)
}

function showPage(l: Listing): string {
  const cat = CATEGORIES.find((c) => c.catid === l.catid)
  return layout(
    l.title,
    `<h2 style="padding:0 16px">${esc(l.title)}</h2><table>
<tr><td>项目类别</td><td>${esc(cat?.title ?? '')}</td></tr><tr><td>坐落位置</td><td>${esc(l.place)}</td></tr>
<tr><td>面积</td><td>${l.area} 亩</td></tr><tr><td>挂牌价格</td><td>${esc(l.price)}</td></tr><tr><td>流转期限</td><td>${esc(l.term)}</td></tr>
<tr><td>挂牌日期</td><td>${l.date}</td></tr></table><p style="padding:0 16px">有意者请于挂牌期内到平台服务窗口办理受让登记，逾期不予受理。</p>`,
  )
}

/** The demo exchange website at "/index.php", so the listing tab works without internet. */
export function exchangeFixture(app: FastifyInstance): void {
  app.get('/index.php', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    const catid = Number(q.catid ?? 8)
    const page = Math.max(1, Math.floor(Number(q.page ?? 1)) || 1)
    const listing = q.a === 'show' ? LISTINGS.find((x) => x.id === Number(q.id)) : undefined
    const html = q.a === 'show' ? (listing ? showPage(listing) : null) : listPage(Number.isFinite(catid) ? catid : 8, page)
    if (html === null) return reply.code(404).type('text/html; charset=utf-8').send(layout('页面不存在', '<p style="padding:16px">页面不存在</p>'))
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
