/*
 * Fuzzes the four information screens: news, branches, the feedback form and the video player. The
 * first three share INFO, a table of plausible reply data with odd addresses, numbers and texts,
 * and their rules check what reaches the member, the opener or the service. The feedback form
 * needs several things in place before it can send, so it gets more runs and, in about half of
 * them, well-formed lists. The player asks no service operation; its test answers network probes
 * and swaps a shared setting, which it must put back.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { asText } from '../core/read'
import { settings } from '../core/settings'
import { BranchCtrl } from '../info/BranchCtrl'
import { BRANCH_IMAGE, matchesSearch } from '../info/branches'
import { CommentCtrl, TEXT_SAVED_TITLE } from '../info/CommentCtrl'
import { MessageCtrl } from '../info/MessageCtrl'
import { QLConectCtrl } from '../info/QLConectCtrl'
import { idArb, listOf, recordOf, schoolIdArb, textArb, type PlausibleTable } from './fuzz'
import { FUZZ_TIMEOUT, onOneOf, pick, signInAnyone } from './fuzzCommon'
import { useFakeClock } from './clock'
import { fuzzScreen, renderAction, type FuzzAction } from './fuzzScreen'
import type { HttpResult } from '../platform/types'

/** Wednesday 23 December 2026, 10:00 in Bangkok. */
const NOW = new Date('2026-12-23T10:00:00+07:00')
const LEAVE_TO = ['hometab.home', 'message', 'branch', 'comment', 'ql-connect', 'settings'] as const

/**
 * The first two count as web addresses for isWebAddress; the rest are empty, relative, without a
 * scheme or of another scheme, and must not be shown as news.
 */
const addressArb = fc.constantFrom(
  'https://school.test/news/pictures/1.png',
  'http://localhost:8100/news/pictures/2.png',
  '',
  './images/news/news-1.png',
  'javascript:alert(1)',
  'data:image/png;base64,AAAA',
  '//school.test/x.png',
  'intent://x#Intent;end',
)

/** Plausible DATA of the information screens' operations, every field sometimes broken. */
const INFO: PlausibleTable = {
  getActiveNews: recordOf({
    NEWS_LIST: listOf(
      recordOf({ NEWS_ID: idArb, TITLE: textArb, CONTENT_URL: addressArb, TARGET_URL: addressArb }),
    ),
  }),
  getBranchListWithLocation: listOf(
    recordOf({
      BRANCH_ID: idArb,
      BRANCH_LOGO_URL: fc.oneof(addressArb, fc.constant(null)),
      BRANCH_NAME: textArb,
      BRANCH_TEL: fc.constantFrom('02-123-4101', '076 123 4110', '', '02-123-4101 ต่อ 2', '*#06#'),
      LATITUDE: fc.oneof(fc.double({ noNaN: false }), fc.constantFrom('13.7500', ' 7.88x', 'north', '')),
      LONGITUDE: fc.oneof(fc.double({ noNaN: false }), fc.constantFrom('100.5', '98.39', '')),
      BRN_CAT: fc.constantFrom('EXT', 'INT', 'ext', ''),
      SCHOOL_LIST_ID: fc.oneof(fc.constantFrom('4,700005', '700007', '', ',', ' 4 , 9'), fc.constant(null)),
    }),
    8,
  ),
  getSchoolList: listOf(recordOf({ SCHOOL_ID: schoolIdArb, SCHOOL_NAME: textArb })),
  getBranchList: listOf(recordOf({ BRANCH_ID: idArb, BRANCH_NAME: textArb })),
  getServerConfigByCategory: listOf(
    recordOf({
      CONFIG_KEY: fc.constantFrom('QUESTION', 'SUGGESTION', 'COURSE', 'BOOKING', 'OTHER', '', 'Q'),
      CONFIG_VALUE: textArb,
    }),
  ),
  setLastViewNewsDate: fc.constant(null),
  addComment: fc.constant(null),
}

