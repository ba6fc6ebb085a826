import { describe, expect, it, vi } from 'vitest'
import { lazyPort } from './lazy'

interface EchoPort {
  echo(text: string): Promise<string>
  twice(text: string): Promise<string>
}

const impl: EchoPort = {
  echo: async (text) => text,
  twice: async (text) => text + text,
}

describe('lazyPort', () => {
  it('loads once, on the first call or the explicit load, and passes calls through with their arguments', async () => {
    const loader = vi.fn(async () => impl)
    const { port, load } = lazyPort<EchoPort>(loader, { echo: true, twice: true })
    expect(loader).not.toHaveBeenCalled()
    const answers = await Promise.all([port.echo('a'), port.twice('b'), load()])
    expect(answers.slice(0, 2)).toEqual(['a', 'bb'])
    await port.echo('c')
    expect(loader).toHaveBeenCalledOnce()
  })

  it('fails the calls of a failed load and tries the load again at the next call', async () => {
    const loader = vi.fn<() => Promise<EchoPort>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(impl)
    const { port } = lazyPort<EchoPort>(loader, { echo: true, twice: true })
    await expect(port.echo('x')).rejects.toThrow('Failed to fetch')
    await expect(port.echo('y')).resolves.toBe('y')
    expect(loader).toHaveBeenCalledTimes(2)
  })
})
