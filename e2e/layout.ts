import { settled } from './accessibility'
import type { Locator, Page } from 'playwright-core'

/**
 * The elements of the screen on show that stick out past the right edge of the window, by test id
 * or tag and class, and a bar title cut short; [] when the screen fits (a narrow phone is 320 px wide).
 * What a strip that scrolls sideways holds beyond its edge does not count.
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
    const inStrip = (element: Element) => {
      for (let at = element.parentElement; at && at !== root; at = at.parentElement)
        if (/(auto|scroll)/.test(getComputedStyle(at).overflowX)) return true
      return false
    }
    const wide = [...root.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect()
        return box.width > 0 && box.right > width + 1 && !inStrip(element)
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

/**
 * Sets the phone's text size as its accessibility setting does (2 for 200 %): the root font size,
 * which every size given in rem follows (Ionic's widgets and the app's own texts), grows by the
 * scale. The app opts in with its `text-scale` meta tag, as it does on a phone.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // Kept open: the setting lasts as long as the session that made it.
  await cdp.send('Emulation.setEmulatedOSTextScale', { scale })
  await page.waitForFunction(
    (size) => getComputedStyle(document.documentElement).fontSize === `${size}px`,
    16 * scale,
  )
}

/**
 * The texts on show inside `scope` (the page; the side menu or an open sheet alone, whose backdrop
 * covers the rest) that a member cannot read whole, each with the reason: cut off by a box that
 * hides what sticks out of it or by the window's sides, laid over another text, or covered (by a
 * bar, say) wherever its list scrolls to; and the fields too low for the text typed into them, the
 * date fields too narrow for their day. [] when every text reads whole.
 */
