import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../context.ts'
import { hashPassword } from '../infra/crypto.ts'
import { formatDate, wallTime, zonedTime } from '../infra/time.ts'
import { DEV_IDENTITIES } from '../wechat/dev-identities.ts'
import { seedColumns } from './columns.ts'
import { seedContent } from './content.ts'
import { seedCommunity } from './community.ts'
import { avatarSvg, landscapeSvg, storeFile, storePicture, storePictureAs } from './pictures.ts'
import { demoApk } from './apk.ts'

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets')

/** The app's own version name (package.json): the demo reports it, so no update is offered on every start. */
export function appVersion(): string {
  // Climbs from server/seed/assets through seed and server to the repository root, so the result
  // does not depend on the working directory.
  const pkg = JSON.parse(fs.readFileSync(path.join(assets, '..', '..', '..', 'package.json'), 'utf8')) as { version: string }
  return pkg.version
}

/** The four demo accounts; the README lists them. */
export const DEMO_USERS = [
  { key: 'farmer', userId: 1, accountId: 101, account: '13800000001', password: 'nongmin123', name: '林农老李', perms: [] as string[], intro: '在山里种了二十年杉木和油茶。' },
  { key: 'commissioner', userId: 2, accountId: 102, account: '13800000002', password: 'tuiguang123', name: '特派员小王', perms: ['Menu.signUp'], intro: '县林业局科技特派员，负责林下经济技术推广。' },
  { key: 'lecturer', userId: 3, accountId: 103, account: '13800000003', password: 'jiangshi123', name: '陈老师', perms: ['Menu.publish'], intro: '林学高级工程师，主讲空中课堂。' },
  { key: 'moderator', userId: 4, accountId: 104, account: '13800000004', password: 'shenhe123', name: '审核员赵敏', perms: ['Menu.commentManage'], intro: '' },
] as const

/**
 * The `as const` above keeps each key a literal, so this is a union of four names rather than
 * string.
 */
export type DemoUserKey = (typeof DEMO_USERS)[number]['key']

/** Fills a new database with the demo content. */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const { repos, sql } = ctx
  const avatars: string[] = []
  for (let i = 0; i < DEMO_USERS.length; i++) avatars.push(await storePicture(ctx, `avatar-${DEMO_USERS[i].key}`, avatarSvg(i)))
  for (let i = 0; i < DEV_IDENTITIES.length; i++) await storePictureAs(ctx, DEV_IDENTITIES[i].avatarFile, avatarSvg(i + 3))
  const pictures: string[] = []
  for (let i = 0; i < 24; i++) pictures.push(await storePicture(ctx, `landscape-${i}`, landscapeSvg(i)))
  // the splash fills a phone's height less its 100 px band: a portrait picture of that shape
  const splash = await storePicture(ctx, 'splash-portrait', landscapeSvg(7, 750, 1424))
  const video = await storeFile(ctx, 'video-forest', 'webm', 'video/webm', fs.readFileSync(path.join(assets, 'forest.webm')))
  const apk = await storeFile(ctx, 'apk-demo', 'apk', 'application/vnd.android.package-archive', demoApk())

  const hashes = await Promise.all(DEMO_USERS.map((u) => hashPassword(u.password)))
  const columns = await seedColumns(ctx)

  await sql.batch(async () => {
    for (const [i, u] of DEMO_USERS.entries()) {
      await repos.users.create({
        userId: u.userId,
        accountId: u.accountId,
        account: u.account,
        passwordHash: hashes[i],
        name: u.name,
        phone: u.account,
        profilePic: avatars[i],
        email: i === 2 ? 'chen.laoshi@example.com' : null,
        introduction: u.intro || null,
      })
      for (const p of u.perms) await repos.permissions.grant(u.accountId, p)
    }
    await repos.wechat.bind(DEV_IDENTITIES[0].unionId, 101)
    await repos.marks.follow(1, 3, true)
    await repos.marks.follow(2, 3, true)
    await repos.marks.follow(1, 2, true)

    await seedContent(ctx, { columns, pictures, video, splash })
    await seedCommunity(ctx, { columns, pictures })

    // "this year" and its months are the clock's in the backend's zone, not the host's
    const now = new Date()
    const { year, month } = wallTime(now)
    // month from 1
    const stamp = (m: number, d: number, h = 9) => formatDate(zonedTime(year, m, d, h, 30, 0))
    const signs = [
      { at: stamp(1, 8), address: '龙胜县泗水乡杉木示范林 林下经济指导', content: '查看杉木幼林长势，指导林农除草松土。', files: [pictures[3]] },
      { at: stamp(Math.min(month, 3), 15, 10), address: '融水县安太乡油茶基地', content: '讲解油茶春季施肥和修剪要点。', files: [pictures[5], pictures[7]] },
      { at: formatDate(new Date(now.getTime() - 3600_000)), address: '武鸣区林场苗圃', content: '检查苗圃病虫害情况。', files: [] as string[] },
    ]
    for (const s of signs)
      await repos.signs.create({ user_id: 2, address: s.address, address_long: 108.3 + Math.random(), address_lat: 22.8 + Math.random(), content: s.content, type: 'TPYSignUp', files: JSON.stringify(s.files.map((url) => ({ url }))), create_time: s.at < formatDate(now) ? s.at : formatDate(now) })
    await repos.signs.create({ user_id: 2, address: '去年的签到：田林县八角林', address_long: 106.2, address_lat: 24.3, content: '八角低产林改造回访。', type: 'TPYSignUp', files: '[]', create_time: `${year - 1}-11-20 15:00:00` })

    const complaints = [
      { userId: 1, content: '希望空中课堂多讲一些林下养蜂的内容。', reply: '感谢建议，下月将上线林下养蜂系列课程。', at: `${year - 1}-12-02 10:12:00` },
      { userId: 1, content: '挂牌信息能不能按县区筛选？', reply: null, at: `${year - 1}-12-18 16:40:00` },
      { userId: 1, content: '视频播放有时候比较卡。', reply: '已优化视频服务，请更新到最新版本后再试。', at: `${year - 1}-12-20 08:05:00` },
      { userId: 2, content: '签到时定位偶尔不准确。', reply: null, at: `${year - 1}-12-21 11:30:00` },
    ]
    for (const c of complaints) {
      const id = await repos.complaints.create({ userId: c.userId, content: c.content, reply: c.reply, createTime: c.at })
      if (c.reply) await sql.run('UPDATE complaints SET reply_time = ? WHERE id = ?', [c.at.replace(/\d\d:\d\d:\d\d$/, '18:00:00'), id])
    }
    // DEMO_VERSION names a newer version, to try the update offer
    const code = ctx.settings.demoVersion || appVersion()
    await repos.versions.insert({ code, remark: '1. 挂牌信息新增林地经营权分类\n2. 签到支持多张照片\n3. 修复已知问题，提升稳定性', fileName: apk.replace('/api/files/', '') })
  })
}
