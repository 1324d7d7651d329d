import { auditState } from './audit'

export interface AuditMessage {
  icon: 'waiting' | 'warn'
  title: string
  desc: string
  button: string
  /** The application did not pass: the remark may be offered. */
  why: boolean
  /** The re-application page's banner title. */
  reapplyTitle: string
}

/** What the audit page shows, and the re-application's title, for a record that waits or did not pass. */
export function auditMessage(status: unknown): AuditMessage {
  return auditState(status) === 'pending'
    ? { icon: 'waiting', title: '等待审核', desc: '请您耐心等待审核', button: '修改认证', why: false, reapplyTitle: '修改网格员认证' }
    : { icon: 'warn', title: '审核未通过', desc: '您可以选择重新认证', button: '重新认证', why: true, reapplyTitle: '网格员重新认证' }
}
