/**
 * Runs the root component's hooks one after another on code that loads on its own (`load`), once `ready`
 * has come. A hook whose code could not be fetched (offline at the start) is held and runs before the next
 * hook once the code is in: the launch then comes late, not never.
 */
export function runsInOrder<M>(load: () => Promise<M>, ready: Promise<unknown>) {
  let last: Promise<unknown> = ready
  let held: ((module: M) => unknown)[] = []

  return function inOrder<T>(work: (module: M) => T | Promise<T>): Promise<T> {
    const run = last.then(async () => {
      let module: M
      try {
        module = await load()
      } catch (error) {
        held.push(work)
        throw error
      }
      const earlier = held
      held = []
      for (const before of earlier) {
        try {
          await before(module)
        } catch (error) {
          console.error('应用生命周期出错:', error)
        }
      }
      return work(module)
    })
    last = run.catch((e: unknown) => console.error('应用生命周期出错:', e))
    return run
  }
}
