import { device } from '@/platform'
import { rpx } from '@/common/units'

/** The room a page leaves under its fixed `backheader`: the status bar and the 100rpx header row. */
export const headerSpace = () => `calc(${device().getSystemInfo().statusBarHeight}px + ${rpx('100rpx')})`
