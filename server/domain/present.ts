import type { ColumnRow } from '../repos/columns.ts'
import type { CommentRow } from '../repos/comments.ts'
import type { ComplaintRow } from '../repos/complaints.ts'
import type { InfoRow } from '../repos/infos.ts'
import type { SignRow } from '../repos/signs.ts'
import type { UserRow } from '../repos/users.ts'
import { absolute, absoluteContent, absoluteLink } from '../infra/urls.ts'

/** Drops absent optional fields so that "absent" on the wire means absent, not null. */
function compact<T extends Record<string, unknown>>(o: T): T {
  for (const k of Object.keys(o)) if (o[k] === null || o[k] === undefined) delete o[k]
  return o
}

function creator(base: string, id: number | null, auth: number | null, name: string | null, pic: string | null) {
  if (id === null || name === null) return undefined
  return { id, authId: auth, name, profilePic: absolute(base, pic) }
}

export function infoRecord(base: string, r: InfoRow) {
  return compact({
    id: r.id,
    title: r.title,
    titleColor: r.title_color,
    remark: r.remark,
    content: absoluteContent(base, r.content),
    image: r.image ? absolute(base, r.image) : null,
    video: r.video ? absolute(base, r.video) : null,
    link: absoluteLink(base, r.link),
    model: r.model,
    displayModel: r.display_model,
    topSeq: r.top_seq,
    source: r.source,
    author: r.author,
    publishTime: r.publish_time,
    createTime: r.create_time,
    updateTime: r.update_time,
    endTime: r.end_time,
    enable: r.enable === 1,
    view: r.view,
    like: r.like_count,
    collect: r.collect_count,
    comment: r.comment_count,
    creator: creator(base, r.creator_user_id, r.c_auth, r.c_name, r.c_pic),
    columnId: r.column_ids ? r.column_ids.split(',').map(Number) : [],
  })
}

export function commentRecord(base: string, r: CommentRow) {
  return compact({
    id: r.id,
    infoId: r.info_id,
    pId: r.parent_id,
    content: absoluteContent(base, r.content),
    createTime: r.create_time,
    enable: r.enable === 1,
    childrenCount: r.children_count,
    creator: creator(base, r.creator_user_id, r.c_auth, r.c_name, r.c_pic) ?? { name: '已注销用户', profilePic: '' },
  })
}

/** A comment with the first few of its replies, as threads are listed. */
export function commentWithChildren(base: string, r: CommentRow, children: CommentRow[]) {
  return { ...commentRecord(base, r), children: children.map((c) => commentRecord(base, c)) }
}

/** What anyone may see of a user: never the account, phone or e-mail. */
export function publicUser(base: string, u: UserRow) {
  return {
    id: u.id,
    authId: u.auth_id,
    name: u.name,
    introduction: u.introduction ?? '',
    profilePic: absolute(base, u.profile_pic),
    followerCount: u.follower_count,
  }
}

export function ownUser(base: string, u: UserRow) {
  return { ...publicUser(base, u), account: u.account, phone: u.phone ?? '', email: u.email ?? '', createTime: u.create_time }
}

export function complaintRecord(base: string, c: ComplaintRow) {
  return {
    id: c.id,
    content: c.content,
    reply: c.reply,
    replyTime: c.reply_time,
    userName: c.user_name ?? '',
    profilePic: absolute(base, c.profile_pic),
    createTime: c.create_time,
  }
}

export function signRecord(s: SignRow) {
  return {
    id: s.id,
    address: s.address,
    addressLong: s.address_long,
    addressLat: s.address_lat,
    content: s.content,
    type: s.type,
    files: JSON.parse(s.files) as { url: string }[],
    createTime: s.create_time,
    // differs from createTime for a check-in that waited on the phone
    arrivalTime: s.arrival_time || s.create_time,
  }
}

export function columnRecord(base: string, c: ColumnRow) {
  return {
    id: c.id,
    parentId: c.parent_id ?? 0,
    code: c.code,
    title: c.title,
    model: c.model,
    infoModel: c.info_model,
    nav: c.nav,
    image: c.image ? absolute(base, c.image) : '',
    link: c.link ?? '',
    sort: c.seq,
    acceptsPosts: c.post_policy !== 'none',
  }
}
