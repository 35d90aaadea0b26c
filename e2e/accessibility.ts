import { AxeBuilder } from '@axe-core/playwright'
import type { NodeResult, Result } from 'axe-core'
import type { Page } from 'playwright-core'

/** The impacts that fail a journey; moderate and minor findings are only reported by axe. */
const FAILING = new Set(['critical', 'serious'])

/**
 * Rules switched off, each with its reason. Keep this empty unless a finding is out of the app's
 * hands; a text with too little contrast is darkened, not switched off.
 */
const RULES_OFF: Record<string, string> = {}

/** Elements kept out of one rule, each with its reason. */
const RULE_EXCEPTIONS: Array<{ rule: string; selector: string; reason: string }> = [
  {
    rule: 'color-contrast',
    selector: '.slot .seats',
    reason:
      'the slot picker writes the free seat count in the seat colour the school fixes: green #6abaaf ' +
      '2.27:1, amber #ffcb29 1.52:1, red #ff8e8e 2.21:1 on white; the status text beside it, in dark ' +
      'text, says the same',
  },
]

/**
 * Waits until the screen stands still: no animation that ends is running (cards sliding in, a
 * popup or sheet opening, the splash moving), looking again after each round, as a popup's
 * animation may start a frame or two after the popup is in the page.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // Ionic's popups and sheets animate inside their shadow roots, which the document does not list.
    const animations = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...[...root.querySelectorAll('*')].flatMap((element) =>
        element.shadowRoot ? animations(element.shadowRoot) : [],
      ),
    ]
    for (let round = 0; round < 20; round++) {
      await frame()
      await frame()
      const running = animations(document).filter(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
      )
      if (running.length === 0) return
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)))
    }
  })
}

/** The critical and serious findings of the accessibility engine on what the page shows now. */
export async function accessibilityFindings(page: Page): Promise<Result[]> {
  await settled(page)
  const builder = new AxeBuilder({ page })
  const off = Object.keys(RULES_OFF)
  if (off.length > 0) builder.disableRules(off)
  const { violations } = await builder.analyze()
  const findings: Result[] = []
  for (const finding of violations) {
    if (!FAILING.has(finding.impact ?? '')) continue
    const excepted = RULE_EXCEPTIONS.filter((exception) => exception.rule === finding.id)
    const nodes = []
    for (const node of finding.nodes) if (!(await matchesAny(page, node.target, excepted))) nodes.push(node)
    if (nodes.length > 0) findings.push({ ...finding, nodes })
  }
  return findings
}

/** Whether the element of a finding (outside any shadow root) matches one of the exceptions. */
async function matchesAny(
  page: Page,
  target: NodeResult['target'],
  exceptions: ReadonlyArray<{ selector: string }>,
): Promise<boolean> {
  const [selector] = target
  if (exceptions.length === 0 || target.length !== 1 || typeof selector !== 'string') return false
  return page.evaluate(
    ({ selector, wanted }) => {
      const element = document.querySelector(selector)
      return element !== null && wanted.some((one) => element.matches(one))
    },
    { selector, wanted: exceptions.map((exception) => exception.selector) },
  )
}

/** The parts of the page that keep their light look in the dark scheme: barcodes and payment codes. */
const STAYS_LIGHT = '.stays-light'

/** Relative luminance above which a surface counts as light (white is 1, the brand colour 0.36). */
const LIGHT = 0.5
/** Share of the window a surface must cover to count (a small chip or a button does not). */
const LARGE = 0.04

/**
 * The large light surfaces on show, by tag and class and colour: in the dark scheme a screen,
 * sheet or popup that kept a white or light-tinted background did not take the dark palette
 * (and then its contrast would only have been checked in light colours). Pictures, and what stays
 * light on purpose, are left out.
 */
export async function lightSurfaces(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ staysLight, light, large }) => {
      const view = { width: innerWidth, height: innerHeight }
      const channel = (value: number) => {
        const v = value / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      }
      const luminance = (colour: string): number | null => {
        const parts = colour.match(/[\d.]+/g)?.map(Number)
        if (!parts || parts.length < 3 || (parts[3] ?? 1) < 0.5) return null
        return 0.2126 * channel(parts[0]!) + 0.7152 * channel(parts[1]!) + 0.0722 * channel(parts[2]!)
      }
      const found: string[] = []
      const visit = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element.shadowRoot) visit(element.shadowRoot)
          if (/^(IMG|CANVAS|VIDEO|IFRAME|svg)$/.test(element.tagName)) continue
          if (element.closest(staysLight)) continue
          const host = (element.getRootNode() as ShadowRoot).host
          if (host?.closest(staysLight)) continue
          const box = element.getBoundingClientRect()
          const width = Math.min(box.right, view.width) - Math.max(box.left, 0)
          const height = Math.min(box.bottom, view.height) - Math.max(box.top, 0)
          if (width <= 0 || height <= 0 || width * height < large * view.width * view.height) continue
          if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
          const colour = getComputedStyle(element).backgroundColor
          const value = luminance(colour)
          if (value === null || value <= light) continue
          const name = `${element.tagName.toLowerCase()}${[...element.classList].map((c) => `.${c}`).join('')}`
          found.push(`${host ? `${host.tagName.toLowerCase()} > ` : ''}${name} (${colour})`)
        }
      }
      visit(document)
      return found
    },
    { staysLight: STAYS_LIGHT, light: LIGHT, large: LARGE },
  )
}

/** The findings of one colour scheme as lines of the failure message. */
function findingLines(findings: Result[]): string[] {
  return findings.map(
    (finding) =>
      `  ${finding.impact} ${finding.id}: ${finding.help}\n` +
      finding.nodes.map((node) => `    ${JSON.stringify(node.target)}`).join('\n'),
  )
}

/**
 * Fails the journey when the screen on show has a critical or serious accessibility finding, in
 * the light and in the dark colour scheme (the phone's or the browser's setting), or when in the
 * dark scheme a large part of it stayed light. Call it once on every new screen a journey reaches
 * (a popup, a sheet and a side menu count); the page is left in the scheme it had.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)
  const failures: string[] = []
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      const lines = findingLines(await accessibilityFindings(page))
      if (scheme === 'dark') lines.push(...(await lightSurfaces(page)).map((s) => `  light surface ${s}`))
      if (lines.length > 0) failures.push(`in the ${scheme} colour scheme:\n${lines.join('\n')}`)
    }
  } finally {
    await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' })
    await settled(page)
  }
  if (failures.length > 0)
    throw new Error(`accessibility findings on the ${screen} screen ${failures.join('\n')}`)
}
