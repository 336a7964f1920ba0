import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** A refusal with the status and message the app shows to the user. */
export class HttpError extends Error {
  constructor(
    public readonly status: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

export const badRequest = (msg: string) => new HttpError(400, msg)
export const unauthorized = (msg = '请先登录') => new HttpError(401, msg)
export const forbidden = (msg = '没有权限执行此操作') => new HttpError(403, msg)
export const notFound = (msg = '记录不存在') => new HttpError(404, msg)

const FIELD_NAMES: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

/** what the user typed, by field, for the messages of texts that are too long */
const TEXT_LABELS: Record<string, string> = {
  title: '标题',
  content: '内容',
  name: '用户名',
  email: '邮箱',
  introduction: '个人简介',
  phone: '手机号',
  address: '地址',
  remark: '摘要',
  author: '作者',
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  const where = FIELD_NAMES[err.validationContext ?? ''] ?? '参数'
  if (!first) return `${where}格式不正确`
  const field = String(first.instancePath || '').replace(/^\//, '').replace(/\//g, '.') ||
    String((first.params as { missingProperty?: string } | undefined)?.missingProperty ?? '')
  const limit = (first.params as { limit?: unknown } | undefined)?.limit
  if (first.keyword === 'maxLength' && typeof limit === 'number') return `${TEXT_LABELS[field] ?? `${where}“${field}”`}不能超过 ${limit} 个字`
  if (first.keyword === 'maxItems' && typeof limit === 'number') return `${where}“${field}”最多 ${limit} 项`
  return field ? `${where}“${field}”格式不正确` : `${where}格式不正确`
}

/** The one place where failures become replies: `{status, msg}`, never a stack. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      // a part the service depends on failed (the file store): the operator needs to know why
      if (err.status >= 500) request.log.error({ err: err.cause ?? err }, err.message)
      return reply.code(err.status).send({ status: err.status, msg: err.message })
    }
    if ((err as FastifyError).validation) {
      return reply.code(400).send({ status: 400, msg: validationMessage(err as FastifyError) })
    }
    const code = (err as FastifyError).statusCode ?? 500
    if (code >= 400 && code < 500) {
      const msg = clientMessage(err as FastifyError, code)
      return reply.code(code).send({ status: code, msg })
    }
    request.log.error({ err }, 'unhandled error')
    return reply.code(500).send({ status: 500, msg: '服务器内部错误，请稍后再试' })
  })
}

function clientMessage(err: FastifyError, code: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '上传内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不能为空'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容格式不正确'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以表单方式上传文件'
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '上传的文件过多'
  }
  if (code === 413) return '上传内容过大'
  if (code === 415) return '不支持的请求内容类型'
  if (code === 429) return '请求过于频繁，请稍后再试'
  return '请求格式不正确'
}

/** Refusals of the router (before any route runs), in the one form; the path is never echoed. */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
  const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : err.code === 'FST_ERR_BAD_URL' ? '请求地址格式不正确' : '请求格式不正确'
  void reply.code(code).send({ status: code, msg })
}

/** Requests that HTTP parsing refused, before Fastify sees them: answered in the one form too. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时，请稍后再试']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求格式不正确']
  const body = JSON.stringify({ status, msg })
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(err)
}
