/*
 * Checks with tables how an attachment's stored path or address decides its icon, whether the
 * viewer opens it, the kind it is sent as, its full address and whether it may be opened at all.
 */
import { describe, expect, it } from 'vitest'
import { attachmentUrl, fileIcon, isWebAddress, openableFileType, uploadedKind } from './attachments'

describe('attachments', () => {
  // Icon and viewer disagree on purpose in some rows: pptx and ppsx get the ppt icon but do not
  // open. The bare word "pdf" has no dot, so fileIcon takes the whole word as the extension while
  // openableFileType answers null. For "a.pdf.exe" only the part after the last dot counts.
  it.each([
    ['/uploads/online/a.PDF', '/static/filetype/pdf.jpg', 'pdf'],
    ['/uploads/online/a.pptx', '/static/filetype/ppt.jpg', null],
    ['/uploads/online/a.ppt', '/static/filetype/ppt.jpg', 'ppt'],
    ['/uploads/online/a.ppsx', '/static/filetype/ppt.jpg', null],
    ['/uploads/online/a.xls', '/static/filetype/excel.jpg', 'xls'],
    ['/uploads/online/a.Docx', '/static/filetype/word.jpg', 'docx'],
    ['/uploads/online/a.txt', '/static/filetype/unknow.jpg', 'txt'],
    ['/uploads/online/a.zip', '/static/filetype/unknow.jpg', null],
    ['pdf', '/static/filetype/pdf.jpg', null],
    ['', '/static/filetype/unknow.jpg', null],
    ['/uploads/online/a.pdf.exe', '/static/filetype/unknow.jpg', null],
  ])('%j: icon %s, opens as %j', (msg, icon, type) => {
    expect(fileIcon(msg)).toBe(icon)
    expect(openableFileType(msg)).toBe(type)
  })

  it.each([
    ['/uploads/online/1.JPG', 'image'],
    ['/uploads/online/1.gif', 'image'],
    ['/uploads/online/1.mov', 'video'],
    ['/uploads/online/1.mkv', 'video'],
    ['/uploads/online/1.docx', 'file'],
    ['/uploads/online/1', 'file'],
  ])('a file stored as %s is sent as %s', (src, kind) => {
    expect(uploadedKind(src)).toBe(kind)
  })

  it.each([
    ['/uploads/online/1.png', 'https://hotline.example/uploads/online/1.png'],
    ['https://cdn.example/1.png', 'https://cdn.example/1.png'],
    ['http://cdn.example/1.png', 'http://cdn.example/1.png'],
  ])('%s is shown from %s', (msg, url) => {
    expect(attachmentUrl(msg, 'https://hotline.example')).toBe(url)
  })

  it.each([
    ['https://hotline.example/a.pdf', true],
    ['HTTP://hotline.example/a.pdf', true],
    ['javascript:alert(1)//http', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
    ['https://', false],
  ])('%s may be opened: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})
