import { badRequest, type HttpError } from './errors.ts'

/**
 * Types as sent. The schema compiler coerces values to the declared types (query strings are all
 * text, so they must be read as numbers); a JSON body carries its own types, and `true`, `[120]`
 * or "0x10" where a number belongs is a wrong body, not a number to guess at. These checks run
 * before the schema's own and understand the parts of JSON Schema the routes' schemas use.
 */

interface Schema {
  type?: string | string[]
  anyOf?: Schema[]
  oneOf?: Schema[]
  properties?: Record<string, Schema>
  items?: Schema | Schema[]
}

function isType(type: string, value: unknown): boolean {
  switch (type) {
    case 'number':
      return typeof value === 'number'
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value)
    case 'string':
      return typeof value === 'string'
    case 'boolean':
      return typeof value === 'boolean'
    case 'null':
      return value === null
    case 'array':
      return Array.isArray(value)
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value)
    default:
      return true
  }
}

/** The path of the first value of `value` whose JSON type the schema does not allow ("" for the whole), or null. */
export function wrongJsonType(schema: Schema | undefined, value: unknown, path = ''): string | null {
  if (!schema || value === undefined) return null
  const alternatives = schema.anyOf ?? schema.oneOf
  if (alternatives) return alternatives.some((s) => wrongJsonType(s, value, path) === null) ? null : path
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type]
    if (!types.some((t) => isType(t, value))) return path
  }
  if (Array.isArray(value) && schema.items) {
    for (let i = 0; i < value.length; i++) {
      const item = Array.isArray(schema.items) ? schema.items[i] : schema.items
      const found = wrongJsonType(item, value[i], path ? `${path}.${i}` : String(i))
      if (found !== null) return found
    }
  } else if (value !== null && typeof value === 'object' && schema.properties) {
    for (const [key, sub] of Object.entries(schema.properties)) {
      if (!Object.hasOwn(value, key)) continue
      const found = wrongJsonType(sub, (value as Record<string, unknown>)[key], path ? `${path}.${key}` : key)
      if (found !== null) return found
    }
  }
  return null
}

/** whole numbers and decimals as people write them: no "0x10", "1e3", " 12", "" */
const DECIMAL = /^-?\d+(\.\d+)?$/
const WHOLE = /^-?\d+$/

/**
 * The first field of a query or path whose text is not a plain decimal where the schema wants a
 * number (so the coercion that follows reads it as written), or null.
 */
export function looseNumberField(schema: Schema | undefined, value: unknown): string | null {
  if (!schema?.properties || value === null || typeof value !== 'object') return null
  for (const [key, sub] of Object.entries(schema.properties)) {
    const raw = (value as Record<string, unknown>)[key]
    if (raw === undefined) continue
    const types = [sub, ...(sub.anyOf ?? [])].flatMap((s) => (s.type === undefined ? [] : Array.isArray(s.type) ? s.type : [s.type]))
    const numeric = types.includes('number') ? DECIMAL : types.includes('integer') ? WHOLE : null
    // a field that may also be text (or anything) takes any text
    if (!numeric || types.includes('string')) continue
    for (const text of Array.isArray(raw) ? raw : [raw]) if (typeof text === 'string' && !numeric.test(text)) return key
  }
  return null
}

/** The refusal of a request whose body, query or path breaks the rules above, if it does. */
export function typesAsSent(req: { routeOptions: { schema?: { body?: unknown; querystring?: unknown; params?: unknown } }; body: unknown; query: unknown; params: unknown }): HttpError | undefined {
  const schema = req.routeOptions.schema
  if (!schema) return undefined
  const named = (where: string, field: string) => badRequest(field ? `${where}“${field}”格式不正确` : `${where}格式不正确`)
  const body = wrongJsonType(schema.body as Schema | undefined, req.body)
  if (body !== null) return named('请求内容', body)
  const query = looseNumberField(schema.querystring as Schema | undefined, req.query)
  if (query !== null) return named('查询参数', query)
  const param = looseNumberField(schema.params as Schema | undefined, req.params)
  return param === null ? undefined : named('路径参数', param)
}
