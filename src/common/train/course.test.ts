/*
 * Fixes the addresses a course leads to, for its picture, its lesson videos and its pages, and the
 * status shown beside a lesson. Paths stored without a host are expected on the configured file
 * host, while full addresses pass through unchanged. Whether a course is public decides both the
 * lesson page and how much of the status is shown.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { courseDetailUrl, courseThumb, lessonStatus, lessonUrl, lessonVideos } from './course'

describe('course addresses', () => {
  it('shows the old-order server’s default picture for a course without one', () => {
    expect(courseThumb({ course_thumb: '' })).toBe(settings.oldOrderUrl + '/static/img/course_thumb_default.jpg')
    expect(courseThumb({ course_thumb: '/files/train/course/1.svg' })).toBe(settings.fileUrl + '/files/train/course/1.svg')
    expect(courseThumb({ course_thumb: 'https://cdn.example/1.jpg' })).toBe('https://cdn.example/1.jpg')
  })

  it('puts lesson videos on the file host unless they name their own', () => {
    expect(lessonVideos('/upload/course/a.mp4,https://cdn.example/b.mp4')).toEqual([
      settings.fileUrl + '/upload/course/a.mp4',
      'https://cdn.example/b.mp4',
    ])
    // No videos must give an empty list, not one entry holding just the file host.
    expect(lessonVideos('')).toEqual([])
    expect(lessonVideos(undefined)).toEqual([])
  })

  // A course that is not open still carries the fromAll parameter, but with an empty value instead
  // of "false".
  it.each([
    [{ course_id: 3, course_isopen: 1 }, '/pages/courseDetail/courseDetail?course_id=3&fromAll=true'],
    [{ course_id: 1, course_isopen: 0 }, '/pages/courseDetail/courseDetail?course_id=1&fromAll='],
  ])('opens %j as %s', (course, url) => {
    expect(courseDetailUrl(course)).toBe(url)
  })

  it('opens a lesson of a public course in the public lesson page', () => {
    expect(lessonUrl(301, true)).toBe('/pages/courseGongkData/courseGongkData?course_resource_id=301')
    expect(lessonUrl(101, false)).toBe('/pages/courseResourceData/courseResourceData?course_resource_id=101')
  })
})

describe('lessonStatus', () => {
  // A duration of 95 reads as 1 minute 35 seconds while the lesson is in progress. Status 1
  // replaces the time with the finished text, and a public course keeps only the mark, with text
  // and color empty.
  it.each([
    [null, false, { mark: 'none', text: '未开始', color: '#999999' }],
    [{ course_record_duration: 95, course_record_status: 0 }, false, { mark: 'doing', text: '1分35秒', color: '#f8531d' }],
    [{ course_record_duration: 30, course_record_status: 1 }, false, { mark: 'done', text: '已完成', color: '#36ab60' }],
    [{ course_record_duration: 30, course_record_status: 1 }, true, { mark: 'done', text: '', color: '' }],
  ])('%j (public %s)', (record, fromAll, expected) => {
    expect(lessonStatus(record, fromAll)).toEqual(expected)
  })
})
