import path from 'node:path'
import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { ok } from '../context.ts'
import { notFound } from '../infra/errors.ts'
import { sendStored } from '../infra/fileserve.ts'

export async function versionRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { versions } = ctx.repos

  api.get('/api/versions/last', async () => {
    const v = await versions.latest()
    if (!v) throw notFound('暂无版本信息')
    return ok({ id: v.id, code: v.code, remark: v.remark, createTime: v.create_time, file: { url: '/api/versions/last/download?type=android' } })
  })

  api.route({
    method: ['GET', 'HEAD'],
    url: '/api/versions/last/download',
    schema: { querystring: Type.Object({ type: Type.Optional(Type.Literal('android')) }) },
    handler: async (req, reply) => {
      const v = await versions.latest(req.query.type ?? 'android')
      const name = v ? path.basename(v.file_name) : ''
      if (!v || !name) throw notFound('安装包不存在')
      // the latest version changes under this address: revalidated, never kept as immutable
      return sendStored(req, reply, ctx.fileStore, name, {
        type: 'application/vnd.android.package-archive',
        missing: '安装包不存在',
        headers: { 'content-disposition': `attachment; filename="verdalen-${v.code}.apk"`, 'cache-control': 'no-cache' },
      })
    },
  })
}
