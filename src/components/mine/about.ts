import { nextTick, reactive } from 'vue'
import { createShareMenu, services, ui, type ShareMenu } from '@/platform'
import { columnApi, infoApi, type Column, type Info } from '@/api'
import { GLOBAL } from '@/core/config'
import { openInfo, removeHtmlTag } from '@/core/common'
import { checkUpdate } from '@/core/update'
import { WECHAT_TARGETS, menuItems, shareToWechat } from '@/components/share/wechat'
import { useSend } from '@/components/common/useSend'

const SHARE_ITEMS = [...menuItems(WECHAT_TARGETS), { icon: '/static/sharemenu/copy.png', text: '复制' }]

interface AppShare {
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** What sharing the app sends, made from the share info's full record. */
function appShare(info: Info): AppShare {
  return {
    href: GLOBAL.baseURL + (info.link || '/api/versions/last/download?type=android'),
    title: info.remark || 'Verdalen，林农好帮手，点击下载安装，了解最新资讯',
    summary: removeHtmlTag(info.content) || '让广大用户及时了解国家、自治区相关林业政策、资讯；在线学习及了解相关种、养殖技术',
    imageUrl: '/static/logo.png',
  }
}

/** The about screen: the "about" column's infos, the update check and sharing the app. */
export function useAbout() {
  const s = reactive({ mainColumn: {} as Partial<Column>, infoList: [] as Info[], loading: true })
  let menu: ShareMenu | null = null

  function load() {
    columnApi.getList({
      data: { code: 'about' },
      success(body) {
        ui.hideLoading()
        const column = Array.isArray(body?.data) ? body.data[0] : undefined
        if (!column?.id) return ui.toast({ title: '请检查系统配置' })
        s.mainColumn = column
        columnApi.getInfoPage(column.id, {
          data: { size: 20 },
          success(page) {
            if (!page?.data) return
            s.infoList = (page.data.records ?? []).slice(0, 20)
            s.loading = false
          },
        })
      },
    })
  }

  function share(info: Info) {
    infoApi.getDetail(info.id, {
      success(body) {
        if (!body?.data) return
        const content = appShare(body.data)
        menu = createShareMenu(SHARE_ITEMS, (i) => {
          const target = WECHAT_TARGETS[i]
          if (target) shareToWechat(content, target.scene)
          else if (i === 2)
            void services.clipboard.setText(content.href).then((done) => done && ui.toast({ title: '已复制下载链接至剪切板' }))
          menu?.hide()
        })
        void nextTick(() => menu?.show())
      },
    })
  }

  function tap(info: Info) {
    if ((info.title ?? '').includes('分享推荐')) share(info)
    else openInfo(info)
  }

  // one check at a time: a second tap while the reply or the dialog is pending does nothing
  const update = useSend(() =>
    checkUpdate({ progressPrefix: '已下载 ', upToDate: '当前已是最新版本！', noPackage: (code) => `发现新版本${code}，安装包尚未发布，请稍后再试` }),
  )

  return { state: s, load, tap, update }
}
