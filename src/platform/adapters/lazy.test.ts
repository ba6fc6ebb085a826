/*
 * Checks how deferred code is loaded, shared and retried, with mocked loaders standing in for real
 * dynamic imports. The lazyPort cases go through a port's methods, while the retryingImport cases
 * drive the loading step beneath them directly. Call counts matter as much as results: they show
 * when a load is shared, repeated or sent to a retry address. The last group covers reading that
 * address out of an engine's error message.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyPort } from './lazy'
import { failedModuleUrl, retryingImport } from '../lazyModule'

interface EchoPort {
  echo(text: string): Promise<string>
  twice(text: string): Promise<string>
}

const module = {
  echoAdapter: {
    echo: async (text: string) => text,
    twice: async (text: string) => text + text,
  } satisfies EchoPort,
}

/**
 * Built on the page's own origin, because a failure naming a file of another origin must not lead
 * to a retry address.
 */
const chunk = () => `${location.origin}/assets/echo-1a2b.js`
const fetchFailed = () => new TypeError(`Failed to fetch dynamically imported module: ${chunk()}`)

describe('lazyPort', () => {
  it('loads once, on the first call or the explicit load, and passes calls through with their arguments', async () => {
    const loader = vi.fn(async () => module)
    const { port, load } = lazyPort(loader, (m): EchoPort => m.echoAdapter, { echo: true, twice: true })
    // Building the port must not start the load, or deferring the code would gain nothing.
    expect(loader).not.toHaveBeenCalled()
    const answers = await Promise.all([port.echo('a'), port.twice('b'), load()])
    // The third answer is the port that load() resolves to, so only the two method results are
    // compared.
    expect(answers.slice(0, 2)).toEqual(['a', 'bb'])
    await port.echo('c')
    expect(loader).toHaveBeenCalledOnce()
  })

  it('fails the calls that waited for a failed load and loads again at the next call', async () => {
    const loader = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(fetchFailed()).mockResolvedValue(module)
    const { port } = lazyPort(loader, (m): EchoPort => m.echoAdapter, { echo: true, twice: true })
    await expect(Promise.all([port.echo('x'), port.twice('x')])).rejects.toThrow('Failed to fetch')
    // Both waiting calls fail from one shared load; the call below then runs the loader a second
    // time and succeeds.
    expect(loader).toHaveBeenCalledOnce()
    await expect(port.echo('y')).resolves.toBe('y')
    expect(loader).toHaveBeenCalledTimes(2)
  })
})

describe('retryingImport', () => {
  it('asks for the file under an address of its own when the web view keeps the failed import', async () => {
    // Such a web view answers every later import of the same address with the first failure.
    const loader = vi.fn(async () => {
      throw fetchFailed()
    })
    const reimport = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${chunk()}?retry=1`))
      .mockResolvedValue(module)
    const load = retryingImport(loader, reimport)

    await expect(load()).rejects.toThrow('Failed to fetch')
    expect(reimport).not.toHaveBeenCalled()
    // Still offline at the second call, back at the third.
    await expect(load()).rejects.toThrow('Failed to fetch')
    await expect(load()).resolves.toBe(module)
    expect(reimport.mock.calls.map(([url]) => url)).toEqual([`${chunk()}?retry=1`, `${chunk()}?retry=2`])
    // Once in, it stays in.
    await expect(load()).resolves.toBe(module)
    // The first three calls each try the loader and fail; the second and third then go on to
    // retry=1 and retry=2. The fourth is answered from the loaded module, so the count stays at 3.
    expect(loader).toHaveBeenCalledTimes(3)
  })

  it('shares one load between calls made while it runs', async () => {
    // The promise's executor replaces this placeholder as soon as the loader runs. load() must
    // therefore call the loader synchronously, or finish(module) would do nothing and the test
    // would hang.
    let finish: (m: typeof module) => void = () => undefined
    const loader = vi.fn(() => new Promise<typeof module>((resolve) => (finish = resolve)))
    const load = retryingImport(loader)
    const both = Promise.all([load(), load()])
    finish(module)
    await expect(both).resolves.toEqual([module, module])
    expect(loader).toHaveBeenCalledOnce()
  })

  it.each([
    ['no file named', new Error('Importing a module script failed.')],
    [
      'a file of another origin',
      new TypeError('Failed to fetch dynamically imported module: https://cdn.example.com/x.js'),
    ],
    ['a failure inside the module itself', new ReferenceError('window is not defined')],
  ])('asks nowhere else when the failure has %s', async (_label, error) => {
    const loader = vi.fn(async () => {
      throw error
    })
    const reimport = vi.fn(async () => module)
    const load = retryingImport(loader, reimport)
    await expect(load()).rejects.toBe(error)
    await expect(load()).rejects.toBe(error)
    expect(reimport).not.toHaveBeenCalled()
    // A failure is not remembered: the second call runs the loader again, even with no address to
    // retry.
    expect(loader).toHaveBeenCalledTimes(2)
  })
})

describe('failedModuleUrl', () => {
  it.each([
    ['Chromium', (u: string) => `Failed to fetch dynamically imported module: ${u}`, true],
    ['Firefox', (u: string) => `error loading dynamically imported module: ${u}`, true],
    ['a retry address', (u: string) => `Failed to fetch dynamically imported module: ${u}?retry=3`, true],
    ['Safari', () => 'Importing a module script failed.', false],
  ])("reads the address out of %s's message", (_engine, message, named) => {
    const text = message(chunk())
    // The expected address runs to the end of the message, so an existing ?retry=3 stays part of
    // it.
    expect(failedModuleUrl(new TypeError(text))).toBe(named ? text.slice(text.indexOf('http')) : null)
  })
})
