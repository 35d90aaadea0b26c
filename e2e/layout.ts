import type { Page } from 'playwright-core'

/**
 * The elements of the screen on show that stick out past the right edge of the window, by test id
 * or tag and class; [] when the screen fits (a narrow phone is 320 px wide).
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const root = document.querySelector('[data-screen]')
    if (!root) return ['no screen on show']
    return [...root.querySelectorAll('*')]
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
  })
}
