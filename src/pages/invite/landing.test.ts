/*
 * Runs the landing pages' rules as plain functions, with no page mounted and no request sent.
 * Tables of inputs go through the caption, the switch, both outcomes of a code check, the phone
 * check and the submission texts. Where the back end's message must come through, the expected
 * text is written out; where the fallback must, it is taken from LANDING_TEXTS.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform'
import {
  LANDING_TEXTS,
  checkFailureTips,
  codeCheckTips,
  featureSwitch,
  getButtonText,
  phoneRefusal,
  submitFailureText,
} from './landing'

describe('landing button caption', () => {
  // Validity is looked at before the running submission, so false with true still gives the
  // caption of an invalid code.
  it.each([
    [false, false, '邀请码无效'],
    [false, true, '邀请码无效'],
    [true, true, '提交中...'],
    [true, false, '立即领取'],
  ])('code valid %s, submitting %s: "%s"', (valid, submitting, caption) => {
    expect(getButtonText(valid, submitting)).toBe(caption)
  })
})

describe('invitation switch', () => {
  // The comparison with 0 is strict: "0" !== 0 and undefined !== 0 both hold, so these rows are
  // on. A missing configuration gives null instead of false, which lets the page tell "no answer"
  // from "switched off".
  it.each([
    ['the number 0', { enable: 0, android_download_url: '' }, false],
    ['the text "0"', { enable: '0', android_download_url: '' }, true],
    ['the number 1', { enable: 1, android_download_url: '' }, true],
    ['no enable at all', { enable: undefined, android_download_url: '' }, true],
    ['false', { enable: false, android_download_url: '' }, true],
    ['no configuration', null, null],
  ])('%s gives %s', (_case, config, on) => {
    expect(featureSwitch(config)).toBe(on)
  })
})

describe('code check', () => {
  it.each([
    [{ code: 1, msg: '邀请码有效', data: { valid: true } }, ''],
    [{ code: 1, msg: '邀请码不存在或已失效', data: { valid: false } }, '邀请码不存在或已失效'],
    [{ code: 1, msg: '', data: { valid: false } }, LANDING_TEXTS.codeRefused],
  ])('a completed check %j leaves the line "%s"', (reply, tips) => {
    expect(codeCheckTips(reply)).toBe(tips)
  })

  it.each([
    [{ code: 0, msg: '缺少邀请码', data: null }, '缺少邀请码'],
    [{ code: 0, msg: '', data: null }, LANDING_TEXTS.checkFailed],
    [new TransportError('request:fail timeout', 'timeout'), LANDING_TEXTS.checkFailed],
  ])('a failed check %s leaves the line "%s"', (error, tips) => {
    expect(checkFailureTips(error)).toBe(tips)
  })
})

describe('phone number', () => {
  it.each([
    ['12912345678', 'second digit 2'],
    ['11912345678', 'second digit 1'],
    ['10912345678', 'second digit 0'],
    ['23912345678', 'first digit not 1'],
    ['1391234567', 'ten digits'],
    ['139123456789', 'twelve digits'],
    ['1391234567a', 'a letter'],
    ['139 1234567', 'a blank'],
    [' 13912345678', 'a leading blank'],
    ['１３９１２３４５６７８', 'full-width digits'],
  ])('%s (%s) is refused', (phone) => {
    expect(phoneRefusal(true, phone)).toBe(LANDING_TEXTS.phoneInvalid)
  })

  it.each(['13312345678', '13912345678', '19999999999'])('%s is accepted', (phone) => {
    expect(phoneRefusal(true, phone)).toBeNull()
  })

  // The code is judged before the number, so an empty number with an invalid code gets
  // cannotSubmit, not phoneEmpty.
  it('asks for a number first, and refuses everything while the code is not valid', () => {
    expect(phoneRefusal(true, '')).toBe(LANDING_TEXTS.phoneEmpty)
    expect(phoneRefusal(false, '13912345678')).toBe(LANDING_TEXTS.cannotSubmit)
    expect(phoneRefusal(false, '')).toBe(LANDING_TEXTS.cannotSubmit)
  })
})

describe('submission failure', () => {
  // Having a `code` key picks the fallback text, submitRefused with it and submitFailed without. A
  // non-empty `msg` wins in both cases, as the last row shows without any code.
  it.each([
    [
      'a refusal with its message',
      { code: 0, msg: '该手机号已参与过邀请活动', data: null },
      '该手机号已参与过邀请活动',
    ],
    ['a refusal without a message', { code: 0, msg: '', data: null }, LANDING_TEXTS.submitRefused],
    ['a transport failure', new TransportError('request:fail', 'network'), LANDING_TEXTS.submitFailed],
    ['a failure with a msg of its own', { msg: '服务繁忙' }, '服务繁忙'],
  ])('%s', (_case, error, text) => {
    expect(submitFailureText(error)).toBe(text)
  })
})
