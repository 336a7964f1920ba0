import { reactive } from 'vue'
import { nav, ui } from '@/platform'
import { userApi, type User } from '@/api'
import { CACHE } from '@/core/cache'
import { GLOBAL } from '@/core/config'
import { useSend, type SendScope } from '@/components/common/useSend'
import { rememberOwner } from '@/core/owners'
import { forgetPerms, rememberPerm, rememberedPerms } from './perms'

const SIGN_UP = 'Menu.signUp'
const MODERATE = 'Menu.commentManage'
const PUBLISH = 'Menu.publish'
import { COMMENT_MODERATION, INFO_MODERATION, waitingQuery } from '@/components/moderation/kinds'

export interface MineState {
  neverLogin: boolean
  token: string
  userInfo: User
  isTPY: boolean
  isGLY: boolean
  isZJ: boolean
  infoMnumber: number
  commentMnumber: number
  version: string
}

/** The mine tab's state and what its show, logout and account cancellation do. */
export function useMine() {
  const s = reactive<MineState>({
    neverLogin: true,
    token: '',
    userInfo: {},
    isTPY: false,
    isGLY: false,
    isZJ: false,
    infoMnumber: 0,
    commentMnumber: 0,
    version: GLOBAL.version,
  })
  // the token the permission flags and the header were found for
  let seenToken: string | null = null

  function resetAccount() {
    s.isTPY = s.isGLY = s.isZJ = false
    s.infoMnumber = s.commentMnumber = 0
    s.userInfo = {}
  }

  /** Asks one permission; an answer is also kept for this login, so that an offline start still shows its entries. */
  function ask(code: string, then: (yes: boolean) => void) {
    const token = s.token
    userApi.checkPerm(code, {
      success(body) {
        if (!body || typeof body.msg !== 'string') return
        // a reply for a login that has ended since says nothing about the current one
        if (CACHE.getToken() !== token) return
        rememberPerm(token, code, body.msg === 'YES')
        then(body.msg === 'YES')
      },
    })
  }

  // the same records the moderation lists show, or the count never comes down to 0
  function refreshCounts() {
    void COMMENT_MODERATION.getPage(waitingQuery(COMMENT_MODERATION)).then(({ body: b }) => b?.data && (s.commentMnumber = Number(b.data.total) || 0))
    void INFO_MODERATION.getPage(waitingQuery(INFO_MODERATION)).then(({ body: b }) => b?.data && (s.infoMnumber = Number(b.data.total) || 0))
  }

  function show() {
    s.token = CACHE.getToken()
    if (!s.token) {
      s.neverLogin = true
      // an anonymous user sees no entry that hangs on a permission
      if (seenToken) resetAccount()
      seenToken = ''
      return
    }
    s.neverLogin = false
    if (seenToken !== null && seenToken !== s.token) {
      // another account logged in: its own permissions and record, not the last one's
      resetAccount()
      if (seenToken !== '') CACHE.removeUserInfo()
    }
    seenToken = s.token
    if (!s.isTPY && !s.isGLY && !s.isZJ) {
      // what this login was last told, until the backend answers (it may not, without a network)
      const known = rememberedPerms(s.token)
      s.isTPY = known[SIGN_UP] === true
      s.isGLY = known[MODERATE] === true
      s.isZJ = known[PUBLISH] === true
      ask(SIGN_UP, (yes) => (s.isTPY = yes))
      ask(MODERATE, (yes) => {
        s.isGLY = yes
        if (yes) refreshCounts()
      })
      ask(PUBLISH, (yes) => (s.isZJ = yes))
    }
    const stored = CACHE.getUserInfo()
    if (stored.id) s.userInfo = stored
    else {
      const token = s.token
      userApi.getDetail({
        success(body) {
          if (!body?.data) return
          CACHE.setUserInfo(body.data)
          s.userInfo = CACHE.getUserInfo()
          rememberOwner(token, { accountId: body.data.authId, userId: body.data.id })
        },
      })
    }
    ask(MODERATE, (yes) => {
      s.isGLY = yes
      if (yes) refreshCounts()
      else s.infoMnumber = s.commentMnumber = 0
    })
  }

  function logoutLocally() {
    s.isGLY = s.isTPY = s.isZJ = false
    forgetPerms()
    CACHE.removeToken()
    CACHE.removeUserInfo()
    // the anonymous form at once, not only on the next show
    s.neverLogin = true
    seenToken = ''
  }

  function forget() {
    s.userInfo = {}
    s.token = ''
  }

  // The logout call carries the token, so the backend ends it; the store is emptied as soon as
  // the call has left (the request client reads the token when the call is made).
  function logout() {
    // logged out here whatever the network does: a lost reply needs no word
    userApi.logout({ quiet: true, success: forget })
    logoutLocally()
  }

  async function cancelAccount(scope: SendScope) {
    if (!(await ui.modal({ title: '提示', content: '是否注销账号？', confirmText: '确定', cancelText: '取消' }))) return
    if (!(await ui.modal({ title: '注销', content: '点击确定后将删除该账号所有信息，请谨慎操作！', confirmText: '确定', cancelText: '取消' }))) return
    const { outcome } = await userApi.unsubscribe({})
    // a refusal, and a lost reply (nothing was deleted), were told by the request client
    if (outcome !== 'accepted' || !scope.alive) return
    userApi.logout({ quiet: true, success: forget })
    logoutLocally()
    resetAccount()
    nav.navigateTo('/pages/wd/login')
    ui.toast({ title: '注销成功！' })
  }

  const cancelling = useSend(cancelAccount)
  return { state: s, show, logout, cancelling }
}
