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
async function settled(page: Page): Promise<void> {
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

/**
 * Fails the journey when the screen on show has a critical or serious accessibility finding.
 * Call it once on every new screen a journey reaches (a popup, a sheet and a side menu count).
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await accessibilityFindings(page)
  if (findings.length === 0) return
  const lines = findings.map(
    (finding) =>
      `  ${finding.impact} ${finding.id}: ${finding.help}\n` +
      finding.nodes.map((node) => `    ${JSON.stringify(node.target)}`).join('\n'),
  )
  throw new Error(`accessibility findings on the ${screen} screen:\n${lines.join('\n')}`)
}
