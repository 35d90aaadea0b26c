import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { envelope, type SentRequest } from '../testing/ScriptedTransport'
import { CommentCtrl, TEXT_SAVED, TEXT_SAVED_TITLE } from './CommentCtrl'

const CONFIG = '/Service/getServerConfigByCategory'
const SCHOOLS = '/Service/getSchoolList'
const BRANCHES = '/Service/getBranchList'
const SEND = '/Service/addComment'
const STATE = 'comment'

const TOPICS = [
  { CONFIG_KEY: 'QUESTION', CONFIG_VALUE: 'สอบถาม' },
  { CONFIG_KEY: 'SUGGESTION', CONFIG_VALUE: 'ข้อเสนอแนะ' },
]
const CATEGORIES = [
  { CONFIG_KEY: 'COURSE', CONFIG_VALUE: 'หลักสูตร' },
  { CONFIG_KEY: 'BOOKING', CONFIG_VALUE: 'การจอง' },
]
const SCHOOL_LIST = [
  { SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' },
  { SCHOOL_ID: 700005, SCHOOL_NAME: 'ภาษาอังกฤษ Birch' },
]
const BRANCH_LIST = [
  { BRANCH_ID: 101, BRANCH_NAME: 'สยาม' },
  { BRANCH_ID: 102, BRANCH_NAME: 'บางนา' },
]

function setup(stored = true): { h: Harness; ctrl: CommentCtrl } {
  const h = createHarness({ stored: stored ? { user: JSON.stringify({ MEMBER_ID: 77 }) } : {} })
  h.app.root.userInfo = { MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' }
  const ctrl = h.create(CommentCtrl, STATE)
  return { h, ctrl }
}

/** The config request of one category still waiting. */
function configRequest(h: Harness, category: string): SentRequest {
  const request = h.http.pending(CONFIG).find((r) => r.body?.CATEGORY === category)
  if (!request) throw new Error(`no pending ${category} request`)
  return request
}

async function answerLists(
  h: Harness,
  topics: unknown = TOPICS,
  categories: unknown = CATEGORIES,
): Promise<void> {
  configRequest(h, 'MOBILE_COMMENT_TOPIC').answer({ kind: 'reply', status: 200, body: envelope(1, topics) })
  configRequest(h, 'MOBILE_COMMENT_CATEGORY').answer({
    kind: 'reply',
    status: 200,
    body: envelope(1, categories),
  })
  h.http.reply(SCHOOLS, envelope(1, SCHOOL_LIST))
  await h.flush()
  h.http.reply(BRANCHES, envelope(1, BRANCH_LIST))
  await h.flush()
}

async function loaded(): Promise<{ h: Harness; ctrl: CommentCtrl }> {
  const { h, ctrl } = setup()
  h.enter(ctrl, STATE)
  await answerLists(h)
  return { h, ctrl }
}

describe('loading the feedback form', () => {
  it('asks for topics, categories and schools together, then the first school’s branches', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    expect(h.fakes.analytics.views).toEqual(['comment'])
    expect(h.http.of(CONFIG).map((r) => r.json)).toEqual([
      '{"CATEGORY":"MOBILE_COMMENT_TOPIC","SESSION_MOBILE_ID":"sid-1"}',
      '{"CATEGORY":"MOBILE_COMMENT_CATEGORY","SESSION_MOBILE_ID":"sid-1"}',
    ])
    expect(h.http.of(SCHOOLS)[0]!.json).toBe('{"MEMBER_ID":77,"SESSION_MOBILE_ID":"sid-1"}')
    expect(h.http.of(BRANCHES)).toHaveLength(0)
    expect(ctrl.loading).toBe(true)
    await answerLists(h)
    expect(h.http.of(BRANCHES)[0]!.json).toBe('{"MEMBER_ID":77,"SESSION_MOBILE_ID":"sid-1","SCHOOL_ID":4}')
    expect(ctrl.loading).toBe(false)
    expect(ctrl.schoolOptions.map((o) => o.label)).toEqual(['กรุณาเลือก', 'คณิตศาสตร์ Alder', 'ภาษาอังกฤษ Birch'])
    expect(ctrl.branchOptions.map((o) => o.label)).toEqual(['ไม่ระบุ', 'สยาม', 'บางนา'])
    expect(ctrl.topicOptions.map((o) => o.label)).toEqual(['สอบถาม', 'ข้อเสนอแนะ'])
    expect(ctrl.categoryOptions.map((o) => o.label)).toEqual(['หลักสูตร', 'การจอง'])
    expect(ctrl.chosen).toEqual({ school: '', branch: '', topic: 'QUESTION', category: 'COURSE' })
  })

  it('chooses the first topic that has a key, as one without could be neither shown nor sent', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    await answerLists(h, [{ CONFIG_VALUE: 'ไม่มีรหัส' }, 'x', ...TOPICS])
    expect(ctrl.chosen.topic).toBe('QUESTION')
    expect(ctrl.topicOptions.map((o) => o.value)).toEqual(['QUESTION', 'SUGGESTION'])
  })

  it('asks nothing without a stored member, and still tracks the view', () => {
    const { h, ctrl } = setup(false)
    h.enter(ctrl, STATE)
    expect(h.http.sent).toHaveLength(0)
    expect(h.fakes.analytics.views).toEqual(['comment'])
  })

  it('asks for no branches when the member has no school, and the send stops at the school', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    h.http.reply(SCHOOLS, envelope(1, []))
    await h.flush()
    expect(h.http.of(BRANCHES)).toHaveLength(0)
    ctrl.typeDetail('สวัสดี')
    ctrl.send()
    expect(ctrl.showSchoolNote).toBe(true)
    expect(h.http.of(SEND)).toHaveLength(0)
  })

  it('keeps a select’s options after a transport failure, and has none after a reply without DATA', async () => {
    const { h, ctrl } = await loaded()
    h.enter(ctrl, STATE)
    configRequest(h, 'MOBILE_COMMENT_TOPIC').answer({ kind: 'failure', status: 0, body: undefined })
    configRequest(h, 'MOBILE_COMMENT_CATEGORY').answer({
      kind: 'reply',
      status: 200,
      body: envelope(0, undefined, 'x'),
    })
    await h.flush()
    expect(ctrl.topicOptions).toHaveLength(2)
    expect(ctrl.categoryOptions).toEqual([])
  })
})

