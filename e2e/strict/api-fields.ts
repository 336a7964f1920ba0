/*
 * The fields the API names, per operation: what a backend that follows the API as written may be
 * counted on to send, and nothing more. The strict filter (strict-replies.ts) strips every other
 * field from the reference backend's replies, so the app is driven as by such a backend.
 *
 * Written from the API's record and operation tables, not from the reference backend. Where the
 * API names a record "at least" with some fields (the creator of an info or of a comment), only
 * those fields are kept: a backend may send no more. Fields the app adds to records itself
 * (`imageList`, `isMyLike`, `isMyCollect`, `isMyFollow`, and `dm`, `page` of a listing category)
 * are not the backend's to send and are stripped too.
 */

/** A field kept as it comes: a text, number, truth value or id list. */
export interface ValueShape {
  kind: 'value'
}
/** A record: the fields it may carry; any other field is stripped. */
export interface RecordShape {
  kind: 'record'
  name: string
  fields: Record<string, Shape>
}
export interface ListShape {
  kind: 'list'
  of: Shape
}
export type Shape = ValueShape | RecordShape | ListShape

const v: ValueShape = { kind: 'value' }
const record = (name: string, fields: Record<string, Shape>): RecordShape => ({ kind: 'record', name, fields })
const list = (of: Shape): ListShape => ({ kind: 'list', of })
const values = (...names: string[]): Record<string, Shape> => Object.fromEntries(names.map((n) => [n, v]))

export const FileRecord = record('FileRecord', values('url'))

export const Column = record('Column', values('id', 'code', 'title', 'model', 'infoModel', 'image', 'link'))

export const User = record('User', values('id', 'authId', 'account', 'name', 'phone', 'email', 'introduction', 'profilePic', 'followerCount'))

export const Info = record('Info', {
  ...values('id', 'title', 'titleColor', 'remark', 'content', 'image', 'video', 'link', 'model', 'displayModel', 'topSeq', 'source', 'author'),
  ...values('publishTime', 'createTime', 'updateTime', 'endTime', 'enable', 'view', 'like', 'collect', 'comment', 'columnId'),
  // "`User` (at least `id`, `name`, `profilePic`)"
  creator: record('Info.creator', values('id', 'name', 'profilePic')),
})

export const Comment: RecordShape = record('Comment', {
  ...values('id', 'content', 'createTime', 'childrenCount', 'infoId', 'enable'),
  // "`User` (at least `name`, `profilePic`)"; `pId` is only ever sent, never answered
  creator: record('Comment.creator', values('name', 'profilePic')),
  info: Info,
})
Comment.fields.children = list(Comment)

const LikeMark = record('like or collect mark', values('informationId', 'enable'))
const FollowMark = record('follow mark', values('userId', 'enable'))

const SignRecord = record('SignRecord', {
  ...values('id', 'address', 'addressLong', 'addressLat', 'content', 'type', 'createTime'),
  files: list(FileRecord),
})

const VersionRecord = record('VersionRecord', { ...values('code', 'remark'), file: FileRecord })
const ListingMenuEntry = record('ListingMenuEntry', values('title', 'href'))
const ListingEntry = record('ListingEntry', values('title', 'href'))
const Complaint = record('Complaint', values('content', 'reply', 'userName', 'profilePic', 'createTime'))

const LoginResult = record('LoginResult', values('token', 'id'))
const WechatLoginResult = record('WeChat login result', values('token'))
const RegisterResult = record('RegisterResult', values('token', 'authId'))

const page = (of: RecordShape) => record(`PageResult of ${of.name}`, { records: list(of), ...values('total', 'pages', 'current') })

/** The reply envelope; without `data` for an operation whose reply names none ("not read"). */
const reply = (data?: Shape) => record('ApiReply', data ? { ...values('status', 'msg'), data } : values('status', 'msg'))

