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

