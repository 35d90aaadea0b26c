import { describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { MenuCtrl } from '../core/MenuCtrl'
import { FIRST_PICTURE_WAIT_MS, MessageCtrl, TEXT_NEWS_PICTURE } from './MessageCtrl'

const NEWS = '/Service/getActiveNews'
const SEEN = '/Service/SetLastViewNewsDate'
const BADGE = '/Service/getBadgeNews'
const STATE = 'message'

const item = (n: number, target = `https://school.test/news/${n}`) => ({
  NEWS_ID: n,
  TITLE: `ข่าว ${n}`,
  CONTENT_URL: `https://school.test/news/pictures/${n}.png`,
  TARGET_URL: target,
})

function setup(stored: { REGID?: string } = { REGID: 'phone-1' }): {
  h: Harness
  ctrl: MessageCtrl
  menu: MenuCtrl
} {
  const h = createHarness({ stored: { user: JSON.stringify({ MEMBER_ID: 77 }), ...stored } })
  h.app.root.userInfo = { MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' }
  const menu = h.create(MenuCtrl)
  const ctrl = h.create(MessageCtrl, STATE)
  h.enter(ctrl, STATE)
  return { h, ctrl, menu }
}

describe('the news screen', () => {
  it('shows the pictures, then marks them seen and refreshes the badge, strictly one after another', async () => {
    const { h, ctrl, menu } = setup()
    menu.News.BADGE = 4
    expect(h.fakes.analytics.views).toEqual(['message'])
    expect(h.http.of(NEWS)[0]!.body).toBeNull()
    expect(ctrl.loading).toBe(true)
    h.http.reply(NEWS, envelope(1, { NEWS_LIST: [item(1), item(2, '')] }))
    await h.flush()
    expect(ctrl.loading).toBe(false)
    expect(ctrl.newsList.map((n) => [n.CONTENT_URL, n.TARGET_URL, n.title])).toEqual([
      ['https://school.test/news/pictures/1.png', 'https://school.test/news/1', 'ข่าว 1'],
      ['https://school.test/news/pictures/2.png', '', 'ข่าว 2'],
    ])
    // One request at a time: no badge request before the viewing is recorded.
    expect(h.http.of(SEEN)[0]!.json).toBe('{"REGID":"phone-1"}')
    expect(h.http.of(BADGE)).toHaveLength(0)
    h.http.reply(SEEN, envelope(0, null, 'x'))
    await h.flush()
    expect(h.http.of(BADGE)[0]!.json).toBe('{"REGID":"phone-1"}')
    h.http.reply(BADGE, envelope(1, 0))
    await h.flush()
    expect(menu.badge).toBe('')
  })

  it.each([
    ['with a code other than 1', envelope(90, { NEWS_LIST: [item(1)] }, 'ปิดปรับปรุง'), 1],
    ['with an empty list', envelope(1, { NEWS_LIST: [] }), 0],
    ['without a list', envelope(1, {}), 0],
  ])('shows a reply %s and still records the viewing', async (_case, reply, shown) => {
    const { h, ctrl } = setup()
    h.http.reply(NEWS, reply)
    await h.flush()
    expect(ctrl.newsList).toHaveLength(shown)
    expect(h.http.of(SEEN)).toHaveLength(1)
  })

  it('sends REGID null when the device never registered', async () => {
    const { h } = setup({})
    h.http.reply(NEWS, envelope(1, { NEWS_LIST: [] }))
    await h.flush()
    expect(h.http.of(SEEN)[0]!.body).toEqual({ REGID: null })
    h.http.reply(SEEN, envelope(1))
    await h.flush()
    expect(h.http.of(BADGE)[0]!.body).toEqual({ REGID: null })
  })

  it.each([
    ['a reply without DATA', (h: Harness) => h.http.reply(NEWS, envelope(1))],
    ['a reply with DATA null', (h: Harness) => h.http.reply(NEWS, envelope(1, null))],
    ['a body that is no envelope', (h: Harness) => h.http.reply(NEWS, '<html>502</html>')],
  ])('ends the sequence at %s', async (_case, answer) => {
    const { h, ctrl } = setup()
    answer(h)
    await h.flush()
    expect(ctrl.loading).toBe(false)
    expect(h.http.of(SEEN)).toHaveLength(0)
  })

  it('shows the one "Error" popup of the failure and records nothing', async () => {
    const { h, ctrl } = setup()
    h.http.fail(NEWS)
    await h.flush()
    expect(h.ui.openPopups.map((p) => [p.title, p.text])).toEqual([['Error', 'เกิดข้อผิดพลาดของระบบ']])
    expect(ctrl.loading).toBe(false)
    expect(ctrl.newsList).toEqual([])
    expect(h.http.of(SEEN)).toHaveLength(0)
  })

  it.each([
    ['marking seen', SEEN],
    ['the count', BADGE],
  ])('raises no badge event when %s fails', async (_case, failing) => {
    const { h, menu } = setup()
    menu.News.BADGE = 3
    h.http.reply(NEWS, envelope(1, { NEWS_LIST: [] }))
    await h.flush()
    if (failing === BADGE) {
      h.http.reply(SEEN, envelope(1))
      await h.flush()
    }
    h.http.fail(failing)
    await h.flush()
    expect(h.http.of(BADGE)).toHaveLength(failing === BADGE ? 1 : 0)
    expect(menu.badge).toBe('3')
  })

  it('refreshes the badge after the member left early, but shows nothing more', async () => {
    const { h, ctrl, menu } = setup()
    h.app.nav.go('hometab.home')
    h.drop(ctrl)
    h.http.reply(NEWS, envelope(1, { NEWS_LIST: [item(1)] }))
    await h.flush()
    expect(ctrl.newsList).toEqual([])
    h.http.reply(SEEN, envelope(1))
    await h.flush()
    h.http.reply(BADGE, envelope(1, 2))
    await h.flush()
    expect(menu.badge).toBe('2')
  })

  it('opens a link in the system browser and tracks it; a picture without a link does nothing', async () => {
    const { h, ctrl } = setup()
    h.http.reply(NEWS, envelope(1, { NEWS_LIST: [item(1), item(2, '')] }))
    await h.flush()
    ctrl.openNews(ctrl.newsList[1]!)
    expect(h.fakes.opener.opened).toEqual([])
    ctrl.openNews(ctrl.newsList[0]!)
    expect(h.fakes.opener.opened).toEqual([{ kind: 'browser', address: 'https://school.test/news/1' }])
    expect(h.fakes.analytics.events).toEqual([
      {
        category: 'message',
        action: 'click read message url : https://school.test/news/1',
        label: '77',
        value: 1,
      },
    ])
  })

  it('shows only web addresses: other pictures leave no place, other links open nothing', async () => {
    const { h, ctrl } = setup()
    const odd = [
      { ...item(1), CONTENT_URL: './images/news-1.png' },
      { ...item(2), CONTENT_URL: 'javascript:alert(1)' },
      { ...item(3), TARGET_URL: 'intent://x#Intent;end', TITLE: '' },
      'not an item',
    ]
    h.http.reply(NEWS, envelope(1, { NEWS_LIST: odd }))
    await h.flush()
    expect(ctrl.newsList).toEqual([
      { index: 2, CONTENT_URL: item(3).CONTENT_URL, TARGET_URL: '', title: TEXT_NEWS_PICTURE, loaded: false },
    ])
    ctrl.openNews(ctrl.newsList[0]!)
    expect(h.fakes.opener.opened).toEqual([])
    expect(h.fakes.analytics.events).toEqual([])
  })

  it('holds a place for a picture until it loads, and drops one that fails', async () => {
    const { h, ctrl } = setup()
    h.http.reply(NEWS, envelope(1, { NEWS_LIST: [item(1), item(2)] }))
    await h.flush()
    ctrl.pictureLoaded(ctrl.newsList[0]!)
    ctrl.pictureFailed(ctrl.newsList[1]!)
    expect(ctrl.newsList.map((n) => [n.index, n.loaded])).toEqual([[0, true]])
  })

  it.each([
    ['it has come', (ctrl: MessageCtrl) => ctrl.pictureLoaded(ctrl.newsList[0]!)],
    ['it failed', (ctrl: MessageCtrl) => ctrl.pictureFailed(ctrl.newsList[0]!)],
    ['a second without it', () => vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS)],
  ])('asks for the top picture alone, and for the rest once %s', async (_case, event) => {
    vi.useFakeTimers()
    try {
      const { h, ctrl } = setup()
      h.http.reply(NEWS, envelope(1, { NEWS_LIST: [item(1), item(2), item(3)] }))
      await vi.advanceTimersByTimeAsync(0)
      expect([0, 1, 2].map((place) => ctrl.askedFor(place))).toEqual([true, false, false])
      vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS - 1)
      expect(ctrl.askedFor(1)).toBe(false)
      event(ctrl)
      expect([0, 1, 2].map((place) => ctrl.askedFor(place))).toEqual([true, true, true])
    } finally {
      vi.useRealTimers()
    }
  })
})
