import type { Locator, Page } from 'playwright-core'

/**
 * The elements of the screen on show that stick out past the right edge of the window, by test id
 * or tag and class, and a bar title cut short; [] when the screen fits (a narrow phone is 320 px wide).
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const root = document.querySelector('[data-screen]')
    if (!root) return ['no screen on show']
    const titles = [...document.querySelectorAll('ion-title')]
      .filter((title) => {
        const text = title.shadowRoot?.querySelector('.toolbar-title')
        return text && text.clientWidth > 0 && text.scrollWidth > text.clientWidth + 1
      })
      .map((title) => `the bar title "${title.textContent?.trim()}" cut short`)
    const wide = [...root.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect()
        return box.width > 0 && box.right > width + 1
      })
      .map((element) => {
        const id = element.getAttribute('data-testid')
        return id
          ? `[data-testid=${id}]`
          : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`
      })
    return [...titles, ...wide]
  })
}

/** On how many lines the text of the element (its own words, not its children's) is laid out. */
export async function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange()
    const tops = new Set<number>()
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
      range.selectNodeContents(node)
      for (const box of range.getClientRects()) tops.add(Math.round(box.top))
    }
    return tops.size
  })
}
