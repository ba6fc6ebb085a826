/*
 * Tests the hook queue with a loader that can be switched off and on between calls. Hooks push
 * words into `ran`, whose order shows when each one really ran, and the fetch count shows how
 * often the code was asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { runsInOrder } from './inOrder'

/** Code that loads only while `online`; `fetches` counts the attempts. */
function flakyCode() {
  // The test and the loader share this object, so setting `online` later changes what the next
  // `load` does.
  const net = { online: true, fetches: 0 }
  const load = () => {
    net.fetches++
    return net.online
      ? Promise.resolve({ name: 'lifecycle' })
      : Promise.reject(new Error('Failed to fetch dynamically imported module'))
  }
  return { net, load }
}

describe('hooks run in order on code loaded on its own', () => {
  it('waits for the ready moment, then runs each hook in the order it came', async () => {
    const { net, load } = flakyCode()
    // The promise executor runs at once, so `open` is assigned before anything calls it.
    let open!: () => void
    const inOrder = runsInOrder(load, new Promise<void>((resolve) => (open = resolve)))
    const ran: string[] = []
    const launch = inOrder(async (m) => {
      // The delay gives `show` the chance to overtake `launch`; it would, if the queue did not
      // wait for a hook's promise.
      await new Promise((resolve) => setTimeout(resolve, 5))
      ran.push(`launch ${m.name}`)
    })
    const show = inOrder(() => ran.push('show'))
    await Promise.resolve()
    expect(net.fetches).toBe(0)
    open()
    await Promise.all([launch, show])
    expect(ran).toEqual(['launch lifecycle', 'show'])
  })

  it('holds a hook whose code could not be fetched and runs it before the next one once the code is in', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { net, load } = flakyCode()
    net.online = false
    const inOrder = runsInOrder(load, Promise.resolve())
    const ran: string[] = []
    await expect(inOrder(() => ran.push('launch'))).rejects.toThrow('Failed to fetch')
    await expect(inOrder(() => ran.push('show'))).rejects.toThrow('Failed to fetch')
    expect(ran).toEqual([])

    net.online = true
    await inOrder(() => ran.push('hide'))
    expect(ran).toEqual(['launch', 'show', 'hide'])
    // One fetch for each call: two failed, and the third brought the module that all three hooks
    // then ran with.
    expect(net.fetches).toBe(3)
    // Each held hook ran once only.
    await inOrder(() => ran.push('show'))
    expect(ran).toEqual(['launch', 'show', 'hide', 'show'])
    error.mockRestore()
  })

  it('lets a failing hook stop neither the held ones nor the next', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { load } = flakyCode()
    const inOrder = runsInOrder(load, Promise.resolve())
    const ran: string[] = []
    await expect(
      inOrder(() => {
        throw new Error('broken hook')
      }),
    ).rejects.toThrow('broken hook')
    await inOrder(() => ran.push('show'))
    expect(ran).toEqual(['show'])
    // The failure goes two ways: the caller's promise rejects, and the queue logs it and carries
    // on from a settled promise.
    expect(error).toHaveBeenCalledWith('应用生命周期出错:', expect.objectContaining({ message: 'broken hook' }))
    error.mockRestore()
  })
})
