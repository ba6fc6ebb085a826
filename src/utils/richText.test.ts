// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { toSafeHtml } from './richText'

describe('toSafeHtml', () => {
  it('keeps the markup of an answer', () => {
    expect(toSafeHtml('嗨\n**重点**和*轻声*[微笑]')).toBe(
      '嗨<br><strong>重点</strong>和<em>轻声</em><span class="emoji">[微笑]</span>',
    )
  })

  it.each([
    ['a script element', '甲<script>alert(1)</script>乙', '甲乙'],
    ['an event handler', '<img src="x" onerror="alert(1)">甲', '甲'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a handler on an allowed tag', '<span class="emoji" onclick="alert(1)">[笑]</span>', '<span class="emoji"><span class="emoji">[笑]</span></span>'],
    ['a style attribute', '<em style="color:red">甲</em>', '<em>甲</em>'],
  ])('drops %s', (_name, text, want) => {
    const html = toSafeHtml(text)
    expect(html).toBe(want)
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|style=/i)
  })

  it('gives the empty text for an empty answer', () => {
    expect(toSafeHtml('')).toBe('')
    expect(toSafeHtml(undefined)).toBe('')
  })
})