/** Operations as "METHOD path"; {id} is a decimal id, {ids} a comma list of them, {code} one path segment. */
export const OPERATIONS: readonly (readonly [string, RecordShape])[] = [
  // columnApi
  ['GET /api/columns/', reply(list(Column))],
  ['GET /api/columns/{id}', reply(Column)],
  ['GET /api/columns/{id}/info', reply(page(Info))],
  ['GET /api/columns/{id}/column', reply(list(Column))],
  ['GET /api/columns/{id}/children/info', reply(page(Info))],
  // infoApi
  ['POST /api/infos', reply()],
  ['GET /api/infos', reply(page(Info))],
  ['GET /api/infos/{id}', reply(Info)],
  ['POST /api/infos/{id}/comment', reply()],
  ['GET /api/infos/{id}/comment', reply(page(Comment))],
  ['POST /api/infos/{id}/collect/own', reply(v)],
  ['DELETE /api/infos/{id}/collect/own', reply(v)],
  ['GET /api/infos/collect/own', reply(list(LikeMark))],
  ['POST /api/infos/{id}/like/own', reply(v)],
  ['DELETE /api/infos/{id}/like/own', reply(v)],
  ['GET /api/infos/like/own', reply(list(LikeMark))],
  ['GET /api/admin/infos', reply(page(Info))],
  ['DELETE /api/admin/infos/{id}', reply()],
  ['PUT /api/infos/{id}', reply()],
  ['GET /api/infos/{id}/relate', reply(page(Info))],
  ['GET /api/infos/{id}/advert', reply(page(Info))],
  // commentApi
  ['POST /api/comments/{id}/comment', reply()],
  ['GET /api/comments/own', reply(page(Comment))],
  ['GET /api/comments/{id}/comment', reply(page(Comment))],
  ['GET /api/comments/{id}', reply(Comment)],
  ['GET /api/admin/comments', reply(page(Comment))],
  ['DELETE /api/admin/comments/{id}', reply()],
  ['PUT /api/comments/{id}', reply()],
  // userApi
  ['POST /api/login', reply(LoginResult)],
  ['POST /api/logout', reply()],
  ['POST /api/users', reply(RegisterResult)],
  ['GET /api/users/own', reply(User)],
  ['PUT /api/users/own', reply()],
  ['PUT /api/users/own/password', reply()],
  ['GET /api/users/own/follow', reply(list(FollowMark))],
  ['POST /api/users/own/follow/{id}', reply()],
  ['DELETE /api/users/own/follow/{id}', reply()],
  ['GET /api/users/perms/{code}', reply()],
  ['GET /api/users/{ids}', reply(page(User))],
  ['DELETE /api/user/cancellation', reply()],
  // wechatApi
  ['POST /api/wechat/login', reply(WechatLoginResult)],
  ['POST /api/wechat/register', reply()],
  // complaintApi
  ['GET /api/complaints/myList', reply(page(Complaint))],
  ['POST /api/complaints', reply()],
  // the picture upload
  ['POST /api/images', reply(FileRecord)],
  // signApi
  ['POST /api/sign/own', reply()],
  ['GET /api/sign/own', reply(list(SignRecord))],
  ['GET /api/sign/{id}', reply(SignRecord)],
  // versionApi and listingApi: the API leaves their paths to the implementer and gives the replies' form
  ['GET /api/versions/last', reply(VersionRecord)],
  ['GET /api/listing/menu', reply(list(list(ListingMenuEntry)))],
  ['GET /api/listing/list', reply(list(list(ListingEntry)))],
]

/** Addresses that are files, not JSON operations: passed on untouched and not reported. */
export const FILE_PATHS: readonly RegExp[] = [/^\/api\/files\//, /^\/api\/versions\/last\/download$/]

const SEGMENTS: Record<string, string> = { '{id}': '-?\\d+', '{ids}': '-?\\d+(?:,-?\\d+)*', '{code}': '[^/]+' }

const MATCHERS = OPERATIONS.map(([op, shape]) => {
  const [method, path] = op.split(' ')
  const pattern = path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{(id|ids|code)\}/g, (m) => SEGMENTS[m])
  return { op, method, re: new RegExp(`^${pattern}$`), shape }
})

/** The operation a request is, by its method and its path under the base address; undefined for one the API does not name. */
export function operationOf(method: string, path: string): { op: string; shape: RecordShape } | undefined {
  const m = MATCHERS.find((x) => x.method === method && x.re.test(path))
  return m && { op: m.op, shape: m.shape }
}
