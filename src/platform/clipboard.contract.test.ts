// The clipboard's rules, on the phone's clipboard (the Capacitor plug-in over the browser's clipboard,
// with the copy command behind it) and on the fake: the text arrives as it was given, and a refused
// write rejects and leaves the clipboard as it was.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboardAdapter } from './adapters/clipboard'
import { FakeClipboard } from './fake/misc'
import type { ClipboardPort } from './ports/clipboard'

interface Driver {
  port: ClipboardPort
  /** What a paste would give now. */
  read(): Promise<string | null>
  /** The system refuses every way of writing from now on. */
  refuse(): void
}

const phone: Driver = {
  port: clipboardAdapter,
  read: () => navigator.clipboard.readText(),
  refuse() {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(
      new DOMException('Write permission denied.', 'NotAllowedError'),
    )
    // The copy command behind it refuses as well (the test document has none of its own).
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
  },
}

let fakeClipboard = new FakeClipboard()
const fake: Driver = {
  get port() {
    return fakeClipboard
  },
  async read() {
    return fakeClipboard.text
  },
  refuse() {
    fakeClipboard.fail = new Error('setClipboardData:fail')
  },
}

afterEach(async () => {
  fakeClipboard = new FakeClipboard()
  delete (document as { execCommand?: unknown }).execCommand
  vi.restoreAllMocks()
  await navigator.clipboard.writeText('')
})

describe.each([
  ["the phone's clipboard", phone],
  ['the fake clipboard', fake],
])('%s', (_name, d) => {
  it.each([
    ['an invite code', 'VL7Q'],
    ['a link with a query', 'http://127.0.0.1:8787/#/pages/invite/share?code=VL7Q&from=mine'],
    ['a reply with line breaks and emoji', '今晚有空吗？\n一起吃饭吧 😊'],
  ])('takes %s exactly as given', async (_what, text) => {
    await d.port.write(text)
    expect(await d.read()).toBe(text)
  })

  it('rejects a write the system refuses and keeps what was copied before', async () => {
    await d.port.write('VL7Q')
    d.refuse()
    await expect(d.port.write('另一段')).rejects.toThrow()
    expect(await d.read()).toBe('VL7Q')
  })
})
