import { reactive } from 'vue'
import { infoApi } from '@/api'
import { KEPT_TEXT, uploadOrHold } from '@/core/outbox'
import type { Column, FileRecord } from '@/api/records'
import { CACHE } from '@/core/cache'
import { GLOBAL } from '@/core/config'
import { removeEmoji } from '@/core/common'
import { nav, services, ui } from '@/platform'
import { later, useScope, useSend } from '@/components/common/useSend'
import { fillIn, publishProblem, publishedInfo } from './publish'

const PICK_LIMIT = 9
export const PUBLISH_ROUTE = 'pages/publish'
export const UPLOADING = '上传中…'

/** A picked picture not in the list: on its way up, or failed with the reason it shows. */
export interface PendingPicture {
  id: number
  preview: string
  name: string
  failed?: string
}

/** "2 张图片上传失败：不是图片、图片过大" */
export function failuresText(reasons: readonly string[]): string {
  return `${reasons.length} 张图片上传失败：${[...new Set(reasons)].join('、')}`
}

/**
 * The publish screen's state: texts, the uploaded pictures in the order their uploads finished,
 * the pictures still on their way or failed, and the send. The waiting tiles belong to the screen
 * (they go with it); a failed picture keeps its tile with the reason until it is removed, and the
 * failures of a pick are told once it is done. One tap sends one info.
 */
export function usePublish(column: Column) {
  const state = reactive({ title: '', content: '', imageList: [] as FileRecord[], pending: [] as PendingPicture[] })
  let seq = 0
  const screen = useScope()

  function setTitle(text: string) {
    state.title = removeEmoji(text)
  }
  function setContent(text: string) {
    state.content = removeEmoji(text)
  }

  async function addPictures() {
    let picked
    try {
      picked = await services.photo.pick({ count: PICK_LIMIT, source: ['album', 'camera'] })
    } catch {
      return
    }
    if (!picked.length || !screen.alive) return
    const reasons: string[] = []
    await Promise.all(
      picked.map(async (p) => {
        const tile = reactive<PendingPicture>({ id: ++seq, preview: p.preview, name: p.name })
        state.pending.push(tile)
        // without a network the picture stays on the phone and goes up with the info later
        const res = await uploadOrHold(p).catch(() => ({ ok: false as const, message: '图片上传失败' }))
        if (res.ok) {
          dropPending(tile.id)
          state.imageList.push(res.file)
        } else {
          // the tile is small: "网络异常" says enough there
          tile.failed = 'offline' in res && res.offline ? '网络异常' : res.message
          reasons.push(tile.failed)
        }
      }),
    )
    if (reasons.length && screen.alive) ui.toast({ title: failuresText(reasons), duration: 3000 })
  }

  function dropPending(id: number) {
    const at = state.pending.findIndex((t) => t.id === id)
    if (at >= 0) state.pending.splice(at, 1)
  }

  function removePicture(index: number) {
    state.imageList.splice(index, 1)
  }

  // one info per tap: busy from the send until the reply is handled (after a 201, until the screen has gone back)
  const sender = useSend(async (scope) => {
    // a picture still on its way would be left out of the info
    if (state.pending.some((t) => !t.failed)) return ui.toast({ title: '图片上传中，请稍候' })
    const problem = publishProblem(state.title, state.content, state.imageList)
    if (problem) return ui.toast({ title: problem })
    // opened before the tab had its sub-columns: there is no column to publish into
    if (!column.id) return ui.toast({ title: '栏目尚未加载，请返回后重试' })
    const filled = fillIn(state.title, state.content)
    state.title = filled.title
    state.content = filled.content
    const info = publishedInfo({ column, ...filled, images: state.imageList, author: CACHE.getUserInfo().name, appName: GLOBAL.appName, now: new Date() })
    const title = filled.title || filled.content
    const { outcome, body } = await infoApi.create({
      data: info as Record<string, unknown>,
      // no network: the info waits on the phone and goes out by itself, its pictures first
      keep: { kind: 'info', title, source: PUBLISH_ROUTE },
    })
    if (!scope.alive) return
    if (outcome === 'kept') {
      ui.toast({ title: KEPT_TEXT })
      return later(1000, () => scope.alive && nav.navigateBack(1))
    }
    if (outcome === 'accepted') {
      ui.toast({ title: body?.msg || '发布成功', icon: 'success' })
      return later(1000, () => scope.alive && nav.navigateBack(1))
    }
    // other refusals were shown by the request client, with the backend's message
    if (body?.status === 403) ui.toast({ title: '请登录后再进行发布' })
  })

  return { state, sending: sender.busy, setTitle, setContent, addPictures, removePicture, removePending: dropPending, publish: () => void sender.send() }
}
