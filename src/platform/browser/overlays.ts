import { reactive } from 'vue'
import type { AppManifest, ModalOptions, ModalResult, PnsUiConfig } from '../types'

export interface ModalItem {
  id: number
  options: ModalOptions
  resolve(r: ModalResult): void
}

export interface Notice {
  id: number
  text: string
}

export interface PnsSheetState {
  phone: string

  ui: PnsUiConfig
  checked: boolean
  alertOpen: boolean
  onBack(): void
  onOtherWay(): void
  onLogin(): void
  onCheckBox(): void
  onTermsLink(): void
  onAlertAgree(): void
  onAlertClose(): void
}

/** A menu of actions at the bottom of the screen; `choose` gets the index, or -1 when dismissed. */
export interface ActionSheetState {
  id: number
  items: string[]
  choose(index: number): void
}

export interface PrivacyState {
  texts: AppManifest['privacy']
  onAgree(): void
  onRefuse(): void
  onLink(): void
}

/** What the platform draws over the app: dialogs, the sign-in sheet, the privacy prompt, launch notices. */
export const overlays = reactive({
  modals: [] as ModalItem[],
  notices: [] as Notice[],
  pns: null as PnsSheetState | null,
  privacy: null as PrivacyState | null,
  sheet: null as ActionSheetState | null,
})

let seq = 0
export const nextId = () => ++seq

/** Tells the person trying the app in a browser what a device would have launched. */
export function notice(text: string, ms = 2500): void {
  const id = nextId()
  overlays.notices.push({ id, text })
  setTimeout(() => {
    const i = overlays.notices.findIndex((n) => n.id === id)
    if (i >= 0) overlays.notices.splice(i, 1)
  }, ms)
}
