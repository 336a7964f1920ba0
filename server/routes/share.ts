import type { Api, GroupOptions } from '../context.ts'
import { IdParams } from '../infra/schemas.ts'
import { infoRecord } from '../domain/present.ts'
import { contentPictures } from '../domain/pictures.ts'
import { sanitizeHtml } from '../domain/sanitize.ts'
import { absoluteContent } from '../infra/urls.ts'
import { isPublic } from '../domain/visibility.ts'
import { escapeText } from '../domain/text.ts'

const esc = (s: unknown) => escapeText(String(s ?? ''))

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape or
 * sanitise what they pass.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f8f8f8}
main{max-width:720px;margin:0 auto;background:#fff;padding:16px 16px 32px;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;line-height:1.4;margin:4px 0 8px}.meta{color:#999;font-size:13px;margin-bottom:12px}
img,video{max-width:100%;height:auto}.app{display:block;margin:24px auto 0;text-align:center;color:#db342f}</style></head>
<body><main>${body}<a class="app" href="/">在 Verdalen 中查看更多林业资讯</a></main></body></html>`
}

/** The web page behind a shared info link, readable in any browser. */
export async function shareRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { infos } = ctx.repos
  api.get('/info.html', { schema: { querystring: IdParams } }, async (req, reply) => {
    const row = await infos.get(req.query.id)
    const base = ctx.base(req)
    // pictures only from here and the listed hosts: the page's readers are not followed elsewhere
    const pictureSources = ["'self'", new URL(base).origin, ...ctx.settings.contentImageHosts.flatMap((h) => [`https://${h}`, `http://${h}`])]
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', `default-src 'none'; img-src ${pictureSources.join(' ')} data:; media-src *; style-src 'unsafe-inline'`)
    // public only: a waiting, withdrawn or ended info shows nothing here, whoever asks
    if (!row || !isPublic(row)) return reply.code(404).send(page('信息不存在', '<h1>该信息已被移除</h1>'))
    const info = infoRecord(base, row)
    const meta = [info.source || '原创', info.publishTime?.slice(0, 10)].filter(Boolean).map(esc).join(' · ')
    // stored markup (own pictures as paths), cleaned again as it may predate today's rules
    const pictures = await contentPictures(ctx.repos.files, ctx.settings.contentImageHosts, row.content ?? '')
    const body = absoluteContent(base, sanitizeHtml(row.content ?? '', pictures))
    return page(String(info.title ?? 'Verdalen'), `<h1>${esc(info.title)}</h1><div class="meta">${meta}</div>${body}`)
  })
}
