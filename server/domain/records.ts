import { Type, type TSchema } from 'typebox'

/*
 * The records of the API's list and detail replies as JSON Schema, as `present.ts` makes them.
 * They document the API, and Fastify serialises a reply with its schema instead of a generic
 * JSON.stringify. A field a schema does not list is left out of the reply: every field a
 * presenter writes must be listed here (server/routes/replies.test.ts compares the two).
 * Optional fields are the ones a presenter leaves out when the row has no value.
 */

const Str = Type.String()
const Int = Type.Integer()
const Bool = Type.Boolean()
const opt = <T extends TSchema>(schema: T) => Type.Optional(schema)
/** an integer or null (a creator whose account is gone has no account id) */
const IntOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] })

export const InfoRecord = Type.Object({
  id: Int,
  title: Str,
  titleColor: Str,
  remark: opt(Str),
  content: Str,
  image: opt(Str),
  video: opt(Str),
  link: opt(Str),
  model: Str,
  displayModel: Str,
  topSeq: Int,
  source: opt(Str),
  author: opt(Str),
  publishTime: Str,
  createTime: Str,
  updateTime: Str,
  endTime: opt(Str),
  enable: Bool,
  view: Int,
  like: Int,
  collect: Int,
  comment: Int,
  creator: opt(Type.Object({ id: Int, authId: IntOrNull, name: Str, profilePic: Str })),
  columnId: Type.Array(Int),
})

export const CommentRecord = Type.Object({
  id: Int,
  infoId: Int,
  pId: Int,
  content: Str,
  createTime: Str,
  enable: Bool,
  childrenCount: Int,
  // a cancelled account's comment shows a name only
  creator: Type.Object({ id: opt(Int), authId: opt(IntOrNull), name: Str, profilePic: Str }),
})

/** An answer with the first few of its replies. */
export const CommentThread = Type.Object({ ...CommentRecord.properties, children: Type.Array(CommentRecord) })

const Page = <T extends TSchema>(record: T) => Type.Object({ records: Type.Array(record), total: Int, size: Int, current: Int, pages: Int })

/**
 * The `ok` reply around `data`, as the 200 response schema of a route. Its TypeScript type is
 * left open: the handlers' replies are typed by the presenters, and some routes send JSON that
 * is already serialised (the reply cache, records kept as JSON), which Fastify sends as it is.
 */
const ok200 = <T extends TSchema>(data: T) => ({ 200: Type.Unsafe<unknown>(Type.Object({ status: Int, msg: Str, data })) })

export const InfoReply = ok200(InfoRecord)
export const InfoPageReply = ok200(Page(InfoRecord))
export const CommentThreadReply = ok200(CommentThread)
export const CommentThreadPageReply = ok200(Page(CommentThread))
export const CommentPageReply = ok200(Page(CommentRecord))
