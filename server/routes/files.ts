import { Type } from 'typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { badRequest, notFound } from '../infra/errors.ts'
import { randomName } from '../infra/crypto.ts'
import { reencodePicture } from '../infra/images.ts'
import { IMMUTABLE, sendStored } from '../infra/fileserve.ts'

const NAME = '^[a-f0-9]{32}\\.(jpg|png|webm|mp4|apk)$'

/** A form the parser could not read (no boundary, cut short) is the sender's fault: 400, not 500. */
function formError(err: unknown): never {
  if (err instanceof Error && typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err
  throw badRequest('上传的表单不完整或格式不正确，请重新上传')
}

export const miniName = (name: string) => name.replace(/\.jpg$/, '-mini.jpg')

export async function fileRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { files } = ctx.repos
  const store = ctx.fileStore

  api.post('/api/images', { preHandler: hooks.login }, async (req) => {
    const auth = needLogin(req)
    if (!req.isMultipart()) throw badRequest('请以表单方式上传图片（字段 file）')
    const part = await req.file().catch(formError)
    if (!part || part.fieldname !== 'file') throw badRequest('请选择要上传的图片（字段 file）')
    const input = await part.toBuffer().catch(formError)
    if (input.length === 0) throw badRequest('上传的文件为空')
    const pic = await reencodePicture(input, ctx.settings.uploadMaxPixels)
    // generated name: the upload's own file name is never used
    const name = `${randomName()}.jpg`
    await store.put(name, pic.full, 'image/jpeg')
    try {
      await store.put(miniName(name), pic.mini, 'image/jpeg')
    } catch (err) {
      // no half-stored picture: without its small version the picture is not kept
      await store.delete(name).catch(() => {})
      throw err
    }
    await files.insert({ name, owner_user_id: auth.userId, mime: 'image/jpeg', size: pic.full.length, width: pic.width, height: pic.height, has_mini: 1 })
    const url = `/api/files/${name}`
    return ok({ url, name, width: pic.width, height: pic.height, size: pic.full.length }, '上传成功')
  })

  // streamed from the store (this machine's folder or the shared bucket), under the same address and caching
  const serve = (mini: boolean) => async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const row = await files.get(req.params.name)
    if (!row || (mini && !row.has_mini)) throw notFound('文件不存在')
    return sendStored(req, reply, store, mini ? miniName(row.name) : row.name, {
      type: mini ? 'image/jpeg' : row.mime,
      missing: '文件不存在',
      headers: { 'cache-control': IMMUTABLE },
    })
  }

  const params = Type.Object({ name: Type.String({ pattern: NAME }) })
  // HEAD answered here rather than by Fastify's generated route, which would send a zero length
  for (const [url, mini] of [['/api/files/:name', false], ['/api/files/:name/mini', true]] as const)
    api.route({ method: ['GET', 'HEAD'], url, schema: { params }, handler: serve(mini) })
}
