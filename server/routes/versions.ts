import fs from 'node:fs'
import path from 'node:path'
import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { ok } from '../context.ts'
import { notFound } from '../infra/errors.ts'

export async function versionRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { versions } = ctx.repos

  api.get('/api/versions/last', async () => {
    const v = await versions.latest()
    if (!v) throw notFound('暂无版本信息')
    return ok({ id: v.id, code: v.code, remark: v.remark, createTime: v.create_time, file: { url: '/api/versions/last/download?type=android' } })
  })

  api.get(
    '/api/versions/last/download',
    { schema: { querystring: Type.Object({ type: Type.Optional(Type.Literal('android')) }) } },
    async (req, reply) => {
      const v = await versions.latest(req.query.type ?? 'android')
      const file = v && path.join(ctx.filesDir, path.basename(v.file_name))
      if (!v || !file || !fs.existsSync(file)) throw notFound('安装包不存在')
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="verdalen-${v.code}.apk"`)
        .header('content-length', fs.statSync(file).size)
        .send(fs.createReadStream(file))
    },
  )
}
