import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { HttpError, badRequest, forbidden } from '../infra/errors.ts'
import { contentPictures } from '../domain/pictures.ts'
import { sanitizeHtml, textOfMarkup } from '../domain/sanitize.ts'
import { Id, Text } from '../infra/schemas.ts'
import { formatDate, normaliseDate } from '../infra/time.ts'
import { fileNameFromUrl, storedContent } from '../infra/urls.ts'

const DISPLAY_MODELS = new Set(['default', 'bigImage', 'moreImage', 'bigVideo'])

/** the longest markup a post may carry; the title may be as long, as the screen fills it from the description */
export const POST_MAX = 200_000
/** a title kept with an info; a longer one (a description copied into it) is shortened */
export const TITLE_KEPT = 200
/** room for a title and a content of POST_MAX Chinese characters each, in JSON */
const POST_BODY_LIMIT = 4 * 1024 * 1024

const InfoBody = Type.Object({
  title: Text(POST_MAX),
  content: Type.Optional(Text(POST_MAX)),
  columnId: Type.Array(Id(), { minItems: 1, maxItems: 10 }),
  titleColor: Type.Optional(Type.String({ pattern: '^#[0-9a-fA-F]{3,8}$' })),
  remark: Type.Optional(Text(500)),
  source: Type.Optional(Text(50)),
  author: Type.Optional(Text(50)),
  image: Type.Optional(Text(500)),
  displayModel: Type.Optional(Text(20)),
  model: Type.Optional(Text(20)),
  topSeq: Type.Optional(Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 })),
  publishTime: Type.Optional(Text(19)),
  endTime: Type.Optional(Text(19)),
  enable: Type.Optional(Type.Boolean()),
})

/** The first `max` characters (code points, so no emoji half is left) of a text. */
const shorten = (text: string, max: number) => {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/**
 * Publishing by users. The post waits for review whatever `enable` says, may not pin itself,
 * gets the column's info model, and its markup is reduced to the safe allow-list here too.
 */
export async function publishRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { columns, files, infos, permissions, users } = ctx.repos

  api.post('/api/infos', { bodyLimit: POST_BODY_LIMIT, schema: { body: InfoBody } }, async (req, reply) => {
    const auth = req.auth
    // the publish screen tells "not logged in" from the 403 in the body
    if (!auth) throw new HttpError(403, req.tokenRejected ? '登录已过期，请重新登录后发布' : '请登录后再进行发布')
    const b = req.body
    const targets = await Promise.all([...new Set(b.columnId)].map((id) => columns.get(id)))
    if (targets.some((c) => !c)) throw badRequest('发布的栏目不存在')
    for (const c of targets) {
      if (!c || c.post_policy === 'none') throw forbidden(`栏目“${c?.title ?? ''}”不接受发布`)
      if (c.post_policy !== 'user' && !(await permissions.has(auth.accountId, c.post_policy))) throw forbidden(`没有在“${c.title}”发布的权限`)
    }
    // pictures: the poster's own uploads (or of a listed host); any other file is refused
    const pictures = await contentPictures(files, ctx.settings.contentImageHosts, b.content ?? '', auth.userId)
    const content = storedContent(sanitizeHtml(b.content ?? '', pictures))
    const coverName = b.image ? fileNameFromUrl(b.image) : null
    const cover = coverName ? await files.get(coverName) : undefined
    if (pictures.refused.length > 0 || (coverName && (cover?.owner_user_id !== auth.userId || !cover.mime.startsWith('image/'))))
      throw badRequest('发布的图片无效，请重新上传')
    // the fields of text are kept as typed: the screens draw them as text
    const title = b.title.trim()
    if (!title && !textOfMarkup(content).trim()) throw badRequest('发布的标题、描述不能同时为空')
    const user = await users.getUser(auth.userId)
    const id = await infos.create(
      {
        title: shorten(title, TITLE_KEPT) || shorten(textOfMarkup(content).trim(), 60),
        title_color: b.titleColor ?? '#505050',
        remark: b.remark || null,
        content,
        image: coverName ? `/api/files/${coverName}` : null,
        model: targets[0]!.info_model,
        display_model: b.displayModel && DISPLAY_MODELS.has(b.displayModel) ? b.displayModel : 'default',
        top_seq: 0,
        source: b.source || null,
        author: b.author?.trim() ? b.author : (user?.name ?? null),
        publish_time: (b.publishTime && normaliseDate(b.publishTime)) || formatDate(),
        end_time: (b.endTime && normaliseDate(b.endTime)) || null,
        enable: false,
        creator_user_id: auth.userId,
      },
      targets.map((c) => c!.id),
    )
    reply.code(201)
    return { status: 201, msg: '发布成功，请等待审核', data: { id, enable: false } }
  })
}