export async function unreadableTexts(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate(async (scope) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const view = { width: document.documentElement.clientWidth, height: innerHeight }
    /** The parent in the rendered tree: the slot a node is shown in, or the host of a shadow root. */
    const up = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null)
    const within = (inner: Node, outer: Element) => {
      for (let at: Node | null = inner; at; at = up(at)) if (at === outer) return true
      return false
    }
    const name = (element: Element) =>
      element.getAttribute('data-testid') ??
      `${element.tagName.toLowerCase()}${[...element.classList].map((c) => `.${c}`).join('')}`
    const short = (text: string) => {
      const clean = text.replace(/\s+/g, ' ').trim()
      return clean.length > 40 ? `${clean.slice(0, 39)}…` : clean
    }
    const roots = (root: Document | ShadowRoot): Array<Document | ShadowRoot> => [
      root,
      ...[...root.querySelectorAll('*')].flatMap((element) =>
        element.shadowRoot ? roots(element.shadowRoot) : [],
      ),
    ]
    const clips = (value: string) => value === 'hidden' || value === 'clip'
    const scrolls = (element: Element) => {
      const style = getComputedStyle(element)
      return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1
    }
    /** What a text moves and is drawn with: its nearest scrolled list, or a box laid over the page. */
    const layerOf = (node: Node): Element | null => {
      for (let at = up(node); at; at = up(at)) {
        const style = getComputedStyle(at)
        if (/(fixed|absolute|sticky)/.test(style.position) || /(auto|scroll)/.test(style.overflowY)) return at
      }
      return null
    }
    const topAt = (x: number, y: number): Element | null => {
      let element = document.elementFromPoint(x, y)
      while (element?.shadowRoot) {
        const inner = element.shadowRoot.elementFromPoint(x, y)
        if (!inner || inner === element) break
        element = inner
      }
      return element
    }

    const scopes = [...document.querySelectorAll(scope)]
    const inScope = (node: Node) => scopes.some((element) => within(node, element))
    interface Piece {
      node: Text
      parent: Element
      layer: Element | null
      list: Element | null
      index: number
    }
    // A text's line is as high as its line height: the glyph box of a Thai font is taller than a
    // tight line, and sticks out of it (into the next line, out of a box) without any letter doing so.
    // (The line height is the one the text inherits where it is shown: in the slot of a widget.)
    const line = (box: DOMRect, node: Text) => {
      const height = parseFloat(getComputedStyle(up(node)!).lineHeight)
      if (!(height < box.height)) return box
      const middle = (box.top + box.bottom) / 2
      return { left: box.left, right: box.right, top: middle - height / 2, bottom: middle + height / 2 }
    }
    const pieces: Piece[] = []
    const found: string[] = []
    const range = document.createRange()
    const rectsOf = (node: Text) => {
      range.selectNodeContents(node)
      return [...range.getClientRects()].filter((box) => box.width > 0.5 && box.height > 0.5)
    }
    for (const root of roots(document)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const parent = node.parentElement
        if (!parent || !node.textContent?.trim() || !inScope(node)) continue
        if (/^(STYLE|SCRIPT|NOSCRIPT|TEMPLATE|OPTION|TITLE)$/.test(parent.tagName)) continue
        if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const boxes = rectsOf(node)
        if (boxes.length === 0) continue
        let list: Element | null = null
        for (let at = up(node); at && !list; at = up(at)) if (scrolls(at)) list = at
        boxes.forEach((_, index) => pieces.push({ node, parent, layer: layerOf(node), list, index }))
        // Cut off: sticking out of a box that hides its overflow, or out of the window's sides.
        const cut = boxes
          .map((box) => line(box, node))
          .some((box) => {
            if (box.left < -1 || box.right > view.width + 1) return true
            for (let at = up(node); at; at = up(at)) {
              const style = getComputedStyle(at)
              const edge = at.getBoundingClientRect()
              const left = edge.left + at.clientLeft
              const top = edge.top + at.clientTop
              if (clips(style.overflowX) && (box.left < left - 1 || box.right > left + at.clientWidth + 1))
                return true
              if (clips(style.overflowY) && (box.top < top - 1 || box.bottom > top + at.clientHeight + 1))
                return true
              // What lies outside a list's window is scrolled away, not cut: boxes around the list
              // say nothing of it.
              if (style.position === 'fixed' || /(auto|scroll)/.test(style.overflowY + style.overflowX)) break
            }
            return false
          })
        if (cut) found.push(`cut off: "${short(node.textContent)}" in ${name(parent)}`)
      }
    }

    // Laid over another text that moves with it: their lines share room.
    const boxOf = (piece: Piece) => rectsOf(piece.node)[piece.index]!
    const lineOf = (piece: Piece) => line(boxOf(piece), piece.node)
    const overlaps = new Set<string>()
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const [a, b] = [pieces[i]!, pieces[j]!]
        if (a.node === b.node || a.layer !== b.layer) continue
        const [p, q] = [lineOf(a), lineOf(b)]
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left)
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
        if (width > 2 && height > 2)
          overlaps.add(`overlapping: "${short(a.node.textContent!)}" and "${short(b.node.textContent!)}"`)
      }
    }
    found.push(...overlaps)

    // Covered: at no place its list scrolls to is the text clear of whatever is drawn over it.
    const clear = new Set<Piece>()
    const look = () => {
      for (const piece of pieces) {
        if (clear.has(piece)) continue
        const box = boxOf(piece)
        const frameBox = piece.list?.getBoundingClientRect()
        const [top, bottom] = [
          Math.max(0, frameBox?.top ?? 0),
          Math.min(view.height, frameBox?.bottom ?? view.height),
        ]
        if (box.top < top - 1 || box.bottom > bottom + 1) continue
        const y = (box.top + box.bottom) / 2
        const points = [box.left + 1, (box.left + box.right) / 2, box.right - 1]
        const mine = points.every((x) => {
          const top = topAt(x, y)
          return top !== null && (within(piece.node, top) || within(top, piece.parent))
        })
        if (mine) clear.add(piece)
      }
    }
    look()
    const lists = [...new Set(pieces.map((piece) => piece.list).filter((list) => list !== null))]
    for (const list of lists) {
      const start = list.scrollTop
      const end = list.scrollHeight - list.clientHeight
      const step = Math.max(1, Math.floor(list.clientHeight / 3))
      for (let at = 0; ; at = Math.min(end, at + step)) {
        list.scrollTop = at
        await frame()
        look()
        if (at >= end) break
      }
      list.scrollTop = start
      await frame()
    }
    const covered = new Set<string>()
    for (const piece of pieces)
      if (!clear.has(piece))
        covered.add(`covered: "${short(piece.node.textContent!)}" in ${name(piece.parent)}`)
    found.push(...covered)

    // A field too low for its own text, or a date field too narrow for its day.
    const measure = document.createElement('canvas').getContext('2d')!
    for (const root of roots(document)) {
      for (const field of root.querySelectorAll<HTMLElement>(
        'input:not([type=hidden],[type=checkbox],[type=radio]), textarea',
      )) {
        if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const style = getComputedStyle(field)
        const room = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
        if (room + 1 < parseFloat(style.fontSize) * 1.15)
          found.push(`field too low for its text: ${name(field)}`)
        if ((field as HTMLInputElement).type !== 'date') continue
        // The day as the browser writes it, and its calendar button (about one and a half letters).
        measure.font = style.font
        const width = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        const needed = measure.measureText('00/00/0000').width + 1.5 * parseFloat(style.fontSize)
        if (width + 1 < needed) found.push(`date field too narrow for its day: ${name(field)}`)
      }
    }
    return found
  }, scope)
}

/** Fails when a text of the screen on show is cut off, overlaps another or sticks out of the window. */
export async function expectReadable(page: Page, screen: string, scope?: string): Promise<void> {
  await settled(page)
  const found = [...(scope ? [] : await overflowing(page)), ...(await unreadableTexts(page, scope))]
  if (found.length > 0)
    throw new Error(`texts not read whole on the ${screen} screen:\n  ${found.join('\n  ')}`)
}

/** Scrolls the button into view and fails unless it lies whole in the window with nothing over it. */
export async function expectReachable(button: Locator, name: string): Promise<void> {
  await button.scrollIntoViewIfNeeded()
  const why = await button.evaluate((element) => {
    const box = element.getBoundingClientRect()
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
      return `not whole in the window (${Math.round(box.top)}–${Math.round(box.bottom)} of ${innerHeight})`
    const x = (box.left + box.right) / 2
    const y = (box.top + box.bottom) / 2
    let top = document.elementFromPoint(x, y)
    while (top?.shadowRoot) {
      const inner = top.shadowRoot.elementFromPoint(x, y)
      if (!inner || inner === top) break
      top = inner
    }
    for (
      let at: Node | null = top;
      at;
      at =
        (at as Element).assignedSlot ?? at.parentElement ?? (at.parentNode as ShadowRoot | null)?.host ?? null
    )
      if (at === element) return ''
    return `covered by ${top?.tagName.toLowerCase()}.${[...(top?.classList ?? [])].join('.')}`
  })
  if (why) throw new Error(`the ${name} button cannot be tapped: ${why}`)
}
