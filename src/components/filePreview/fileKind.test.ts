/*
 * Checks how a path is mapped to its kind, action and icon, including upper case, missing
 * extensions and empty input.
 */
import { describe, expect, it } from 'vitest'
import { getExt, kindOf } from './fileKind'

describe('kindOf', () => {
  // A query is part of the text after the last dot, so 'pdf?x=1' matches no kind. Without a dot
  // the whole text is compared, which is why plain 'mp3' counts as audio.
  it.each([
    ['/uploads/order/a.png', 'image', 'preview'],
    ['/uploads/order/a.WEBP', 'image', 'preview'],
    ['/a/b.xls', 'excel', 'fileDonwPreview'],
    ['/a/REPORT.PDF', 'pdf', 'fileDonwPreview'],
    ['/a/b.ppt', 'ppt', 'fileDonwPreview'],
    ['/a/b.pps', 'ppt', 'fileDonwPreview'],
    ['/a/b.docx', 'word', 'fileDonwPreview'],
    ['/a/b.mov', 'video', 'previewVideo'],
    ['/a/b.m4a', 'audio', 'previewAudio'],
    ['/a/b.zip', 'unknow', 'fileDonwPreview'],
    ['/a/b.pdf?x=1', 'unknow', 'fileDonwPreview'],
    ['mp3', 'audio', 'previewAudio'],
    ['noextension', 'unknow', 'fileDonwPreview'],
    ['', 'unknow', 'fileDonwPreview'],
  ])('%s → %s by %s', (src, kind, action) => {
    const k = kindOf(src)
    expect([k.kind, k.action]).toEqual([kind, action])
    // The icon follows the kind, not the extension: a .pps file gets ppt.jpg.
    expect(k.icon).toBe(`/static/filetype/${kind}.jpg`)
  })

  it('takes the text after the last dot', () => {
    expect(getExt('/a.b/c.tar.GZ')).toBe('gz')
    expect(getExt(undefined)).toBe('')
  })
})
