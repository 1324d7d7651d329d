import { describe, expect, it } from 'vitest'
import { documentOpening, keptName } from './documents'

describe('how a browser opens a kept file', () => {
  it.each([
    ['_doc/saved/1_2.pdf', undefined, { as: 'viewer', mime: 'application/pdf' }],
    ['_doc/saved/1_2.JPG', undefined, { as: 'viewer', mime: 'image/jpeg' }],
    ['_doc/saved/1_2', 'png', { as: 'viewer', mime: 'image/png' }],
    ['_doc/saved/1_2.docx', undefined, { as: 'download' }],
    ['_doc/saved/1_2.xlsx', 'xlsx', { as: 'download' }],
    // A picture that can carry script is not shown as a page of this site.
    ['_doc/saved/1_2.svg', undefined, { as: 'download' }],
    ['_doc/saved/1_2.html', undefined, { as: 'download' }],
    ['_doc/saved/noext', undefined, { as: 'download' }],
  ])('%s (type %s) → %j', (path, type, opening) => {
    expect(documentOpening(path, type)).toEqual(opening)
  })
})

describe('the name a download is kept under', () => {
  it.each([
    ['处置说明.docx', 'bb38.docx', '处置说明.docx'],
    ['处置说明', 'bb38.docx', '处置说明.docx'],
    // The address's kind wins, so that a name cannot make a file open as another kind.
    ['报告.pdf', 'bb38.html', '报告.pdf.html'],
    ['Report.DOCX', 'bb38.docx', 'Report.DOCX'],
    ['../a/b.txt', 'bb38.txt', '.._a_b.txt'],
    ['说明', 'noext', '说明'],
  ])('%s from %s → %s', (given, fromUrl, kept) => {
    expect(keptName(given, fromUrl)).toBe(kept)
  })
})
