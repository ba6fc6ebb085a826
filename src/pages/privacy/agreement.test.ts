/*
 * Checks that the agreement text keeps its fixed layout of 17 lines, and that the mounted page
 * prints those same lines in the same order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AGREEMENT_LINES } from './agreement'
import PrivacyPage from './privacy.vue'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七']
const SECTIONS = ['特别提示', '账号注册', '账号安全', '用户声明与保证', '服务内容', '服务的终止', '服务的变更与中断']

describe('static user agreement', () => {
  it('has 17 lines: title, seven numbered sections of one paragraph each, update and effective dates', () => {
    expect(AGREEMENT_LINES).toHaveLength(17)
    expect(AGREEMENT_LINES[0]).toMatch(/协议$/)
    NUMERALS.forEach((numeral, i) => {
      // Headings sit on odd indexes, each paragraph on the index after: i = 6 puts the seventh
      // heading at 13 and its text at 14, just before the dates at 15 and 16.
      expect(AGREEMENT_LINES[1 + 2 * i]).toBe(`${numeral}、${SECTIONS[i]}`)
      expect(AGREEMENT_LINES[2 + 2 * i].length).toBeGreaterThan(40)
    })
    expect(AGREEMENT_LINES[15]).toMatch(/^更新日期：\d{4}年\d{1,2}月\d{1,2}日$/)
    expect(AGREEMENT_LINES[16]).toMatch(/^生效日期：\d{4}年\d{1,2}月\d{1,2}日$/)
  })

  it('numbers the clauses of sections two to seven with the section number, in running order', () => {
    for (let section = 2; section <= 7; section++) {
      const paragraph = AGREEMENT_LINES[2 * section]
      // A number counts as a clause only at the start or right after one of the three punctuation
      // marks, and with a space behind it, so other figures in a sentence are skipped. A third
      // part, as in 2.1.1, is captured apart so that the running count can leave it out.
      const clauses = [...paragraph.matchAll(/(?:^|[。；：])(\d+)\.(\d+)(?:\.(\d+))? /g)]
      expect(paragraph.startsWith(`${section}.1 `)).toBe(true)
      expect(clauses.every((c) => Number(c[1]) === section)).toBe(true)
      const top = clauses.filter((c) => c[3] === undefined).map((c) => Number(c[2]))
      expect(top).toEqual(top.map((_n, i) => i + 1))
    }
  })

  it('shows the lines in order, a line each, with the section headings set apart', () => {
    const page = mount(PrivacyPage)
    expect(page.findAll('.privacy__line').map((line) => line.text())).toEqual([...AGREEMENT_LINES])
    expect(page.findAll('.privacy__line--heading').map((line) => line.text().slice(0, 2))).toEqual(
      NUMERALS.map((n) => `${n}、`),
    )
  })
})
