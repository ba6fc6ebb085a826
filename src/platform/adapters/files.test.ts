/*
 * Checks how the files adapter turns port calls into Filesystem plugin calls, and plugin answers
 * back into port results. Each case builds a plugin object out of mocks, swaps in the behaviour it
 * needs and hands it to createFiles. It then looks at the outcome, the arguments the mock
 * received, or both.
 */
import { describe, expect, it, vi } from 'vitest'
import { Directory, Encoding } from '@capacitor/filesystem'
import { createFiles, isAlreadyExists, type FilesystemApi } from './files'

// The Filesystem plugin's web form needs IndexedDB, which happy-dom lacks; the calls are checked against a
// stand-in here and the real plugin runs in the browser tests.
function standIn(overrides: Partial<Record<keyof FilesystemApi, (...args: never[]) => unknown>> = {}) {
  // The overrides are spread last, so a case's own mock replaces the default of the same name.
  // Without one, the calls succeed and the listing is empty.
  return {
    mkdir: vi.fn(async () => {}),
    appendFile: vi.fn(async () => {}),
    readdir: vi.fn(async () => ({ files: [] })),
    deleteFile: vi.fn(async () => {}),
    ...overrides,
  }
}

describe('files adapter', () => {
  // The rows cover both ways of recognising the error: the first has only a telling message, the
  // last only the code, since its message "x" says nothing, and the middle one has both.
  it.each([
    ['web', new Error('Current directory does already exist.')],
    [
      'native',
      Object.assign(new Error("Directory at 'logs' already exists, cannot be overwritten."), {
        code: 'OS-PLUG-FILE-0010',
      }),
    ],
    ['native, code only', Object.assign(new Error('x'), { code: 'OS-PLUG-FILE-0010' })],
  ])('mkdir treats an existing directory (%s) as done', async (_label, error) => {
    const fs = standIn({
      mkdir: vi.fn(async () => {
        throw error
      }),
    })
    await expect(createFiles(fs as unknown as FilesystemApi).mkdir('logs')).resolves.toBeUndefined()
    expect(fs.mkdir).toHaveBeenCalledWith({ path: 'logs', directory: Directory.Data, recursive: true })
  })

  it('mkdir passes any other failure on', async () => {
    const fs = standIn({
      mkdir: vi.fn(async () => {
        throw new Error('Parent directory must exist')
      }),
    })
    await expect(createFiles(fs as unknown as FilesystemApi).mkdir('logs')).rejects.toThrow(
      'Parent directory must exist',
    )
    // Anything can be thrown, so null must answer false instead of failing when its code and
    // message are read.
    expect(isAlreadyExists(null)).toBe(false)
  })

  it('appends UTF-8 text in the private data directory and removes files there', async () => {
    const fs = standIn()
    const files = createFiles(fs as unknown as FilesystemApi)
    await files.append('logs/app_20260305.log', '[x] [INFO] 文\n')
    await files.remove('logs/app_20260301.log')
    expect(fs.appendFile).toHaveBeenCalledWith({
      path: 'logs/app_20260305.log',
      data: '[x] [INFO] 文\n',
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    })
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'logs/app_20260301.log', directory: Directory.Data })
  })

  it('lists the files of a directory with their modification times', async () => {
    const fs = standIn({
      readdir: vi.fn(async () => ({
        files: [
          { name: 'app_20260305.log', type: 'file', size: 10, mtime: 1700000000000, uri: 'u1' },
          { name: 'old', type: 'directory', size: 0, mtime: 5, uri: 'u2' },
          { name: 'app_20260304.log', type: 'file', size: 3, mtime: '1690000000000', uri: 'u3' },
        ],
      })),
    })
    // The directory "old" drops out, the order of the rest is kept, and the time given as the text
    // '1690000000000' comes back as a number.
    await expect(createFiles(fs as unknown as FilesystemApi).readdir('logs')).resolves.toEqual([
      { name: 'app_20260305.log', mtime: 1700000000000 },
      { name: 'app_20260304.log', mtime: 1690000000000 },
    ])
    expect(fs.readdir).toHaveBeenCalledWith({ path: 'logs', directory: Directory.Data })
  })
})