describe('sending feedback', () => {
  it('sends the record in its order, the branch "ไม่ระบุ" as null; then the text empties and the saved popup shows', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseSchool('700005')
    ctrl.chooseTopic('SUGGESTION')
    ctrl.chooseCategory('BOOKING')
    ctrl.typeDetail('  มีที่จอดรถไหม\n ')
    ctrl.send()
    expect(h.http.of(SEND)[0]!.json).toBe(
      '{"MEMBER_ID":77,"TOPIC":"SUGGESTION","CATEGORY":"BOOKING","DETAIL":"มีที่จอดรถไหม","SCHOOL_ID":700005,"BRANCH_ID":null,"SESSION_MOBILE_ID":"sid-1"}',
    )
    expect(h.ui.loadingShown).toEqual([])
    h.http.reply(SEND, envelope(1, null, 'ส่งข้อมูลเรียบร้อยแล้ว'))
    await h.flush()
    expect(ctrl.data.detail).toBe('')
    expect(h.ui.last).toMatchObject({ kind: 'alert', title: TEXT_SAVED_TITLE, text: TEXT_SAVED })
    expect(ctrl.chosen).toEqual({ school: '700005', branch: '', topic: 'SUGGESTION', category: 'BOOKING' })
    // The same choices again stop at the empty text.
    ctrl.send()
    expect(ctrl.showRequired).toBe(true)
    expect(h.http.of(SEND)).toHaveLength(1)
  })

  it('sends the chosen branch', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseSchool(4)
    ctrl.chooseBranch('102')
    ctrl.typeDetail('x')
    ctrl.send()
    expect(h.http.of(SEND)[0]!.body).toMatchObject({ SCHOOL_ID: 4, BRANCH_ID: 102 })
  })

  it('stops at the school before anything else, even with an empty text', async () => {
    const { h, ctrl } = await loaded()
    ctrl.send()
    expect(ctrl.showSchoolNote).toBe(true)
    expect(ctrl.showRequired).toBe(false)
    expect(h.http.of(SEND)).toHaveLength(0)
    ctrl.chooseSchool('4')
    expect(ctrl.showSchoolNote).toBe(false)
  })

  it.each([
    ['spaces', '   '],
    ['line breaks', '\n\n\r\n'],
    ['tabs and spaces', '\t \t'],
  ])('refuses a text of %s with "*(required)"', async (_case, text) => {
    const { h, ctrl } = await loaded()
    ctrl.chooseSchool('4')
    ctrl.typeDetail(text)
    ctrl.send()
    expect(ctrl.showRequired).toBe(true)
    expect(h.http.of(SEND)).toHaveLength(0)
    ctrl.typeDetail('ok')
    ctrl.send()
    expect(ctrl.showRequired).toBe(false)
    expect(h.http.of(SEND)).toHaveLength(1)
  })

  it.each([
    ['a refusal', (h: Harness) => h.http.reply(SEND, envelope(0, null, 'ไม่พบสถาบันที่เลือก'))],
    ['a transport failure', (h: Harness) => h.http.fail(SEND)],
  ])('keeps the text after %s, with only the global popup', async (_case, answer) => {
    const { h, ctrl } = await loaded()
    ctrl.chooseSchool('4')
    ctrl.typeDetail('ข้อความ')
    ctrl.send()
    answer(h)
    await h.flush()
    expect(ctrl.data.detail).toBe('ข้อความ')
    expect(h.ui.popups.map((p) => p.title)).not.toContain(TEXT_SAVED_TITLE)
  })

  it('keeps what the member typed while the message was on its way', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseSchool('4')
    ctrl.typeDetail('ข้อความแรก')
    ctrl.send()
    ctrl.typeDetail('ข้อความแรก และต่อ')
    h.http.reply(SEND, envelope(1))
    await h.flush()
    expect(ctrl.data.detail).toBe('ข้อความแรก และต่อ')
    expect(h.ui.last.title).toBe(TEXT_SAVED_TITLE)
  })

  it.each([
    ['its reply', (h: Harness) => h.http.reply(SEND, envelope(0, null, 'ปิดปรับปรุง'))],
    ['its transport failure', (h: Harness) => h.http.fail(SEND)],
  ])('posts one message for a double tap, and the next send after %s', async (_case, answer) => {
    const { h, ctrl } = await loaded()
    ctrl.chooseSchool('4')
    ctrl.typeDetail('ซ้ำ')
    ctrl.send()
    ctrl.send()
    expect([h.http.of(SEND).length, ctrl.sending]).toEqual([1, true])
    answer(h)
    await h.flush()
    expect(ctrl.sending).toBe(false)
    ctrl.send()
    expect(h.http.of(SEND)).toHaveLength(2)
  })

  it('reloads both lists instead of sending when the topics or categories failed to load', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    configRequest(h, 'MOBILE_COMMENT_TOPIC').answer({ kind: 'failure', status: 0, body: undefined })
    configRequest(h, 'MOBILE_COMMENT_CATEGORY').answer({
      kind: 'reply',
      status: 200,
      body: envelope(1, CATEGORIES),
    })
    h.http.reply(SCHOOLS, envelope(1, SCHOOL_LIST))
    await h.flush()
    ctrl.chooseSchool('4')
    ctrl.typeDetail('ข้อความ')
    ctrl.send()
    expect(h.http.of(SEND)).toHaveLength(0)
    expect(h.http.pending(CONFIG).map((r) => r.body?.CATEGORY)).toEqual([
      'MOBILE_COMMENT_TOPIC',
      'MOBILE_COMMENT_CATEGORY',
    ])
    configRequest(h, 'MOBILE_COMMENT_TOPIC').answer({ kind: 'reply', status: 200, body: envelope(1, TOPICS) })
    configRequest(h, 'MOBILE_COMMENT_CATEGORY').answer({
      kind: 'reply',
      status: 200,
      body: envelope(1, CATEGORIES),
    })
    await h.flush()
    ctrl.send()
    expect(h.http.of(SEND)[0]!.body).toMatchObject({
      TOPIC: 'QUESTION',
      CATEGORY: 'COURSE',
      DETAIL: 'ข้อความ',
    })
  })
})

