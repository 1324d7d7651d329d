/*
 * Checks when the prefetch links reach the document head, using fake timers and a simulated load
 * event so that each stage can be looked at by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PREFETCH_TEMPLATE, prefetchWhenIdle } from './prefetch'

const links = () => [...document.head.querySelectorAll('link[rel="prefetch"]')].map((l) => l.getAttribute('href'))

/**
 * Builds a page with two listed links and pins readyState, which decides whether the code waits
 * for load.
 */
function page(readyState: DocumentReadyState) {
  document.body.innerHTML = `<template id="${PREFETCH_TEMPLATE}"><link rel="prefetch" href="./assets/my.js"><link rel="prefetch" href="./assets/kit.css"></template>`
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState)
}

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the idle prefetch', () => {
  it('puts the listed links in the page once it has loaded and the browser is idle, and only once', async () => {
    vi.useFakeTimers()
    page('loading')
    prefetchWhenIdle()
    await vi.runAllTimersAsync()
    expect(links()).toEqual([])

    window.dispatchEvent(new Event('load'))
    // The load event only schedules the insertion; the links appear once the timers have run.
    expect(links()).toEqual([])
    await vi.runAllTimersAsync()
    expect(links()).toEqual(['./assets/my.js', './assets/kit.css'])

    prefetchWhenIdle()
    await vi.runAllTimersAsync()
    // The first insertion removed the template, so a second call finds nothing to insert and the
    // count stays at two.
    expect(links()).toHaveLength(2)
  })

  it('does nothing in a page without the list', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app"></div>'
    prefetchWhenIdle()
    await vi.runAllTimersAsync()
    expect(links()).toEqual([])
  })
})
