import { router } from '@/platform'

/** Goes back one page, or to the home tab when there is no page beneath. */
export function goBackOrHome(): void {
  router()
    .navigateBack(1)
    .catch(() =>
      router()
        .switchTab('/pages/index/index')
        .catch((e) => console.log(e)),
    )
}
