/*
 * Checks the generated policy lines for chapter order, the outside kits and contacts they must
 * name, and the replacement of the default operator's details.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_OPERATOR, POLICY_CHAPTERS as CHAPTERS, POLICY_KITS, privacyPolicyLines } from './policy'

describe('privacy policy text', () => {
  const lines = privacyPolicyLines()

  it('lists the ten chapters in the preface and then holds them in that order, each after a blank line', () => {
    // A chapter title occurs first in the preface's list and last as the heading of its own text,
    // so indexOf and lastIndexOf tell the two apart.
    const at = CHAPTERS.map((c) => lines.indexOf(c))
    expect(at.every((i) => i > 0)).toBe(true)
    const body = CHAPTERS.map((c) => lines.lastIndexOf(c))
    expect(body).toEqual([...body].sort((a, b) => a - b))
    // The first heading must follow the tenth list entry, so the list is complete before the text
    // begins.
    expect(body[0]).toBeGreaterThan(at[9]!)
    for (const i of body) expect(lines[i - 1]).toBe('')
  })

  it("names every outside kit with its provider's policy address, and the operator's contacts", () => {
    const text = lines.join('\n')
    for (const k of POLICY_KITS) expect(text).toContain(`隐私政策：${k.policyUrl}`)
    expect(POLICY_KITS).toHaveLength(10)
    for (const v of [DEFAULT_OPERATOR.operatorName, DEFAULT_OPERATOR.address, DEFAULT_OPERATOR.email]) expect(text).toContain(v)
    expect(lines.at(-1)).toBe(`本政策生效日期：${DEFAULT_OPERATOR.effectiveDate}`)
  })

  it("takes the build's operator and app name", () => {
    const text = privacyPolicyLines({ ...DEFAULT_OPERATOR, appName: 'Other', email: 'x@y.example' }).join('\n')
    expect(text).toContain('《OtherAPP》隐私政策')
    expect(text).toContain('x@y.example')
    // The default address must be gone, not merely joined by the new one.
    expect(text).not.toContain(DEFAULT_OPERATOR.email)
  })
})
