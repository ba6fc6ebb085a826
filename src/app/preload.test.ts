import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/common/routes'
import { store } from '@/test/pageKit'

const runtime = vi.hoisted(() => ({
  first: '',
  order: [] as string[],
  finishPage: null as (() => void) | null,
}))

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  firstPagePath: () => runtime.first,
  preloadPage: (path: string) => {
    runtime.order.push(path)
    return new Promise<void>((resolve) => (runtime.finishPage = resolve))
  },
  preloadTabPages: () => runtime.order.push('tab pages'),
}))

const { preloadAhead } = await import('./preload')

beforeEach(() => {
  runtime.order = []
  runtime.finishPage = null
})

describe('code loaded ahead after the first frame', () => {
  it.each([
    ['the entry page, nothing stored', ROUTES.loading, {}, [ROUTES.login]],
    ['the entry page, a stored login', ROUTES.loading, { token: 'tok-1', userInfo: '{"id":7}' }, [ROUTES.home]],
    ['the entry page, a token without a record', ROUTES.loading, { token: 'tok-1' }, [ROUTES.login]],
    ['the home tab', ROUTES.home, {}, ['tab pages']],
    ['the course page', ROUTES.course, {}, ['tab pages']],
    ['the share landing page', ROUTES.inviteShare, {}, []],
    ['the share2 landing page', ROUTES.inviteShare2, {}, []],
    ['the download page', ROUTES.inviteDownload, {}, []],
  ])('%s: %j first', async (_name, first, stored, expected) => {
    runtime.first = first
    store(stored)
    preloadAhead()
    expect(runtime.order).toEqual(expected)
  })

  it('after the entry page, fetches the tab pages only once the page after the wait is in', async () => {
    runtime.first = ROUTES.loading
    preloadAhead()
    await Promise.resolve()
    expect(runtime.order).toEqual([ROUTES.login])
    runtime.finishPage?.()
    await vi.waitFor(() => expect(runtime.order).toEqual([ROUTES.login, 'tab pages']))
  })
})

describe('fonts warmed during the start-up wait', () => {
  it('lays out Chinese and Latin text, regular and bold, unseen and unread, for one frame only', async () => {
    vi.useFakeTimers()
    try {
      runtime.first = ROUTES.loading
      preloadAhead()
      const sample = document.body.lastElementChild as HTMLElement
      expect(sample.style.visibility).toBe('hidden')
      expect(sample.getAttribute('aria-hidden')).toBe('true')
      expect(sample.textContent).toMatch(/[\u4e00-\u9fff].*[A-Za-z]/)
      expect(sample.querySelector('b')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(100)
      expect(sample.isConnected).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([ROUTES.home, ROUTES.inviteShare])('does nothing of the kind when the app opens on %s', (first) => {
    runtime.first = first
    const before = document.body.childElementCount
    preloadAhead()
    expect(document.body.childElementCount).toBe(before)
  })
})
