/*
 * Runs the privacy prompt against the fake platform: prompts are drawn into a throwaway container,
 * read back as plain texts and answered by clicking their buttons. Most cases start the agreement
 * call and leave it pending, since a prompt that is due holds it until the user agrees; a flag set
 * by its continuation tells whether the app was let in. The outcome is then read from the fake's
 * storage, exit count and opened addresses. Pending promises must be flushed between steps,
 * because a prompt follows a promise, not the click itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import {
  PRIVACY_AGREED_KEY,
  documentUrl,
  ensurePrivacyAgreement,
  privacyPromptConfig,
  privacyPromptWanted,
} from './privacyPrompt'

let container: HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  container = document.createElement('div')
  document.body.appendChild(container)
})

afterEach(() => {
  vi.useRealTimers()
  container.remove()
})

/**
 * Null means that no prompt is in the container, which is how the cases see that it has closed.
 * The buttons come in document order, refuse before accept.
 */
function shown(): { title: string; message: string; buttons: string[] } | null {
  const box = container.querySelector('.privacy-prompt')
  if (!box) return null
  return {
    title: box.querySelector('.privacy-prompt__title')?.textContent ?? '',
    message: box.querySelector('.privacy-prompt__message')?.textContent ?? '',
    buttons: [...box.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  }
}

/**
 * The label must match exactly, so pressing a button of the second prompt while the first is still
 * up throws here instead of doing nothing.
 */
function press(text: string): void {
  const button = [...container.querySelectorAll('button')].find((b) => b.textContent === text)
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
}

/**
 * Advancing by zero milliseconds still lets waiting promise continuations run, and those draw the
 * next prompt.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** Starts the prompt as the Android shell would and reports whether it has let the app go on. */
function startOnAndroid() {
  fake.system.setPlatform('android')
  let done = false
  // Handed back without being awaited: it stays pending until a button agrees, so awaiting it here
  // would hang the case.
  const running = ensurePrivacyAgreement({ native: true, container }).then(() => {
    done = true
  })
  return { running, isDone: () => done }
}

describe('privacy prompt', () => {
  // In the shell only the platform decides and in the browser only the setting, so Android without
  // the shell is still false.
  it.each([
    ['the Android shell', { platform: 'android', native: true, setting: false }, true],
    ['the iOS shell', { platform: 'ios', native: true, setting: false }, false],
    ['the browser build', { platform: 'web', native: false, setting: false }, false],
    ['the browser build acting as Android', { platform: 'android', native: false, setting: false }, false],
    ['the browser build with the setting on', { platform: 'web', native: false, setting: true }, true],
  ] as const)('is wanted in %s: %s', (_case, env, wanted) => {
    expect(privacyPromptWanted(env)).toBe(wanted)
  })

  it('shows the configured texts and links before the first page', async () => {
    const { isDone } = startOnAndroid()
    await flush()
    expect(isDone()).toBe(false)
    expect(shown()).toEqual({
      title: '服务协议和隐私政策',
      message:
        '　　请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。' +
        '　　你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      buttons: ['暂不同意', '同意并接受'],
    })
    const links = [...container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])
    expect(links).toEqual([
      ['《用户协议》', 'http://127.0.0.1:8787/h5/index.html?pageType=yonghu'],
      ['《隐私政策》', 'http://127.0.0.1:8787/h5/index.html?pageType=yinsi'],
    ])
    const box = container.querySelector('.privacy-prompt') as HTMLElement
    expect(box.style.borderRadius).toBe('5px')
  })

  it('opens a document link in the system browser and stays up', async () => {
    startOnAndroid()
    await flush()
    ;(container.querySelector('a') as HTMLAnchorElement).click()
    // The click handler cancels the link's own navigation and hands the address to the launcher,
    // so the prompt is still there afterwards.
    expect(fake.launcher.opened).toEqual(['http://127.0.0.1:8787/h5/index.html?pageType=yonghu'])
    expect(shown()?.title).toBe('服务协议和隐私政策')
  })

  it('remembers the agreement, so the next start goes straight on', async () => {
    const { running } = startOnAndroid()
    await flush()
    press('同意并接受')
    await running
    expect(shown()).toBeNull()
    expect(fake.storage.data.get(PRIVACY_AGREED_KEY)).toBe(privacyPromptConfig.version)

    // The stored version now equals the configured one, so this call returns before it draws
    // anything and needs no button press.
    await ensurePrivacyAgreement({ native: true, container })
    expect(shown()).toBeNull()
  })

  it('asks a second time after a refusal, and lets the app go on after "同意并继续"', async () => {
    const { running, isDone } = startOnAndroid()
    await flush()
    press('暂不同意')
    await flush()
    expect(shown()).toEqual({
      title: '确认提示',
      message: '　　进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
      buttons: ['退出应用', '同意并继续'],
    })
    expect(isDone()).toBe(false)
    press('同意并继续')
    await running
    expect(fake.storage.data.get(PRIVACY_AGREED_KEY)).toBe(privacyPromptConfig.version)
    expect(fake.app.exits).toBe(0)
  })

  it('quits on "退出应用" and, where the app cannot be closed, starts over without letting it in', async () => {
    const { isDone } = startOnAndroid()
    await flush()
    press('暂不同意')
    await flush()
    press('退出应用')
    await flush()
    // The fake merely counts the exit and the code runs on, so the loop in ensurePrivacyAgreement
    // comes round to the first prompt again.
    expect(fake.app.exits).toBe(1)
    expect(isDone()).toBe(false)
    expect(shown()?.title).toBe('服务协议和隐私政策')
    expect(fake.storage.data.has(PRIVACY_AGREED_KEY)).toBe(false)
  })

  it('ignores the back key while it is up', async () => {
    const { isDone } = startOnAndroid()
    await flush()
    // While the prompt is up it holds a back handler that does nothing, so the press changes
    // neither the prompt nor the exit count.
    fake.app.pressBack()
    await flush()
    expect(fake.app.exits).toBe(0)
    expect(isDone()).toBe(false)
    expect(shown()?.title).toBe('服务协议和隐私政策')
  })

  it('asks again when the stored agreement is for an older version', async () => {
    // The stored text is compared for equality with the current version, not for order.
    fake.storage.set(PRIVACY_AGREED_KEY, '1')
    startOnAndroid()
    await flush()
    expect(shown()?.title).toBe('服务协议和隐私政策')
  })

  it('shows nothing on iOS', async () => {
    fake.system.setPlatform('ios')
    await ensurePrivacyAgreement({ native: true, container })
    expect(shown()).toBeNull()
  })

  it('joins the document path to the web host whatever its trailing slash', () => {
    // One slash is left at the joint: the host loses its trailing one and the path keeps its
    // leading one.
    expect(documentUrl('/h5/index.html?pageType=yinsi', 'https://docs.example.test/')).toBe(
      'https://docs.example.test/h5/index.html?pageType=yinsi',
    )
  })
})