describe('coming back to the form', () => {
  it('resets the school and the topic and category choices, keeps the branch, the text and the note', async () => {
    const { h, ctrl } = await loaded()
    ctrl.send()
    ctrl.chooseSchool('700005')
    ctrl.chooseBranch('102')
    ctrl.chooseTopic('SUGGESTION')
    ctrl.typeDetail('ร่าง')
    h.app.nav.go('hometab.home')
    h.enter(ctrl, STATE)
    await answerLists(h)
    expect(ctrl.chosen).toEqual({ school: '', branch: '102', topic: 'QUESTION', category: 'COURSE' })
    expect(ctrl.data.detail).toBe('ร่าง')
    // The note of the refused send shows again while no school is chosen.
    expect(ctrl.showSchoolNote).toBe(true)
    // Each entry sets the list request from the stored member again.
    expect(h.http.of(SCHOOLS)[1]!.body).toEqual({ MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' })
  })

  it('lets only the latest list replies fill the selects', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    h.enter(ctrl, STATE)
    const [firstTopic, secondTopic] = h.http
      .of(CONFIG)
      .filter((r) => r.body?.CATEGORY === 'MOBILE_COMMENT_TOPIC')
    secondTopic!.answer({ kind: 'reply', status: 200, body: envelope(1, TOPICS) })
    firstTopic!.answer({
      kind: 'reply',
      status: 200,
      body: envelope(1, [{ CONFIG_KEY: 'OLD', CONFIG_VALUE: 'เก่า' }]),
    })
    await h.flush()
    expect(ctrl.topicOptions.map((o) => o.value)).toEqual(['QUESTION', 'SUGGESTION'])
  })
})
