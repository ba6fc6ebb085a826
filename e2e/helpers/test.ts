// The browser tests' own `test`: every page of a test is watched for what a user would never see in the
// test's steps but what breaks the app all the same: a style or script that the app's policy refuses, an
// uncaught error, a promise rejection nobody handles, a warning of Vue's on the console (a missing prop,
// an unknown component, a failed render). Any of them fails the test, unless the test says it brings that
// one about on purpose (`pageProblems.expected(...)`).
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'

export * from '@playwright/test'

export interface PageProblem {
  kind: 'policy' | 'error' | 'vue'
  /** One line: for a refusal the directive and what it refused, for an error its message, for Vue its warning. */
  text: string
  /** The address of the page (or frame) it happened on. */
  url: string
}

export interface PageProblems {
  /** What the pages of this test reported so far. */
  readonly seen: readonly PageProblem[]
  /**
   * This test brings about problems of this kind (whose text matches) on purpose: they do not fail it.
   * Each mark must be met by at least one problem, so that a mark cannot outlive its reason.
   */
  expected(kind: PageProblem['kind'], text: RegExp): void
}

interface Violation {
  directive: string
  blocked: string
  source: string
  line: number
  url: string
}

const REPORT_BINDING = '__e2eReportPolicyViolation'
const VUE_WARNING = /^\[Vue warn\]:?\s*/

/** A Vue warning carries the component trace on the lines after its message. */
function firstLine(text: string): string {
  return text.split('\n', 1)[0]
}

function describeViolation(v: Violation): string {
  const where = v.source ? ` at ${v.source}${v.line ? `:${v.line}` : ''}` : ''
  return `${v.directive} refused ${v.blocked || 'an inline item'}${where}`
}

async function watch(context: BrowserContext, seen: PageProblem[]): Promise<void> {
  await context.exposeBinding(REPORT_BINDING, (_source, v: Violation) => {
    seen.push({ kind: 'policy', text: describeViolation(v), url: v.url })
  })
  // Runs in every document and frame before its own scripts, so that a refusal during start-up is seen.
  await context.addInitScript((binding: string) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as Record<string, (v: unknown) => void>)[binding]
      report?.({
        directive: e.effectiveDirective || e.violatedDirective,
        blocked: e.blockedURI,
        source: e.sourceFile,
        line: e.lineNumber,
        url: location.href,
      })
    })
  }, REPORT_BINDING)
  // Chromium reports uncaught errors and unhandled rejections alike as page errors.
  const onPage = (page: Page) => {
    page.on('pageerror', (error) => seen.push({ kind: 'error', text: error.message, url: page.url() }))
    page.on('console', (message) => {
      const text = message.text()
      if (VUE_WARNING.test(text))
        seen.push({ kind: 'vue', text: firstLine(text.replace(VUE_WARNING, '')), url: page.url() })
    })
  }
  context.pages().forEach(onPage)
  context.on('page', onPage)
}

export const test = base.extend<{ pageProblems: PageProblems }>({
  pageProblems: [
    async ({ context }, use) => {
      const seen: PageProblem[] = []
      const marks: { kind: PageProblem['kind']; text: RegExp; met: boolean }[] = []
      await watch(context, seen)
      await use({
        seen,
        expected(kind, text) {
          marks.push({ kind, text, met: false })
        },
      })
      const unexpected = seen.filter((p) => {
        const mark = marks.find((m) => m.kind === p.kind && m.text.test(p.text))
        if (mark) mark.met = true
        return !mark
      })
      expect(
        unexpected,
        'the pages reported a refusal of the policy, an error that no one caught or a warning of Vue',
      ).toEqual([])
      const unmet = marks.filter((m) => !m.met).map((m) => `${m.kind} ${String(m.text)}`)
      expect(unmet, 'problems the test expected but the pages never reported').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
