import type { Id } from '../contract/requests'
import { asId, asText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { Tickets, type Ticket } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { schoolLogo } from '../core/helpers'
import type { CatalogueSearch, PackageTypeId } from './catalogue'

export const TEXT_HEADING = '1. ระบุรายละเอียดเพื่อค้นหาหลักสูตรที่ต้องการซื้อ'
export const TEXT_NO_SCHOOLS = 'ไม่สามารถจองเวลาเรียนได้ กรุณาติดต่อเจ้าหน้าที่'
export const TEXT_COURSE = 'คอร์สเรียน'
export const TEXT_PACKAGE_TYPE = 'ประเภทแพ็กเกจ'
export const TEXT_PACKAGE_CODE = 'รหัสแพ็กเกจ'
export const TEXT_PACKAGE_NAME = 'ชื่อแพ็กเกจ'
export const TEXT_SEARCH = 'ค้นหาคอร์สเรียน'
export const TEXT_ALL_CATEGORIES = 'ทั้งหมด'

/** The package types, in this order. */
export const PACKAGE_TYPES: ReadonlyArray<{ id: PackageTypeId; text: string }> = [
  { id: 'ALL', text: 'ทั้งหมด' },
  { id: 'COURSE', text: 'ทั้งคอร์ส' },
  { id: 'SINGLE', text: 'รายม้วน' },
]

/** The school at which the lookups start until the school list has arrived. */
export const FIRST_SCHOOL_ID = 700006

/** Categories after which the package type goes back to all. */
const RESETTING_CATEGORIES: ReadonlySet<string> = new Set(['LIVE', 'EXAM'])

/** One logo of the school strip. */
export interface SchoolTile {
  SCHOOL_ID: Id | undefined
  /** The school's SCHOOL_MB_PREFIX, the stem of its logo pictures. */
  prefix: string
  name: string
  /** "-active" for the selected tile, "" for the others. */
  active: '-active' | ''
}

/** The course catalogue: school, course, package type and filters, then the package search. */
export class BuyCourseCtrl implements ScreenController {
  schools: SchoolTile[] = []
  schoolId: Id | undefined = FIRST_SCHOOL_ID
  categoryCode = ''
  categories: ReplyData<'getSchoolCategory'> = []
  /** The course list's PACKAGE_TYPE texts; the course choice is one of them or empty. */
  courses: string[] = []
  course = ''
  packageType: PackageTypeId = 'ALL'
  packageCode = ''
  packageName = ''
  showFilter = true

  /** The school list arrived once; until then every entry loads again. */
  private loaded = false
  readonly tickets = new Tickets()
  /** Loading chains still running; the loading layer shows while there is one. */
  private running = 0

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    if (app.nav.needRefresh()) {
      this.schools = []
      this.load()
    } else if (!this.loaded) this.load()
  }

  /** The strip as the view draws it. */
  get strip() {
    return this.schools.map((tile) => ({
      name: tile.name,
      active: tile.active === '-active',
      logo: schoolLogo(tile.prefix, tile.active),
      preload: [schoolLogo(tile.prefix, ''), schoolLogo(tile.prefix, '-active')],
    }))
  }

  /** The course list's entries: each shows and carries its text. */
  get courseOptions(): Array<{ value: string; label: string }> {
    return this.courses.map((course) => ({ value: course, label: course }))
  }

  get packageTypeOptions(): Array<{ value: string; label: string }> {
    return PACKAGE_TYPES.map((type) => ({ value: type.id, label: type.text }))
  }

  /** The loading chain: the schools, then the first school's categories, then its courses. */
  load(): void {
    const { app } = this
    this.showFilter = true
    this.schools = []
    this.packageType = 'ALL'
    this.packageCode = ''
    this.packageName = ''
    this.courses = []
    this.course = ''
    this.categories = []
    const chain = this.startChain('chain')
    const user = app.store.readUser()
    app.data.getSchoolList({ MEMBER_ID: asId(user.MEMBER_ID) }).on(
      (reply) => {
        if (!chain.current()) return chain.end()
        const schools = read.getSchoolList(reply)
        if (schools) {
          this.loaded = true
          this.schools = schools.map((record) => ({
            SCHOOL_ID: record.SCHOOL_ID,
            prefix: record.SCHOOL_MB_PREFIX ?? '',
            name: record.SCHOOL_NAME ?? '',
            active: '',
          }))
          const first = this.schools[0]
          if (first) {
            first.active = '-active'
            this.schoolId = first.SCHOOL_ID
          } else this.showFilter = false
        }
        this.loadCategories(chain)
      },
      () => chain.end(),
    )
  }

  /** Tapping a logo of the strip (also the one already selected). */
  selectSchool(index: number): void {
    const tile = this.schools[index]
    if (!tile) return
    this.schools.forEach((school) => (school.active = ''))
    tile.active = '-active'
    this.schoolId = tile.SCHOOL_ID
    this.loadCategories(this.startChain('chain'))
  }

  /** A course of the list (the drop-down offers nothing else). */
  chooseCourse(value: unknown): void {
    const course = asText(value)
    if (this.courses.includes(course)) this.course = course
  }

  choosePackageType(value: unknown): void {
    const type = PACKAGE_TYPES.find((entry) => entry.id === value)
    if (type) this.packageType = type.id
  }

  typeCode(text: string): void {
    this.packageCode = text
  }

  typeName(text: string): void {
    this.packageName = text
  }

  /** "ค้นหาคอร์สเรียน": hands the search to the package list. */
  nextStep(): void {
    const { app } = this
    const schoolId = this.schoolId
    if (schoolId === undefined) return
    const type = PACKAGE_TYPES.find((entry) => entry.id === this.packageType) ?? PACKAGE_TYPES[0]!
    const search: CatalogueSearch = {
      SCHOOL_ID: schoolId,
      SCHOOL_CATEGORY: '',
      SCHOOL_CATEGORY_NAME: TEXT_ALL_CATEGORIES,
      PACKAGE_TYPE: type.id,
      PACKAGE_TYPE_NAME: type.text,
      COURSE: this.course,
      PACKAGE_CODE: this.packageCode.trim(),
      PACKAGE_NAME: this.packageName.trim(),
    }
    app.nav.notifyRefresh('hometab.buycouse-2')
    app.nav.go('hometab.buycouse-2', { params: search })
  }

  /**
   * A chain of lookups that only the latest one of its kind applies. It shows the loading layer
   * and must end exactly once; the layer goes when the last running chain has ended.
   */
  private startChain(kind: string): { current: () => boolean; end: () => void } {
    const ticket: Ticket = this.tickets.issue(kind)
    if (this.running++ === 0) this.app.ui.showLoadingNoBackdrop()
    let ended = false
    return {
      current: () => ticket.current,
      end: () => {
        if (ended) return
        ended = true
        if (--this.running === 0) this.app.ui.hideLoading()
      },
    }
  }

  private loadCategories(chain: { current: () => boolean; end: () => void }): void {
    const schoolId = this.schoolId
    if (schoolId === undefined) return chain.end()
    this.app.data.getSchoolCategory({ SCHOOL_ID: schoolId }).on(
      (reply) => {
        if (!chain.current()) return chain.end()
        const categories = read.getSchoolCategory(reply)
        if (categories) {
          this.categories = categories
          this.categoryCode = categories[0]?.CODE ?? ''
        }
        this.loadCourses(chain, schoolId)
      },
      () => chain.end(),
    )
  }

  private loadCourses(chain: { current: () => boolean; end: () => void }, schoolId: Id): void {
    if (RESETTING_CATEGORIES.has(this.categoryCode)) this.packageType = 'ALL'
    this.app.data.getPackageTypeBySchoolId({ SCHOOL_ID: schoolId, SCHOOL_CATEGORY: this.categoryCode }).on(
      (reply) => {
        const courses = read.getPackageTypeBySchoolId(reply)
        if (chain.current() && courses) {
          this.courses = courses.map((record) => record.PACKAGE_TYPE ?? '')
          this.course = this.courses[0] ?? ''
        }
        chain.end()
      },
      () => chain.end(),
    )
  }
}
