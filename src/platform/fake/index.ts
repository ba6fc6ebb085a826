/*
 * Gathers the separate fakes into one platform object and hands it to `setPlatform`, keeping the
 * same object reachable as `fake`. Code under test and the test itself thus work on the same
 * instances, one scripting and reading what the other uses.
 */
import { setPlatform, type Platform } from '../index'
import { FakeStorage } from './storage'
import { FakeHttp } from './http'
import { FakeDialogs } from './dialogs'
import { FakeSystem } from './system'
import { FakeNetwork } from './network'
import { FakeImages } from './images'
import { FakeFiles } from './files'
import { FakePermissions } from './permissions'
import { FakeLocation } from './location'
import { FakeAppEvents, FakeClipboard, FakeLauncher, FakePlugins, FakeReview } from './misc'

/** The one fake platform of the tests: deterministic, in memory and scriptable. */
export class FakePlatform implements Platform {
  storage = new FakeStorage()
  http = new FakeHttp()
  dialogs = new FakeDialogs()
  system = new FakeSystem()
  network = new FakeNetwork()
  images = new FakeImages()
  files = new FakeFiles()
  permissions = new FakePermissions()
  location = new FakeLocation()
  clipboard = new FakeClipboard()
  review = new FakeReview()
  launcher = new FakeLauncher()
  plugins = new FakePlugins()
  app = new FakeAppEvents()
}

/** The fake in use by the current test; replaced by `installFakePlatform` before each test. */
export let fake: FakePlatform = new FakePlatform()

/**
 * Builds a whole new platform instead of resetting the old one, so scripted answers and recorded
 * calls do not carry over. Importers of `fake` see the replacement because module bindings are
 * live, but a reference saved earlier, such as `const http = fake.http`, still points to the
 * previous object.
 */
export function installFakePlatform(): FakePlatform {
  fake = new FakePlatform()
  setPlatform(fake)
  return fake
}

export {
  FakeStorage,
  FakeHttp,
  FakeDialogs,
  FakeSystem,
  FakeNetwork,
  FakeImages,
  FakeFiles,
  FakePermissions,
  FakeLocation,
}
export { FakeAppEvents, FakeClipboard, FakeLauncher, FakePlugins, FakeReview }