/** Replies of the feedback form's lists as the service gives them. */
const GOOD_LISTS: Record<string, ((body: Record<string, unknown> | null) => unknown) | undefined> = {
  '/Service/getServerConfigByCategory': (body) =>
    body?.CATEGORY === 'MOBILE_COMMENT_TOPIC'
      ? [{ CONFIG_KEY: 'QUESTION', CONFIG_VALUE: 'สอบถาม' }]
      : [{ CONFIG_KEY: 'COURSE', CONFIG_VALUE: 'หลักสูตร' }],
  '/Service/getSchoolList': () => [{ SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' }],
  '/Service/getBranchList': () => [{ BRANCH_ID: 101, BRANCH_NAME: 'สยาม' }],
}

/**
 * Wraps a list in the service's reply envelope. A path that GOOD_LISTS lacks gives undefined
 * through the optional call, so for addComment, for example, no ready reply is supplied.
 */
function goodList(path: string, body: Record<string, unknown> | null): HttpResult | undefined {
  const data = GOOD_LISTS[path]?.(body)
  return data === undefined
    ? undefined
    : { kind: 'reply', status: 200, body: { SUCCESS_CODE: 1, MESSAGE: '', DATA: data } }
}

/**
 * Besides random text this gives blank lines, a padded number, Thai text and 4001 letters, so
 * trimming, searching and long input are all exercised.
 */
const typed = () =>
  fc.oneof(
    fc.string({ maxLength: 20 }),
    fc.constantFrom('', '   ', '\n\n', 'มีที่จอดรถไหม', ' 4101 ', '700005', 'EXT', 'x'.repeat(4001)),
  )
const anything = () =>
  fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.constantFrom(null, undefined, ''))

const isWebAddress = (text: string) => /^https?:\/\/[^/]/i.test(text)
/**
 * A function, not a list, so that each action picks from the news as it stands when it runs.
 */
const news = (ctrl: MessageCtrl) => ctrl.newsList
const rows = (ctrl: BranchCtrl) => ctrl.shown

describe('the information screens survive any reply', () => {
  useFakeClock(NOW)

  it(
    'MessageCtrl: news of any content, taps on pictures, pictures failing, leaving early',
    async () => {
      // Pictures load or fail on their own time, so those two actions may run even when the screen
      // is not on show; a tap on an item may not.
      const actions: FuzzAction<MessageCtrl>[] = [
        onOneOf('openNews', news, (c, e) => c.openNews(e), { weight: 3 }),
        onOneOf('picture loads', news, (c, e) => c.pictureLoaded(e), { anytime: true }),
        onOneOf('picture fails', news, (c, e) => c.pictureFailed(e), { anytime: true }),
        renderAction(),
      ]
      await fuzzScreen({
        name: 'MessageCtrl',
        state: 'message',
        Ctrl: MessageCtrl,
        before: (h, g) => signInAnyone(h, g, NOW),
        actions,
        dataFor: INFO,
        leaveTo: LEAVE_TO,
        // The viewing is recorded only after news arrived with DATA, the count asked only after that.
        invariant: (ctrl, run) => {
          // CONTENT_URL must be a web address, while TARGET_URL may also be empty, which is an
          // item without a link.
          const shownBad = ctrl.newsList.find(
            (entry) =>
              !isWebAddress(entry.CONTENT_URL) ||
              (entry.TARGET_URL !== '' && !isWebAddress(entry.TARGET_URL)),
          )
          if (shownBad) return `an item with ${shownBad.CONTENT_URL} / ${shownBad.TARGET_URL} is shown`
          const all = run.h.http.sent
          // Only a request that got a reply counts as answered; one still open or failed in
          // transport does not.
          const answered = (path: string) =>
            all.filter((r) => r.path === path && r.result?.kind === 'reply').length
          const count = (path: string) => all.filter((r) => r.path === path).length
          // Comparing counts is enough to check the order: with one answered news request, a
          // second recording makes 2 > 1 and breaks the rule. The badge count is held to the
          // recordings in the same way.
          if (count('/Service/SetLastViewNewsDate') > answered('/Service/getActiveNews'))
            return 'viewing recorded before the news arrived'
          if (count('/Service/getBadgeNews') > answered('/Service/SetLastViewNewsDate'))
            return 'count asked before the viewing was recorded'
          return run.h.fakes.opener.refused.length > 0
            ? 'an address the opener refuses was handed to it'
            : undefined
        },
      })
    },
    FUZZ_TIMEOUT,
  )

  it(
    'BranchCtrl: branch lists of any content, searching, calling, maps, logos failing',
    async () => {
      const actions: FuzzAction<BranchCtrl>[] = [
        { name: 'typeSearch', weight: 3, run: (ctrl, _h, g) => ctrl.typeSearch(g(typed)) },
        onOneOf('call', rows, (c, row) => {
          // The test calls only where the row says it can, so a refused number found later means
          // canCall was wrong for that row.
          if (row.canCall) c.call(row)
        }),
        onOneOf('openMap', rows, (c, row) => c.openMap(row), { weight: 2 }),
        onOneOf('logo fails', rows, (c, row) => c.logoFailed(row), { anytime: true }),
        {
          name: 'platform',
          anytime: true,
          // The platform may change between two taps, so a single run can open maps under both iOS
          // and Android.
          run: (_ctrl, h, g) =>
            (h.fakes.device.platform = g(() => fc.constantFrom('ios' as const, 'android' as const))),
        },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'BranchCtrl',
        state: 'branch',
        Ctrl: BranchCtrl,
        before: (h, g) => signInAnyone(h, g, NOW),
        actions,
        dataFor: INFO,
        leaveTo: LEAVE_TO,
        // The shown rows are the matching entries in the list's order; every logo is a web address or the picture.
        invariant: (ctrl, run) => {
          // Works out the expected rows anew from the full list. An entry that matches gives its
          // index and another gives nothing, so matches at 0 and 3 of five entries make [0, 3].
          const expected = ctrl.branchList.flatMap((entry, index) =>
            matchesSearch(entry, ctrl.search) ? [index] : [],
          )
          const shown = ctrl.shown
          // Joined into text, the indexes are compared for number and order at once: rows 3,0
          // would fail against 0,3.
          if (shown.map((row) => row.index).join() !== expected.join())
            return 'the rows are not the matching entries'
          // Finds a row whose logo is neither a web address nor the stock picture, such as an
          // empty or relative address passed through unchanged.
          const logo = shown.find((row) => row.logo !== BRANCH_IMAGE && !isWebAddress(row.logo))
          if (logo) return `logo ${logo.logo}`
          const refused = run.h.fakes.opener.refused
          return refused.length > 0
            ? `the opener refused ${refused[0]!.kind} ${refused[0]!.address}`
            : undefined
        },
      })
    },
    FUZZ_TIMEOUT,
  )

  it(
    'CommentCtrl: lists of any content, choosing, typing and sending',
    async () => {
      // Builds the action for one drop-down; the name picks both the options and the method, so
      // "School" leads to schoolOptions and chooseSchool.
      const choose = (
        name: 'School' | 'Branch' | 'Topic' | 'Category',
        weight = 1,
      ): FuzzAction<CommentCtrl> => ({
        name: `choose${name}`,
        weight,
        run: (ctrl, _h, g) => {
          // The options are read inside run because the lists change as replies arrive and schools
          // are chosen.
          const options = {
            School: ctrl.schoolOptions,
            Branch: ctrl.branchOptions,
            Topic: ctrl.topicOptions,
            Category: ctrl.categoryOptions,
          }[name].map((o) => o.value)
          // The added empty text keeps constantFrom from being called without values while a list
          // is empty. One draw in five comes from anything().
          const value = g(() =>
            fc.oneof(
              { weight: 4, arbitrary: fc.constantFrom('', ...options) },
              { weight: 1, arbitrary: anything() },
            ),
          )
          ctrl[`choose${name}`](value)
        },
      })
      // School weighs most because a message needs one and the screen need not preselect it,
      // whereas a topic and a category must be chosen as soon as they are offered. The fixed
      // message makes a sendable text common among the blank ones.
      const actions: FuzzAction<CommentCtrl>[] = [
        choose('School', 5),
        choose('Branch'),
        choose('Topic'),
        choose('Category'),
        { name: 'typeDetail', weight: 2, run: (ctrl, _h, g) => ctrl.typeDetail(g(typed)) },
        { name: 'type a message', weight: 3, run: (ctrl) => ctrl.typeDetail('มีที่จอดรถไหมครับ') },
        { name: 'send', weight: 4, run: (ctrl) => ctrl.send() },
        renderAction(),
      ]
      // Two counters, because a message can go out and still not be saved: sent follows the
      // request, saved the popup that confirms it.
      let saved = 0
      let sent = 0
      await fuzzScreen({
        name: 'CommentCtrl',
        state: 'comment',
        Ctrl: CommentCtrl,
        // A send needs the lists, a school, a text and the tap, with no popup open: more runs reach it.
        numRuns: 400,
        // The automatic replies are set before the screen opens, so its first list requests
        // already meet them. In the other runs these requests are left to the fuzzed data.
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          // In half of the runs the lists come back well at once, so that sends get past the checks.
          if (g(() => fc.boolean())) h.http.auto = (request) => goodList(request.path, request.body)
        },
        actions,
        dataFor: INFO,
        leaveTo: LEAVE_TO,
        // A message goes out only with a school, a topic, a category and a text; a choice is one of its options.
        invariant: (ctrl, run) => {
          for (const request of run.sinceBuilt('/Service/addComment')) {
            const body = request.body ?? {}
            // The sent text must equal its own trimmed form and not be empty: " 4101 " has to go
            // out as "4101". A missing body has no DETAIL and fails here too.
            if (asText(body.DETAIL).trim() === '' || body.DETAIL !== asText(body.DETAIL).trim())
              return 'a text not trimmed or empty was sent'
            if (asText(body.TOPIC) === '' || asText(body.CATEGORY) === '')
              return 'sent without a topic or category'
            // Only an absent or empty id is a fault, so the number 0 would pass as a school.
            if (body.SCHOOL_ID === undefined || body.SCHOOL_ID === '') return 'sent without a school'
          }
          const chosen = ctrl.chosen
          // An empty category or topic is accepted only as long as its list has nothing to offer.
          if (chosen.category === '' && ctrl.categoryOptions.length > 0)
            return 'no category chosen though one is offered'
          if (chosen.topic === '' && ctrl.topicOptions.length > 0)
            return 'no topic chosen though one is offered'
          // The empty value passes because no school need be chosen yet; another value must be
          // among the current options, so a choice may not outlive a list that dropped it.
          const offered = (value: string, options: { value: string }[]) =>
            value === '' || options.some((o) => o.value === value)
          if (!offered(chosen.school, ctrl.schoolOptions)) return `school ${chosen.school} is no option`
          if (!offered(chosen.topic, ctrl.topicOptions)) return `topic ${chosen.topic} is no option`
          // The count must not fall below zero at any point, as that would mean a reply was
          // counted twice. Once everything has arrived, check wants exactly zero.
          return ctrl.pendingLists < 0 ? 'more list replies than requests' : undefined
        },
        check: (ctrl) => (ctrl.pendingLists !== 0 ? [`${ctrl.pendingLists} lists still loading`] : []),
        inspect: (h) => {
          if (h.ui.popups.some((popup) => popup.title === TEXT_SAVED_TITLE)) saved++
          if (h.http.of('/Service/addComment').length > 0) sent++
        },
      })
      expect(sent).toBeGreaterThan(0)
      expect(saved).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'QLConectCtrl: the player reachable or not, in any order, retrying',
    async () => {
      // The setting is shared by the whole module, so its old value is kept and the finally block
      // restores it even when the fuzzing fails. The test address must be set before a controller
      // is built.
      const saved = settings.videoPlayerUrl
      settings.videoPlayerUrl = 'https://player.test/embed?listType=user_uploads&list=DADevevov'
      try {
        const actions: FuzzAction<QLConectCtrl>[] = [
          {
            name: 'a probe answers',
            anytime: true,
            weight: 3,
            // Any open probe may be answered, not just the oldest, so answers can come out of
            // order and after a retry. With no probe open, pick gives undefined and nothing
            // happens.
            run: (_ctrl, h, g) => {
              const open = h.fakes.network.probes
              const probe = pick(g, open)
              if (probe) probe.answer(g(() => fc.boolean()))
            },
          },
          { name: 'page loads', anytime: true, run: (ctrl) => ctrl.pageLoaded() },
          { name: 'retry', run: (ctrl) => ctrl.retry() },
          renderAction(),
        ]
        // No member is signed in beforehand, since this screen has to work without any service
        // operation.
        await fuzzScreen({
          name: 'QLConectCtrl',
          state: 'ql-connect',
          Ctrl: QLConectCtrl,
          actions,
          leaveTo: LEAVE_TO,
          invariant: (ctrl, run) => {
            // Equal values mean both are on or both are off, so exactly one of the player and the
            // note must show. Loading is allowed only together with the player.
            if (ctrl.showPlayer === ctrl.showNote) return 'the player and the note together, or neither'
            if (ctrl.loading && !ctrl.showPlayer) return 'loading without a player'
            return run.h.http.sent.length > 0 ? 'a service operation was asked' : undefined
          },
        })
      } finally {
        settings.videoPlayerUrl = saved
      }
    },
    FUZZ_TIMEOUT,
  )
})
