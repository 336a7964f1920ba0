// Records the backend sends and receives. Records may carry further fields, which are kept.

export interface ApiReply<T = unknown> {
  status: number
  msg: string
  data?: T
}

export interface PageResult<T> {
  records: T[]
  total: number
  pages: number
  current: number
  size?: number
}

export interface Column {
  id: number
  code?: string
  title?: string
  model?: string
  infoModel?: string
  image?: string
  link?: string
  nav?: number
  [extra: string]: unknown
}

export type InfoModel = 'common' | 'news' | 'interact' | string
export type DisplayModel = 'default' | 'bigImage' | 'moreImage' | 'bigVideo' | string

export interface User {
  id?: number
  authId?: number
  account?: string
  name?: string
  phone?: string
  email?: string
  introduction?: string
  profilePic?: string
  followerCount?: number
  /** app field: the logged-in user follows this user */
  isMyFollow?: boolean
  [extra: string]: unknown
}

export interface Info {
  id: number
  title?: string
  titleColor?: string
  remark?: string
  content?: string
  image?: string
  video?: string
  link?: string
  model?: InfoModel
  displayModel?: DisplayModel
  topSeq?: number
  source?: string
  author?: string
  publishTime?: string
  createTime?: string
  updateTime?: string
  endTime?: string
  enable?: boolean
  view?: number
  like?: number
  collect?: number
  comment?: number
  creator?: User
  columnId?: number[]
  /** app field: pictures a list item shows */
  imageList?: string[]
  isMyLike?: boolean
  isMyCollect?: boolean
  [extra: string]: unknown
}

export interface Comment {
  id: number
  content?: string
  createTime?: string
  creator?: User
  childrenCount?: number
  children?: Comment[]
  infoId?: number
  pId?: number
  enable?: boolean
  info?: Info
  [extra: string]: unknown
}

export interface LikeMark {
  informationId: number
  enable: boolean
}
export type CollectMark = LikeMark
export interface FollowMark {
  userId: number
  enable: boolean
}

export interface FileRecord {
  url: string
  [extra: string]: unknown
}

export interface SignRecord {
  id?: number
  address: string
  addressLong: number
  addressLat: number
  content: string
  type: 'TPYSignUp' | string
  files: FileRecord[]
  createTime?: string
  /** when the check-in reached the backend, where the backend tells (the reference one does); may differ from `createTime` for one sent later */
  arrivalTime?: string
  [extra: string]: unknown
}

export interface VersionRecord {
  code: string
  remark?: string
  file: FileRecord
}

export interface ListingMenuEntry {
  title: string
  href: string
  /** app fields */
  dm?: string
  page?: number
  loadTime?: number
}

export interface ListingEntry {
  title: string
  href: string
}

export interface Complaint {
  id?: number
  content: string
  reply?: string
  userName?: string
  profilePic?: string
  createTime?: string
}

export interface LoginResult {
  token: string
  id: number
}

export interface RegisterResult {
  token: string
  authId: number
}
