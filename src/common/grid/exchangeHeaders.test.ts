/*
 * Runs the token exchange and gridPost against the fake platform and reads the recorded requests
 * to see which token travelled where. The citizen token has to go in the body of the exchange with
 * no session header, while ordinary grid calls carry the stored grid token as their header.
 * Switching the stored tokens between or during exchanges stands for one citizen leaving and
 * another signing in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { ok, useFakePlatform } from '@/test-utils/page'
import { KEY } from '@/common/storageKeys'
import { gridPost } from './call'
import { ensureGridToken, exchangeGridToken, resetGridExchange } from './exchange'

const EXCHANGE = '/grid/login/onLoginFromUser'
const RECORD = '/grid/gridman/getGridmanData'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  // The guard lives at module level, so its failure count and running exchange would otherwise
  // carry over from one test to the next.
  resetGridExchange()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path))
/** Every session header a request carried, whatever its spelling. */
const sessionHeaders = (r: { header?: Record<string, unknown> }) =>
  Object.entries(r.header ?? {}).filter(([k]) => k.toLowerCase() === 'access-token')

/** A citizen signed in on this device, with the grid-member token an earlier session left. */
function device(citizen: string, gridToken: string) {
  storage().set(KEY.token, citizen)
  storage().set(KEY.gridmanToken, gridToken)
}

describe('the grid token exchange sends the citizen token of now, and never a grid token', () => {
  it.each([
    ['a stale grid token stored', 'CITIZEN-A', 'STALE-G'],
    ['no grid token stored', 'CITIZEN-A', ''],
  ])('with %s', async (_n, citizen, grid) => {
    device(citizen, grid)
    fake.reply(EXCHANGE, ok({ access_token: 'FRESH-G' }))
    // Called directly because ensureGridToken returns early when a grid token is stored, so the
    // row with STALE-G would never send an exchange.
    await exchangeGridToken()
    const [r] = sent(EXCHANGE)
    expect(sessionHeaders(r!)).toEqual([])
    expect(r!.data).toEqual({ 'access-token': citizen })
    expect(storage().get(KEY.gridmanToken)).toBe('FRESH-G')
  })

  it('sends the second citizen signed in on the device, not the one of an earlier exchange', async () => {
    device('CITIZEN-A', '')
    fake.reply(EXCHANGE, ok({ access_token: 'G-A' }), 200, true)
    await exchangeGridToken()
    // A signs out (which empties every token here) and B signs in.
    device('CITIZEN-B', '')
    fake.reply(EXCHANGE, ok({ access_token: 'G-B' }))
    await exchangeGridToken()
    expect(sent(EXCHANGE).map((r) => r.data)).toEqual([{ 'access-token': 'CITIZEN-A' }, { 'access-token': 'CITIZEN-B' }])
    expect(sent(EXCHANGE).flatMap(sessionHeaders)).toEqual([])
    expect(storage().get(KEY.gridmanToken)).toBe('G-B')
  })

  it('stores nothing for a citizen who signed out while the exchange ran, and the next citizen gets their own', async () => {
    device('CITIZEN-A', '')
    let answerA: () => void = () => {}
    fake.replyWith(
      EXCHANGE,
      () => new Promise((resolve) => (answerA = () => resolve({ statusCode: 200, data: ok({ access_token: 'G-A' }), header: {} }))),
      true,
    )
    const first = exchangeGridToken()
    // The citizen changes only after A's request has gone out. Until the reply handler runs,
    // answerA is still the empty function and calling it would settle nothing.
    await vi.waitFor(() => expect(sent(EXCHANGE)).toHaveLength(1))
    // A signs out (which empties every token here) and B signs in before A's exchange answers.
    device('CITIZEN-B', '')
    fake.reply(EXCHANGE, ok({ access_token: 'G-B' }))
    // The guard shares a running promise only with the same citizen. A's is still open here, but
    // CITIZEN-B differs from CITIZEN-A, so a second request is sent.
    const second = exchangeGridToken()
    // On A's answer sendExchange finds CITIZEN-B stored where it sent CITIZEN-A, and throws before
    // it writes G-A. A's late settling also leaves B's running exchange in place, since the guard
    // clears only the promise that settled.
    answerA()
    await expect(first).rejects.toBeTruthy()
    expect(await second).toBe('G-B')
    expect(sent(EXCHANGE).map((r) => r.data)).toEqual([{ 'access-token': 'CITIZEN-A' }, { 'access-token': 'CITIZEN-B' }])
    expect(storage().get(KEY.gridmanToken)).toBe('G-B')
  })

  it('after the server reports the grid token expired, exchanges afresh and the next call carries the new token only', async () => {
    device('CITIZEN-A', 'OLD-G')
    fake.reply(RECORD, { code: 400, msg: 'Expired token', data: {} }, 200, true)
    await expect(gridPost({ url: RECORD })).rejects.toMatchObject({ msg: 'Expired token' })
    // The emptied token is what makes ensureGridToken exchange below; with OLD-G still stored it
    // would return true without asking.
    expect(storage().get(KEY.gridmanToken)).toBe('')

    fake.reply(EXCHANGE, ok({ access_token: 'NEW-G' }))
    expect(await ensureGridToken()).toBe(true)
    fake.reply(RECORD, ok({ gridman: {} }))
    await gridPost({ url: RECORD })
    const exchange = sent(EXCHANGE)
    expect(exchange).toHaveLength(1)
    expect(sessionHeaders(exchange[0]!)).toEqual([])
    expect(exchange[0]!.data).toEqual({ 'access-token': 'CITIZEN-A' })
    // One inner list for each request, holding its session headers as name and value pairs. A
    // second header under another spelling would show up as an extra pair.
    expect(sent(RECORD).map((r) => sessionHeaders(r))).toEqual([[['access-token', 'OLD-G']], [['access-token', 'NEW-G']]])
  })
})
