/*
 * Provokes a table of page problems twice each: once undeclared, in a test marked as bound to
 * fail, and once declared beforehand, in a test that must pass. A last test turns this round and
 * declares a problem that does not come. The page and pageProblems fixtures do the watching, and
 * provoke opens the app before it sets a problem off.
 */
import { expect, test, type Page, type PageProblem } from './helpers/test'
import { appUrl } from './helpers/backend'

// The watch itself: each way a page can go wrong unseen fails the test that lets it happen.

const PROVOKE: [string, PageProblem['kind'], RegExp, (page: Page) => Promise<unknown>][] = [
  [
    'a style written into the page',
    'policy',
    /^style-src-elem refused inline/,
    (page) =>
      page.evaluate(() => {
        const style = document.createElement('style')
        style.textContent = 'body { color: red }'
        document.head.appendChild(style)
      }),
  ],
  [
    'a script from a host the policy does not name',
    'policy',
    /^script-src-elem refused https:\/\/scripts\.invalid/,
    (page) =>
      page.evaluate(() => {
        const script = document.createElement('script')
        script.src = 'https://scripts.invalid/x.js'
        document.head.appendChild(script)
      }),
  ],
  [
    'an error no one catches',
    'error',
    /^nobody caught this$/,
    (page) =>
      page.evaluate(() => {
        // Thrown straight away, the error would reject evaluate itself and land in the test; from
        // a timer it reaches the window uncaught.
        setTimeout(() => {
          throw new Error('nobody caught this')
        })
      }),
  ],
  [
    'a rejection no one handles',
    'error',
    /^nobody handled this$/,
    (page) =>
      page.evaluate(() => {
        // Returning this promise would make evaluate await it, and the rejection would then count
        // as handled.
        void Promise.reject(new Error('nobody handled this'))
      }),
  ],
  [
    'a warning of Vue',
    'vue',
    /^A plugin must either be a function or an object with an "install" function\.$/,
    (page) =>
      page.evaluate(() => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { use(plugin: unknown): void } })
          .__vue_app__
        app.use(null)
      }),
  ],
]

async function provoke(page: Page, how: (page: Page) => Promise<unknown>): Promise<void> {
  await page.goto(appUrl())
  await expect(page.locator('.loading-page, #app')).not.toHaveCount(0)
  await how(page)
  // The report comes back from the page on its own schedule.
  await page.waitForTimeout(300)
}

for (const [name, kind, text, how] of PROVOKE) {
  test(`${name} fails the test`, async ({ page }) => {
    test.fail()
    await provoke(page, how)
  })

  test(`${name} passes once the test says it expects it`, async ({ page, pageProblems }) => {
    pageProblems.expected(kind, text)
    await provoke(page, how)
    // Kind and text must both match, so an unrelated problem does not count, while a problem
    // reported twice gives 2 and fails.
    await expect.poll(() => pageProblems.seen.filter((p) => p.kind === kind && text.test(p.text)).length).toBe(1)
  })
}

test('an expected problem that never comes fails the test', async ({ page, pageProblems }) => {
  test.fail()
  pageProblems.expected('error', /never thrown/)
  await page.goto(appUrl())
  await expect(page.locator('#app')).toBeAttached()
})
