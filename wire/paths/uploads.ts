/**
 * The multipart uploads: field "file", form value "folder", the family's token as "access-token" (none for
 * chat attachments). Each answers an `upload_reply` text; they do not go through the HTTP client.
 */
export const UPLOAD_PATHS = {
  user: '/user/file/uploadFile',
  staff: '/staff/file/uploadFile',
  grid: '/grid/file/uploadFile',
  /** On the old-order server: the pictures of the older grid-member appeal form. */
  old: '/tool/file/uploadFileSrc',
} as const

export type UploadPath = (typeof UPLOAD_PATHS)[keyof typeof UPLOAD_PATHS]
