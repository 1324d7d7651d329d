import type { PagePath } from './pages'

// What the build and the browser's runtime read of how the app's code is loaded. This module imports no
// values, so that the build configuration can read it too.

/**
 * The sections that are not the citizen's, by the folders of their pages; every other page is the
 * citizen's. The build groups the code that several pages share by the sections that use it, so that a
 * citizen's page fetches nothing that only these sections use.
 */
export const workSections = {
  staff: ['pages/staff_h5/'],
  grid: ['pages/gridman_h5/', 'pages/gridman/', 'pages/examine/', 'pages/regrid/', 'pages/gridmansub/'],
  train: [
    'pages/allCourse/',
    'pages/courseDetail/',
    'pages/courseGongkData/',
    'pages/courseResourceData/',
    'pages/examAndCourse/',
    'pages/examEesult/',
    'pages/myExam/',
    'pages/quetions/',
  ],
  chat: ['pages/onlineService/', 'pages/onliveVideo/', 'pages/webViewKefu/'],
} as const

/**
 * The pages a citizen opens from the home page: their code is fetched at low priority once the first
 * screen is up and the browser is idle, so that a first visit waits only for its data.
 */
export const prefetchPages: PagePath[] = [
  'pages/suqiugongkai/suqiugongkai',
  'pages/juzhen/juzhen',
  'pages/my/my',
  'pages/self/self',
  'pages/needknow/needknow',
  'pages/artdetail/artdetail',
]

/** Parts of the home page placed when their tab first shows (news, statistics), fetched while idle too. */
export const prefetchParts = ['components/mycomponents/index/index_zixun', 'components/mycomponents/index/index_tongji']
