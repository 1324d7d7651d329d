import { router } from '@/platform'
import { open, type OpenWay } from '@/common/links'

/** Goes back `delta` pages; a refusal (fewer pages beneath) goes to the console. */
export function goBack(delta = 1): Promise<void> {
  return router()
    .navigateBack(delta)
    .catch((e) => console.log(e))
}

/** Goes back one page or, with no page beneath (the page was opened from its address), opens `link` instead. */
export function goBackOr(link: string, way: OpenWay): Promise<void> {
  return router()
    .navigateBack(1)
    .catch(() => open(link, way))
}

/** Goes back one page, or to the home tab when there is no page beneath. */
export function goBackOrHome(): void {
  void goBackOr('/pages/index/index', 'switchTab')
}
