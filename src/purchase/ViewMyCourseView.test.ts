// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createHarness } from '../testing/harness'
import { ViewMyCourseCtrl } from './ViewMyCourseCtrl'
import ViewMyCourseView from './ViewMyCourseView.vue'
import { readSchoolEntries } from './myCourses'

const course = (code: string) => ({
  PACKAGE_ID: 1,
  PACKAGE_CODE: code,
  PACKAGE_NAME: 'คณิตศาสตร์ ม.4',
  END_DATE: '2025-07-28T10:00:00',
  IS_NEARLYEXPIRED: 'N',
})

describe('the member’s courses page', () => {
  it('slides the rows of a school in together, the n-th taking n × 250 ms and the first none', () => {
    const h = createHarness({ stored: { user: JSON.stringify({ MEMBER_ID: 1001 }) } })
    const ctrl = reactive(new ViewMyCourseCtrl(h.app)) as ViewMyCourseCtrl
    ctrl.showMessage = false
    ctrl.schools = readSchoolEntries([
      {
        SCHOOL_ID: 4,
        SCHOOL_NAME: 'A',
        REMAIN_RESERVE_TIME: 0,
        COURSE_LIST: [course('A1'), course('A2'), course('A3')],
      },
      { SCHOOL_ID: 5, SCHOOL_NAME: 'B', REMAIN_RESERVE_TIME: 0, COURSE_LIST: [course('B1'), course('B2')] },
    ])
    const wrapper = mount(ViewMyCourseView, { props: { ctrl } })
    const timing = wrapper.findAll('[data-testid=my-courses-course]').map((row) => {
      const style = (row.element as HTMLElement).style
      return [style.animationDuration, style.animationDelay]
    })
    expect(timing).toEqual([
      ['0ms', ''],
      ['250ms', ''],
      ['500ms', ''],
      ['0ms', ''],
      ['250ms', ''],
    ])
    wrapper.unmount()
  })
})
