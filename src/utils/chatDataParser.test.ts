/*
 * Pins down how a raw answer text is cut into sections, how a reply object becomes a parsed
 * answer, and how answer text becomes markup. An expected record starts from blank sections and is
 * overlaid with the fields a case is about, so a section the case leaves out is checked to be
 * empty. Strict comparison also fails on a surplus key. The parser keeps no state, so the cases
 * depend on no order.
 */
import { describe, expect, it } from 'vitest'
import { ChatDataParser } from './chatDataParser'

/**
 * Holds neither `type` nor `recordId`: the format must be stated by each case, and
 * `parseTextContent` returns no `recordId`, so strict comparison would reject one here.
 */
const noSections = { openingLine: '', chatScript: '', reply: '', nextSteps: '', upgradeGuide: '' }

describe('ChatDataParser.parseTextContent', () => {
  // How the cuts fall: "#### 及时回应\n甲" splits at "### " into "#" and "及时回应\n甲", and the first piece
  // is dropped as text before a heading. In "甲\n#### 后续…" the fourth sign ends up at the end of
  // 甲's piece and is stripped there. "话题 #周末# \n" ends in a line feed, so its signs stay, and the
  // last piece is never stripped, which keeps "乙 #".
  it.each([
    {
      name: 'three reply headings, each section trimmed',
      text: '### 及时回应\n  你好呀  \n### 后续延展回应\n多聊聊\n\n### 关系升级指南\n约个饭\n',
      want: { type: 'assist', reply: '你好呀', nextSteps: '多聊聊', upgradeGuide: '约个饭' },
    },
    {
      name: 'script format',
      text: '### 开场白\n嗨\n### 聊天剧本\n第一步……',
      want: { type: 'script', openingLine: '嗨', chatScript: '第一步……' },
    },
    {
      name: 'no heading: the whole text trimmed is the reply',
      text: '\n  就这样回复她吧  \n',
      want: { type: 'assist', reply: '就这样回复她吧' },
    },
    {
      name: 'text before the first heading is dropped, even when it starts with a heading word',
      text: '后续延展回应 前言\n### 及时回应\n正文',
      want: { type: 'assist', reply: '正文' },
    },
    {
      name: 'script text before the first heading is dropped',
      text: '开场白 不算\n### 聊天剧本\n剧本',
      want: { type: 'script', chatScript: '剧本' },
    },
    {
      name: 'misspelt follow-up heading alone falls back to the whole text',
      text: '### 后续延展回复\n内容',
      want: { type: 'assist', reply: '### 后续延展回复\n内容' },
    },
    {
      name: 'misspelt follow-up heading beside a real one is dropped',
      text: '### 及时回应\n甲\n### 后续延展回复\n乙',
      want: { type: 'assist', reply: '甲' },
    },
    {
      name: 'three number signs without a blank make no heading',
      text: '###及时回应 甲',
      want: { type: 'assist', reply: '###及时回应 甲' },
    },
    {
      name: 'four number signs and a blank make a heading',
      text: '#### 及时回应\n甲',
      want: { type: 'assist', reply: '甲' },
    },
    {
      name: 'number signs of a deeper heading do not end the section before it',
      text: '### 及时回应\n甲\n#### 后续延展回应\n乙\n##### 关系升级指南\n丙',
      want: { type: 'assist', reply: '甲', nextSteps: '乙', upgradeGuide: '丙' },
    },
    {
      name: 'a deeper heading in the middle of a line',
      text: '### 开场白 嗨 #### 聊天剧本 剧本',
      want: { type: 'script', openingLine: '嗨', chatScript: '剧本' },
    },
    {
      name: 'a number sign of the text itself stays when no heading follows it directly',
      text: '### 及时回应\n话题 #周末# \n### 后续延展回应\n乙 #',
      want: { type: 'assist', reply: '话题 #周末#', nextSteps: '乙 #' },
    },
    {
      name: 'script headings win over reply headings',
      text: '### 开场白\n嗨\n### 及时回应\n不要',
      want: { type: 'script', openingLine: '嗨' },
    },
    {
      name: 'a heading in the middle of a line still cuts',
      text: '前言 ### 及时回应 甲 ### 后续延展回应 乙',
      want: { type: 'assist', reply: '甲', nextSteps: '乙' },
    },
    {
      name: 'the rest of the heading line belongs to the section',
      text: '### 及时回应：甲\n### 关系升级指南（进阶）\n丙',
      want: { type: 'assist', reply: '：甲', upgradeGuide: '（进阶）\n丙' },
    },
    {
      name: 'a repeated heading keeps the later section',
      text: '### 及时回应\n旧\n### 及时回应\n新',
      want: { type: 'assist', reply: '新' },
    },
    {
      name: 'an unknown heading is dropped',
      text: '### 及时回应\n甲\n### 小贴士\n丁',
      want: { type: 'assist', reply: '甲' },
    },
    {
      name: 'an empty section stays empty',
      text: '### 及时回应\n### 后续延展回应\n乙',
      want: { type: 'assist', nextSteps: '乙' },
    },
  ])('$name', ({ text, want }) => {
    // The order of the spreads matters: `want` comes last to override the blank sections, and
    // `fullText` expects the untrimmed input even where the reply is trimmed.
    expect(ChatDataParser.parseTextContent(text)).toStrictEqual({ ...noSections, fullText: text, ...want })
  })

  // The outer blanks and the text before the heading are lost to the sections, so `fullText` is
  // the one place they survive.
  it('keeps the text exactly as received in fullText', () => {
    const text = '  前言\n### 及时回应\n甲  '
    expect(ChatDataParser.parseTextContent(text).fullText).toBe(text)
  })
})

