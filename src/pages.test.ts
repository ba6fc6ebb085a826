// The route table is code, the declaration is the build's own record of it: each row of the one must be
// the row of the other, in the same order, so that a page moved, renamed or re-flagged on one side fails.
import { describe, expect, it } from 'vitest'
import declaration from '../app.declaration.json'
import { ROUTES } from './common/routes'
import { entryPage, pages, routeTable } from './pages'

type DeclaredPage = (typeof declaration.pages)[number] & {
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: string
}

describe('route table', () => {
  it('lists the declared pages in the declared order, the entry page first', () => {
    expect(pages.map((p) => p.path)).toEqual(declaration.pages.map((d) => `/${d.path}`))
    expect(declaration.pages).toHaveLength(19)
    expect(entryPage).toBe(`/${declaration.entryPage}`)
    expect(declaration.pages[0].path).toBe(declaration.entryPage)
  })

  it.each((declaration.pages as DeclaredPage[]).map((d, i) => [i + 1, d.path, d] as const))(
    'row %i: %s',
    (i, _path, declared) => {
      const route = pages[i - 1]
      expect(route.path).toBe(`/${declared.path}`)
      expect(route.style.navigationBarTitleText).toBe(declared.title)
      expect(route.style.navigationStyle === 'custom').toBe(declared.customNavigation)
      expect(route.meta).toEqual({ isQuit: declared.isQuit, isTabBar: declared.tabBar })
      expect(route.style.navigationBarBackgroundColor).toBe(declared.navigationBarBackgroundColor)
      expect(route.style.navigationBarTextStyle).toBe(declared.navigationBarTextStyle)
      // Every other window value is the default.
      expect(route.style.backgroundColor).toBeUndefined()
    },
  )

  it("has the declared window defaults and tab bar, and the tab pages are the tab bar's", () => {
    expect(routeTable.window).toEqual(declaration.window)
    expect(routeTable.tabBar).toEqual(declaration.tabBar)
    expect(pages.filter((p) => p.meta.isTabBar).map((p) => p.path)).toEqual(
      declaration.tabBar.list.map((t) => `/${t.pagePath}`),
    )
  })

  it('names every route of the app once, and only routes of the table', () => {
    expect(Object.values(ROUTES).sort()).toEqual(pages.map((p) => p.path).sort())
  })
})
