import { Directory, Filesystem } from '@capacitor/filesystem'
import { debug } from '@/services/log'

const inCache = (path: string) => ({ path, directory: Directory.Cache })
const below = (dir: string, name: string) => (dir ? `${dir}/${name}` : name)

/** Bytes under a folder of the cache, sub-folders included; an unreadable folder counts as empty. */
async function sizeOf(dir: string): Promise<number> {
  let files
  try {
    files = (await Filesystem.readdir(inCache(dir))).files
  } catch (e) {
    debug('cache folder unreadable', `${dir}: ${String(e)}`)
    return 0
  }
  let sum = 0
  for (const f of files) sum += f.type === 'directory' ? await sizeOf(below(dir, f.name)) : (f.size ?? 0)
  return sum
}

/** The app's cache directory on the phone. */
export const nativeCache = {
  size: () => sizeOf(''),
  /** Deletes every entry of the cache; one that cannot be deleted is counted and the rest still go. */
  async clear(): Promise<{ directories: number; files: number; failed: number }> {
    const done = { directories: 0, files: 0, failed: 0 }
    let entries
    try {
      entries = (await Filesystem.readdir(inCache(''))).files
    } catch (e) {
      debug('cache unreadable', String(e))
      return done
    }
    for (const f of entries) {
      try {
        if (f.type === 'directory') {
          await Filesystem.rmdir({ ...inCache(f.name), recursive: true })
          done.directories++
        } else {
          await Filesystem.deleteFile(inCache(f.name))
          done.files++
        }
      } catch (e) {
        done.failed++
        debug('cache entry not deleted', `${f.name}: ${String(e)}`)
      }
    }
    return done
  },
}
