/*
 * Checks that `gridPost` hands back the data of a good reply and turns an expired token into a
 * rejection, going through the HTTP client on a fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, useFakePlatform } from '@/test-utils/page'
import type { FakePlatform } from '@/platform/fake'
import { gridPost } from './call'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  fake.store.set('gridman-token', 'G')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('a grid-member call', () => {
  it('resolves with the data of a code-200 reply', async () => {
    fake.reply('/grid/gridman/getGridmanData', ok({ n: 1 }))
    expect(await gridPost({ url: '/grid/gridman/getGridmanData' })).toEqual({ n: 1 })
  })

  it('rejects an expired token with the reply body, which the client has handled', async () => {
    fake.reply('/grid/gridman/getGridmanData', { code: 400, msg: 'Expired token', data: {} })
    // The client resolves this call with the whole response; `gridPost` recognises code 400
    // together with the message and throws just the body.
    await expect(gridPost({ url: '/grid/gridman/getGridmanData' })).rejects.toEqual({ code: 400, msg: 'Expired token', data: {} })
    expect(fake.store.get('gridman-token')).toBe('')
    expect(fake.toasts).toEqual([])
  })
})
