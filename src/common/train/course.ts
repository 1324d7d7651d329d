import { settings } from '@/config/settings'
import { durationWords } from './duration'
import type { course, course_record } from '@wire/train'

export const DEFAULT_COURSE_THUMB = '/static/img/course_thumb_default.jpg'

/** The course's picture (on the file host unless it names its own), or the default one on the old-order server. */
export function courseThumb(course: Pick<course, 'course_thumb'>): string {
  return course.course_thumb ? courseFileUrl(course.course_thumb) : settings.oldOrderUrl + DEFAULT_COURSE_THUMB
}

/** A course file's address: one without "http" lies on the file host. */
export function courseFileUrl(src: string): string {
  return src.includes('http') ? src : settings.fileUrl + src
}

/** The lesson's video addresses; none for an empty field. */
export function lessonVideos(field: string | null | undefined): string[] {
  return (field ?? '').split(',').filter(Boolean).map(courseFileUrl)
}

/** The course detail, with `fromAll` "true" for a public course. */
export function courseDetailUrl(course: Pick<course, 'course_id' | 'course_isopen'>): string {
  return '/pages/courseDetail/courseDetail?course_id=' + course.course_id + '&fromAll=' + (Number(course.course_isopen) === 1 ? 'true' : '')
}

/** The lesson page: the public one for a public course, else the timed one. */
export function lessonUrl(lessonId: number, fromAll: boolean): string {
  return (
    (fromAll ? '/pages/courseGongkData/courseGongkData' : '/pages/courseResourceData/courseResourceData') +
    '?course_resource_id=' +
    lessonId
  )
}

export interface LessonStatus {
  mark: 'none' | 'doing' | 'done'
  /** Empty for a public course, which shows no status. */
  text: string
  color: string
}

export function lessonStatus(record: course_record | null | undefined, fromAll: boolean): LessonStatus {
  const mark = !record ? 'none' : Number(record.course_record_status) === 1 ? 'done' : 'doing'
  if (fromAll) return { mark, text: '', color: '' }
  if (mark === 'none') return { mark, text: '未开始', color: '#999999' }
  if (mark === 'done') return { mark, text: '已完成', color: '#36ab60' }
  return { mark, text: durationWords(record!.course_record_duration), color: '#f8531d' }
}