describe('ChatDataParser.parseResponse', () => {
  it('adds the record id to the parsed sections', () => {
    expect(ChatDataParser.parseResponse({ content: '### 及时回应\n甲', record_id: 42 })).toStrictEqual({
      ...noSections,
      reply: '甲',
      fullText: '### 及时回应\n甲',
      type: 'assist',
      recordId: 42,
    })
  })

  // Text ids are compared as text, not by numeric value: "0" is no id, but "00" is one. Among
  // finite numbers only zero is refused, so -3 passes.
  it.each([
    ['a text id', 'r-7', 'r-7'],
    ['missing', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['zero', 0, null],
    ['zero as text', '0', null],
    ['true', true, null],
    ['false', false, null],
    ['a record', { id: 3 }, null],
    ['a list', [3], null],
    ['a non-zero number', -3, -3],
    ['a text that is not zero', '00', '00'],
  ])('record id %s', (_name, recordId, want) => {
    // The content must not be empty here: `parseResponse` would then return the empty answer
    // before reading `record_id`, and the rows wanting null would pass without testing the id
    // rule.
    expect(ChatDataParser.parseResponse({ content: '好', record_id: recordId }).recordId).toBe(want)
  })

  // Where `record_id` is 9 the result still has null: an id without usable text is dropped along
  // with the rest.
  it.each([
    ['no answer', undefined],
    ['null answer', null],
    ['a bare text', 'hello'],
    ['content missing, record id present', { record_id: 9 }],
    ['content empty', { content: '', record_id: 9 }],
    ['content not a text', { content: 12, record_id: 9 }],
  ])('%s gives the empty answer', (_name, answer) => {
    expect(ChatDataParser.parseResponse(answer)).toStrictEqual({
      ...noSections,
      fullText: '',
      type: 'assist',
      recordId: null,
    })
  })
})

describe('ChatDataParser.formatRichText', () => {
  // In "a***b*" the double star at 1 finds no partner from 3 on, so bold pairing ends. The four
  // stars at 1, 2, 3 and 5 are then free and pair in order: an empty italic, then one around "b".
  // In "**甲** **" the last two stars are left over in the same way.
  it.each([
    [
      'line feed, bold, italic and emoji',
      '嗨\n**重点**和*轻声*[微笑]',
      '嗨<br/><strong>重点</strong>和<em>轻声</em><span class="emoji">[微笑]</span>',
    ],
    ['bold across a line feed holds the break', '**一\n二**', '<strong>一<br/>二</strong>'],
    ['shortest runs', '**甲** 和 **乙**', '<strong>甲</strong> 和 <strong>乙</strong>'],
    ['a carriage return is kept', 'a\r\nb', 'a\r<br/>b'],
    ['a single star is left alone', '5 * 3', '5 * 3'],
    ['a leftover double star becomes an empty italic', '**甲** **', '<strong>甲</strong> <em></em>'],
    ['two emoji names', '[哈][嘿]', '<span class="emoji">[哈]</span><span class="emoji">[嘿]</span>'],
    ['an emoji run may span lines', '[甲\n乙]', '<span class="emoji">[甲<br/>乙]</span>'],
    ['an opening bracket without partner', 'a [b', 'a [b'],
    [
      'an emoji name closes before a mark right after it',
      '[哈]**甲**',
      '<span class="emoji">[哈]</span><strong>甲</strong>',
    ],
    ['a third star pairs with the next one left over', 'a***b*', 'a<em></em><em>b</em>'],
    ['an italic run around a bold one', '*甲**乙**丙*', '<em>甲<strong>乙</strong>丙</em>'],
    ['nothing is escaped', '<b>x</b> & y', '<b>x</b> & y'],
  ])('%s', (_name, text, want) => {
    expect(ChatDataParser.formatRichText(text)).toBe(want)
  })

  // These return before a cursor is built; searching null or undefined for marks would throw.
  it.each(['', null, undefined])('%s gives the empty text', (text) => {
    expect(ChatDataParser.formatRichText(text)).toBe('')
  })
})
