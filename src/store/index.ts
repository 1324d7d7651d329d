import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { device, dialogs, native, router, storage } from '@/platform'
import { settings } from '@/config/settings'
import http from '@/common/http'
import { PNS_PLUGIN, type PnsCallback, type PnsPlugin } from '@/platform'

/** The signed-in citizen (reply `user` of the records refresh). */
export interface UserRecord {
  user_id?: number | string
  user_phone?: string
  user_name?: string
  user_code?: string
  rec_user_id?: number | string | null
  rec_user?: { user_phone?: string } | null
  user_score?: number
  user_enterprise_name?: string
  user_enterprise_uscc?: string
  [field: string]: unknown
}

/** The citizen's own grid-member application and its audit. */
export interface GridmanRecord {
  gridman_id?: number | string
  gridman_name?: string
  /** 0 pending, 2 passed, other values rejected. */
  gridman_audit_status?: number | null
  gridman_audit_remark?: string
  /** 1: an active grid member. */
  gridman_status?: number
  [field: string]: unknown
}

export interface LeaderRecord {
  staff_jobnum?: string
  [field: string]: unknown
}

export type AnyRecord = Record<string, unknown>

function makeAuthUiConfig() {
  return {
    uiConfig: {
      setPrivacyAlertIsNeedShow: true,
      setNavUi: { bgColor: '#fb6635', text: '一键登录', textColor: '#fbfbfb', textSize: '17', returnImgHidden: 'false' },
      setWebNavUi: { bgColor: '#fb6635' },
      setLoginBtnUi: { text: '一键登录', textColor: '#ffffff', textSize: '15', bgColor: '#fb6635' },
      setAppPrivacyOne: { title: '《VelmoraAPP》隐私协议', url: settings.privacyUrl },
      setSloganUi: { text: settings.pnsSlogan, textSize: '12' },
      setCheckBoxUi: { defaultChecked: 'false' },
      setPrivacyAlertUi: {
        needAutoLogin: true,
        backgroundColor: '#ffffff',
        width: 400,
        height: 180,
        cornerRadius: 10,
        left: '0',
        top: '250',
      },
      setPrivacyAlertMaskUi: { needShow: true, color: '#000000', alpha: 0.3, tapMaskClosed: true },
      setPrivacyAlertTitleUi: {
        text: '请阅读并同意以下条款',
        textColor: '#ffffff',
        textSize: '18',
        bgColor: '#ff7614',
        alignment: 'center',
      },
      setPrivacyAlertConfirmUi: {
        text: '同意并继续',
        width: 80,
        height: 30,
        textColor: '#ffffff',
        textSize: '14',
        bgColor: '#fb6635',
        top: '',
      },
      setPrivacyAlertContentUi: { alignment: 'center', top: '15' },
      setPrivacyAlertCloseUi: { top: 3 },
    },
  }
}

function currentRoute(): string {
  const pages = router().getCurrentPages()
  return (pages[pages.length - 1]?.route ?? '').replace(/^\//, '')
}

const LOGIN_PAGE = 'pages/login/login'

export const useMainStore = defineStore('main', {
  state: () => ({
    userdata: {} as UserRecord,
    staff: null as GridmanRecord | null,
    staff_data: {} as AnyRecord,
    gridman_data: {} as AnyRecord,
    leader: null as LeaderRecord | null | undefined,
    indexTab: 1,
    authUiConfig: makeAuthUiConfig(),
    aLiSDKModule: null as PnsPlugin | null,
  }),
  actions: {
    setuserdata(user: UserRecord) {
      this.userdata = user
    },
    setstaff(gridman: GridmanRecord | null) {
      this.staff = gridman
    },
    setLeader(leader?: LeaderRecord | null) {
      this.leader = leader
    },
    setStaffData(staff: AnyRecord) {
      this.staff_data = staff
    },
    setGridmanData(gridman: AnyRecord) {
      this.gridman_data = gridman
    },
    setIndexTab(tab: number) {
      this.indexTab = tab
    },
    setALiSDKModule() {
      const plugin = native().requireNativePlugin<PnsPlugin>(PNS_PLUGIN)
      this.aLiSDKModule = plugin ? markRaw(plugin) : null
      const ui = this.authUiConfig.uiConfig
      if (device().getSystemInfo().platform === 'android') {
        ui.setPrivacyAlertConfirmUi.top = '10'
      } else {
        ui.setPrivacyAlertConfirmUi.top = '100'
        ui.setPrivacyAlertContentUi.top = '50'
      }
    },
    quitLoginPage() {
      this.aLiSDKModule?.quitLoginPage()
    },

    /** One-click phone-number sign-in; falls back to the SMS page whenever it cannot be used. */
    getLoginToken_ali() {
      if (!this.aLiSDKModule) this.setALiSDKModule()
      const plugin = this.aLiSDKModule
      if (!plugin) throw new Error('一键登录插件不可用')
      const android = device().getSystemInfo().platform === 'android'
      plugin.setAuthSDKInfo(android ? settings.pnsAuthAndroid : settings.pnsAuthIos)
      dialogs().showLoading({ title: '' })

      let accelerated = false
      const onLoginPage = () => currentRoute() === LOGIN_PAGE
      const openSmsPage = (thenQuit: boolean) =>
        router()
          .navigateTo('/' + LOGIN_PAGE)
          .then(() => {
            if (thenQuit) plugin.quitLoginPage()
          })
          .catch((e) => console.log(e))

      plugin.accelerateLoginPage(3000, (r) => {
        if (r.resultCode === '600000') {
          accelerated = true
          dialogs().hideLoading()
          return
        }
        accelerated = false
        if (!onLoginPage()) {
          void openSmsPage(false)
          dialogs().hideLoading()
        }
      })

      const onResult: PnsCallback = (r) => {
        dialogs().hideLoading()
        switch (r.resultCode) {
          case '600001':
            return
          case '600000':
            this.signInWithPnsToken(r.token ?? '')
            return
          case '600015':
            if (onLoginPage() || !accelerated) return
            void openSmsPage(true)
            return
          default:
            if (onLoginPage()) return
            void openSmsPage(true)
        }
      }
      const onUi: PnsCallback = (r) => {
        switch (r.resultCode) {
          case '700000':
            plugin.quitLoginPage()
            break
          case '700001':
            if (onLoginPage()) plugin.quitLoginPage()
            else void openSmsPage(true)
            break
          case '700003':
            console.log('用户点击checkBox')
            break
          case '700004':
            console.log('用户点击协议')
            break
        }
      }
      plugin.getLoginToken(5000, this.authUiConfig, onResult, onUi, () => {})
    },

    signInWithPnsToken(token: string) {
      http
        .request({ url: '/user/login/onLoginByDypns', data: { token } })
        .then((data) => {
          storage().set('user_id', data.user_id)
          storage().set('token', data.access_token)
          http
            .examPost({ url: '/train/login/onLoginFromUser', data: { 'access-token': storage().get('token') } })
            .then((d) => storage().set('exam-token', d.access_token))
            .catch((e) => console.log('培训登录失败', e?.msg ?? e))
          http
            .request({ url: '/user/user/getUserData', data: { user_id: data.user_id } })
            .then((d) => {
              this.setuserdata(d.user)
              this.setstaff(d.gridman)
            })
            .catch((e) => console.log('用户信息刷新失败', e?.msg ?? e))
          this.quitLoginPage()
        })
        .catch((e) => {
          console.log('一键登录失败')
          dialogs().showToast({ title: String(e?.msg ?? ''), icon: 'none' })
        })
    },
  },
})

export type MainStore = ReturnType<typeof useMainStore>
