import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { DirEntry, FilesPort } from '../ports/files'

/** The part of the Filesystem plugin that the files port stands on. */
export type FilesystemApi = Pick<typeof Filesystem, 'mkdir' | 'appendFile' | 'readdir' | 'deleteFile'>

// The app's own files live in Directory.Data: the Android files dir and iOS Documents, both private.
// Directory.Documents would be the public Documents folder on Android.
const directory = Directory.Data

/**
 * mkdir refuses an existing directory on every platform, each in its own words: the web build says
 * "Current directory does already exist.", the native ones answer code OS-PLUG-FILE-0010
 * ("Directory … already exists, cannot be overwritten.").
 */
export function isAlreadyExists(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (code === 'OS-PLUG-FILE-0010') return true
  return typeof message === 'string' && /already exist/i.test(message)
}

export function createFiles(fs: FilesystemApi = Filesystem): FilesPort {
  return {
    async mkdir(path: string): Promise<void> {
      try {
        await fs.mkdir({ path, directory, recursive: true })
      } catch (error) {
        if (!isAlreadyExists(error)) throw error
      }
    },

    async append(path: string, text: string): Promise<void> {
      // Without an encoding the plugin takes the data for base64.
      await fs.appendFile({ path, data: text, directory, encoding: Encoding.UTF8 })
    },

    async readdir(path: string): Promise<DirEntry[]> {
      const { files } = await fs.readdir({ path, directory })
      // Only files: the one caller removes what it lists, and deleteFile cannot remove a directory.
      return files.filter((f) => f.type !== 'directory').map((f) => ({ name: f.name, mtime: Number(f.mtime) || 0 }))
    },

    async remove(path: string): Promise<void> {
      await fs.deleteFile({ path, directory })
    },
  }
}

export const filesAdapter: FilesPort = createFiles()
