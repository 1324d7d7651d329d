/** The device storage keys of the four sessions and the app version. An ended token is stored as "". */
export const KEY = {
  /** The signed-in citizen's id; its presence is the app's test of being signed in. */
  userId: 'user_id',
  /** The citizen session token. */
  token: 'token',
  /** The training session token. */
  examToken: 'exam-token',
  staffToken: 'staff-token',
  /** Expiry of the staff token in whole Unix seconds. */
  staffExpireTime: 'staff-expire-time',
  gridmanToken: 'gridman-token',
  version: 'version',
} as const
