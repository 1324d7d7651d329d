import { describe, expect, it } from 'vitest'
import { documentOpening } from './documents'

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
