import fs from 'node:fs/promises'
import path from 'node:path'
import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { badRequest, notFound } from '../infra/errors.ts'
import { randomName } from '../infra/crypto.ts'
import { reencodePicture } from '../infra/images.ts'

const NAME = '^[a-f0-9]{32}\\.(jpg|png|webm|mp4|apk)$'

/** A form the parser could not read (no boundary, cut short) is the sender's fault: 400, not 500. */
function formError(err: unknown): never {
  if (err instanceof Error && typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err
  throw badRequest('上传的表单不完整或格式不正确，请重新上传')
}

export const miniName = (name: string) => name.replace(/\.jpg$/, '-mini.jpg')

export async function fileRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { files } = ctx.repos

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
    await fs.writeFile(path.join(ctx.filesDir, name), pic.full)
    await fs.writeFile(path.join(ctx.filesDir, miniName(name)), pic.mini)
    await files.insert({ name, owner_user_id: auth.userId, mime: 'image/jpeg', size: pic.full.length, width: pic.width, height: pic.height, has_mini: 1 })
    const url = `/api/files/${name}`
    return ok({ url, name, width: pic.width, height: pic.height, size: pic.full.length }, '上传成功')
  })

  const serve = (mini: boolean) => async (req: { params: { name: string } }, reply: import('fastify').FastifyReply) => {
    const row = await files.get(req.params.name)
    if (!row || (mini && !row.has_mini)) throw notFound('文件不存在')
    reply.header('cache-control', 'public, max-age=31536000, immutable').type(mini ? 'image/jpeg' : row.mime)
    return reply.sendFile(mini ? miniName(row.name) : row.name, ctx.filesDir)
  }

  const params = Type.Object({ name: Type.String({ pattern: NAME }) })
  api.get('/api/files/:name', { schema: { params } }, serve(false))
  api.get('/api/files/:name/mini', { schema: { params } }, serve(true))
}
