/** A place picked on the server's location page. */
export interface PickedLocation {
  lat: number | string
  lng: number | string
  address: string
}

// The app-wide events and what each carries.
declare module '@/platform/types' {
  interface AppEventMap {
    /** Location picker → appeal form. */
    setLocation: [location: PickedLocation]
    /** Enterprise certification → enterprise help. */
    enterpriseReload: []
    /** Attachment card → audio player: stop playing. */
    freeAudioStop: []
    /** Between the chat page and the video page. */
    userCallOut: [payload?: unknown]
    enterRoom: [payload?: unknown]
    noOneListen: [payload?: unknown]
    /** The staff and grid-member centres pass their page's reach-bottom to the visible tab. */
    onStaffOrderReachBottom: []
    onStaffOrderSearchReachBottom: []
    onStaffApprovalReachBottom: []
    onStaffApprovalStepReachBottom: []
    onOrderReachBottom: []
    onApprovalReachBottom: []
  }
}

export {}
