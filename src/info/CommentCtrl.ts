import type { ClientRequest, Id } from '../contract/requests'
import { asId, asText, idText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_SCHOOL_LABEL = 'สถาบัน'
export const TEXT_BRANCH_LABEL = 'สาขา'
export const TEXT_TOPIC_LABEL = 'หัวข้อ'
export const TEXT_CATEGORY_LABEL = 'ประเภท'
export const TEXT_DETAIL_LABEL = 'ข้อคิดเห็น'
export const TEXT_CHOOSE = 'กรุณาเลือก'
export const TEXT_NO_BRANCH = 'ไม่ระบุ'
export const TEXT_SCHOOL_NOTE = '* กรุณาเลือกสถาบัน'
export const TEXT_REQUIRED = '*(required)'
export const TEXT_SEND = 'ส่งความคิดเห็น'
export const TEXT_SAVED_TITLE = 'บันทึก'
export const TEXT_SAVED = 'ส่งข้อมูลเรียบร้อยแล้ว'
/** The longest text the school service takes. */
export const MAX_DETAIL_LENGTH = 4000

export const TOPIC_CATEGORY = 'MOBILE_COMMENT_TOPIC'
export const CATEGORY_CATEGORY = 'MOBILE_COMMENT_CATEGORY'

/** A drop-down: its entries in the reply's order and the chosen entry (none: undefined). */
export interface Selection<R> {
  choice: R | undefined
  options: R[]
}

type School = ReplyData<'getSchoolList'>[number]
type Branch = ReplyData<'getBranchList'>[number]
type ConfigEntry = ReplyData<'getServerConfigByCategory'>[number]

/** An entry of a drop-down as the page lists it; the value "" is the empty entry. */
export interface SelectOption {
  value: string
  label: string
}

/** What the list requests carry: the member, and the first school once the school list is in. */
interface MemberFields {
  MEMBER_ID?: Id
  SESSION_MOBILE_ID?: string | null
  SCHOOL_ID?: Id
}

const emptySelection = <R>(): Selection<R> => ({ choice: undefined, options: [] })

/** Feedback: school, branch, topic and category, and the text, sent to the school network. */
export class CommentCtrl implements ScreenController {
  ddlSchool: Selection<School> = emptySelection()
  ddlBranch: Selection<Branch> = emptySelection()
  ddlTopic: Selection<ConfigEntry> = emptySelection()
  ddlCategory: Selection<ConfigEntry> = emptySelection()
  data = { detail: '', detailReq: false, checkSubmit: true }
  Member: MemberFields = {}
  /** The request of a send, made once and filled again at each send. */
  readonly request: ClientRequest<'addComment'> = {
    MEMBER_ID: undefined,
    TOPIC: '',
    CATEGORY: '',
    DETAIL: '',
    SCHOOL_ID: '',
    BRANCH_ID: null,
  }
  /** Lists whose replies are still on their way. */
  pendingLists = 0
  /** A message is on its way: the button sends no second one until its reply. */
  sending = false

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    if (app.store.has('user')) {
      const record = app.store.readUser()
      // The service client fills the session in; the field stands here for its place on the wire.
      this.Member = { MEMBER_ID: asId(record.MEMBER_ID), SESSION_MOBILE_ID: undefined }
      this.loadConfigLists()
      this.loadSchools()
    }
  }

  /** The page shows its loading state while a list is on its way. */
  get loading(): boolean {
    return this.pendingLists > 0
  }

  get schoolOptions(): SelectOption[] {
    return [{ value: '', label: TEXT_CHOOSE }, ...options(this.ddlSchool, 'SCHOOL_ID', 'SCHOOL_NAME')]
  }

  get branchOptions(): SelectOption[] {
    return [{ value: '', label: TEXT_NO_BRANCH }, ...options(this.ddlBranch, 'BRANCH_ID', 'BRANCH_NAME')]
  }

  get topicOptions(): SelectOption[] {
    return options(this.ddlTopic, 'CONFIG_KEY', 'CONFIG_VALUE')
  }

  get categoryOptions(): SelectOption[] {
    return options(this.ddlCategory, 'CONFIG_KEY', 'CONFIG_VALUE')
  }

  /** The values the drop-downs show: the chosen entries' identifiers, "" for none. */
  get chosen(): { school: string; branch: string; topic: string; category: string } {
    return {
      school: idText(this.ddlSchool.choice?.SCHOOL_ID),
      branch: idText(this.ddlBranch.choice?.BRANCH_ID),
      topic: this.ddlTopic.choice?.CONFIG_KEY ?? '',
      category: this.ddlCategory.choice?.CONFIG_KEY ?? '',
    }
  }

  get showSchoolNote(): boolean {
    return this.ddlSchool.choice === undefined && !this.data.checkSubmit
  }

  get showRequired(): boolean {
    return this.data.detailReq
  }

  chooseSchool(value: unknown): void {
    this.ddlSchool.choice = find(this.ddlSchool, 'SCHOOL_ID', value)
  }

  chooseBranch(value: unknown): void {
    this.ddlBranch.choice = find(this.ddlBranch, 'BRANCH_ID', value)
  }

  chooseTopic(value: unknown): void {
    this.ddlTopic.choice = find(this.ddlTopic, 'CONFIG_KEY', value) ?? this.ddlTopic.choice
  }

  chooseCategory(value: unknown): void {
    this.ddlCategory.choice = find(this.ddlCategory, 'CONFIG_KEY', value) ?? this.ddlCategory.choice
  }

  typeDetail(text: unknown): void {
    this.data.detail = typeof text === 'string' ? text : ''
  }

  /** The send button. */
  send(): void {
    if (this.sending) return
    const school = this.ddlSchool.choice?.SCHOOL_ID
    if (this.ddlSchool.choice === undefined || school === undefined) {
      this.data.checkSubmit = false
      return
    }
    const topic = this.ddlTopic.choice?.CONFIG_KEY ?? ''
    const category = this.ddlCategory.choice?.CONFIG_KEY ?? ''
    const request = this.request
    request.MEMBER_ID = this.Member.MEMBER_ID
    request.TOPIC = topic
    request.CATEGORY = category
    request.DETAIL = this.data.detail.trim()
    request.SCHOOL_ID = school
    request.BRANCH_ID = this.ddlBranch.choice?.BRANCH_ID ?? null
    if (request.DETAIL === '') {
      this.data.detailReq = true
      return
    }
    // Without a topic or a category nothing can be sent: the lists are asked for again instead.
    if (topic === '' || category === '') {
      this.loadConfigLists()
      return
    }
    this.data.detailReq = false
    const sent = request.DETAIL
    // One message per send: a second tap (a double tap) waits for this one's reply.
    this.sending = true
    const visit = this.tickets.issue('send')
    const done = () => {
      this.sending = false
    }
    this.app.data.addComment({ ...request }).on((reply) => {
      done()
      if (!visit.current || reply.SUCCESS_CODE !== 1) return
      // A text the member changed while it was on its way stays.
      if (this.data.detail.trim() === sent) this.data.detail = ''
      void this.app.ui.alert(TEXT_SAVED_TITLE, TEXT_SAVED)
    }, done)
  }

  private loadConfigLists(): void {
    this.loadConfig(TOPIC_CATEGORY, this.ddlTopic)
    this.loadConfig(CATEGORY_CATEGORY, this.ddlCategory)
  }

  private loadConfig(
    category: typeof TOPIC_CATEGORY | typeof CATEGORY_CATEGORY,
    selection: Selection<ConfigEntry>,
  ): void {
    const ticket = this.tickets.issue(category)
    this.pendingLists++
    const done = () => {
      this.pendingLists--
    }
    this.app.data.getServerConfigByCategory({ CATEGORY: category }).on((reply) => {
      done()
      if (!ticket.current) return
      selection.options = read.getServerConfigByCategory(reply) ?? []
      // The first entry that can be sent: one without a key could be neither shown nor sent.
      selection.choice = selection.options.find((entry) => (entry.CONFIG_KEY ?? '') !== '')
    }, done)
  }

  private loadSchools(): void {
    const ticket = this.tickets.issue('schools')
    this.pendingLists++
    const done = () => {
      this.pendingLists--
    }
    const request: ClientRequest<'getSchoolList'> = { ...this.Member }
    this.app.data.getSchoolList(request).on((reply) => {
      done()
      if (!ticket.current) return
      const schools = read.getSchoolList(reply) ?? []
      this.ddlSchool.options = schools
      this.ddlSchool.choice = undefined
      const first = schools[0]?.SCHOOL_ID
      if (first === undefined) return
      this.Member.SCHOOL_ID = first
      this.loadBranches(first)
    }, done)
  }

  private loadBranches(schoolId: Id): void {
    const ticket = this.tickets.issue('branches')
    this.pendingLists++
    const done = () => {
      this.pendingLists--
    }
    const request: ClientRequest<'getBranchList'> = { ...this.Member, SCHOOL_ID: schoolId }
    this.app.data.getBranchList(request).on((reply) => {
      done()
      if (ticket.current) this.ddlBranch.options = read.getBranchList(reply) ?? []
    }, done)
  }
}

function options<R>(selection: Selection<R>, idField: keyof R, labelField: keyof R): SelectOption[] {
  const seen = new Set<string>()
  const list: SelectOption[] = []
  for (const entry of selection.options) {
    const value = asText(entry[idField])
    // An entry without an identifier, or a second one with the same, cannot be chosen apart.
    if (value === '' || seen.has(value)) continue
    seen.add(value)
    list.push({ value, label: asText(entry[labelField]) })
  }
  return list
}

function find<R>(selection: Selection<R>, idField: keyof R, value: unknown): R | undefined {
  const wanted = asText(value)
  if (wanted === '') return undefined
  return selection.options.find((entry) => asText(entry[idField]) === wanted)
}
