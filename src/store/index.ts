/*
 * Holds app-wide state: the user's records, the selected tab index, and the one-click sign-in
 * plugin with its sheet configuration. Setters replace a record whole, and the getters derive from
 * `staff`, so they follow what setstaff stores. setALiSDKModule has to run before quitLoginPage
 * can reach the plugin, and it also fills in the platform-dependent positions of the sheet.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { device, native, PNS_PLUGIN, type PnsPlugin } from '@/platform'
import { settings } from '@/config/settings'
import { auditEntry } from '@/common/grid/audit'
import type { gridman_citizen, gridman_grid, staff, user, user_leader } from '@wire/user'

/**
 * Builds a new object on each call, so the positions setALiSDKModule writes change only the
 * store's own copy. The confirm button's `top` starts empty and gets its value there.
 */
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

/**
 * Both getters read through `staff?.`, so a null record is fine: isGridman then compares NaN with
 * 1 and is false. Number() lets the text "1" count like the number 1.
 */
export const useMainStore = defineStore('main', {
  state: () => ({
    userdata: {} as user,
    staff: null as gridman_citizen | null,
    staff_data: {} as staff,
    gridman_data: {} as gridman_grid,
    leader: null as user_leader | null | undefined,
    indexTab: 1,
    authUiConfig: makeAuthUiConfig(),
    aLiSDKModule: null as PnsPlugin | null,
  }),
  getters: {
    /** The citizen is an active grid member (the my tab's tag). */
    isGridman: (state) => Number(state.staff?.gridman_status) === 1,
    /**
     * Where the grid-member appeal item leads by the citizen's audit status: the application without a
     * record (or before the records have loaded), the grid-member appeal once passed, else the audit page.
     */
    gridmanEntry: (state): string => auditEntry(state.staff?.gridman_audit_status),
  },
  actions: {
    setuserdata(record: user) {
      this.userdata = record
    },
    setstaff(gridman: gridman_citizen | null) {
      this.staff = gridman
    },
    setLeader(leader?: user_leader | null) {
      this.leader = leader
    },
    setStaffData(record: staff) {
      this.staff_data = record
    },
    setGridmanData(gridman: gridman_grid) {
      this.gridman_data = gridman
    },
    setIndexTab(tab: number) {
      this.indexTab = tab
    },
    setALiSDKModule() {
      const plugin = native().requireNativePlugin<PnsPlugin>(PNS_PLUGIN)
      // markRaw keeps Vue from wrapping the plugin in a reactive proxy, so calls go to the object
      // itself. A device without the plugin leaves null here, and the sheet's layout is still set
      // below.
      this.aLiSDKModule = plugin ? markRaw(plugin) : null
      const ui = this.authUiConfig.uiConfig
      // Android gets confirm top "10" and keeps content top "15"; otherwise they become "100" and
      // "50".
      if (device().getSystemInfo().platform === 'android') {
        ui.setPrivacyAlertConfirmUi.top = '10'
      } else {
        ui.setPrivacyAlertConfirmUi.top = '100'
        ui.setPrivacyAlertContentUi.top = '50'
      }
    },
    quitLoginPage() {
      // Does nothing while no plugin is held.
      this.aLiSDKModule?.quitLoginPage()
    },
  },
})

export type MainStore = ReturnType<typeof useMainStore>
