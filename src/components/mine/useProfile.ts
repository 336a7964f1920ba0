import { reactive } from 'vue'
import { nav, services, ui } from '@/platform'
import { uploadImage, userApi, type User } from '@/api'
import { CACHE } from '@/core/cache'
import { later, useSend, type SendScope } from '@/components/common/useSend'
import { useScreenLoading } from '@/components/common/useScreenLoading'

/** The profile screen: the record being edited, the picture upload and the save. */
export function useProfile() {
  const s = reactive({ userInfo: {} as User, updateButton: false })
  const waiting = useScreenLoading()

  function load(user: User | null) {
    if (user) s.userInfo = user
    userApi.getDetail({
      success(body) {
        if (!body?.data) return
        s.userInfo = body.data
        CACHE.setUserInfo(body.data)
      },
    })
  }

  async function changePicture(scope: SendScope) {
    let picked
    try {
      picked = await services.photo.pick({ count: 1, source: ['album', 'camera'] })
    } catch {
      return
    }
    const photo = picked[0]
    if (!photo || !scope.alive) return
    waiting.show('上传中…')
    const res = await uploadImage(photo.file, photo.name)
    waiting.hide()
    if (!scope.alive) return
    if (!res.ok) return ui.toast({ title: res.message })
    s.userInfo.profilePic = res.file.url
    s.updateButton = true
  }

  async function save(scope: SendScope) {
    const u = s.userInfo
    const { outcome } = await userApi.update({ data: { name: u.name, email: u.email, introduction: u.introduction, profilePic: u.profilePic, phone: u.phone } })
    if (!scope.alive || outcome !== 'accepted') return
    ui.toast({ title: '修改成功，即将返回' })
    CACHE.removeUserInfo()
    // busy until the screen has gone, so the saved record is not sent twice
    await later(1000, () => scope.alive && nav.navigateBack(2))
  }

  const picture = useSend(changePicture)
  const saving = useSend(save)
  return { state: s, load, picture, saving }
}
