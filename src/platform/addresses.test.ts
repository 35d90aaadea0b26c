import { describe, expect, it } from 'vitest'
import { checkAddress } from './addresses'
import type { AddressKind } from './types'

describe('checkAddress', () => {
  it.each<[AddressKind, string, string | null]>([
    ['browser', 'https://school.example/news?id=1', 'https://school.example/news?id=1'],
    ['browser', 'http://school.example', 'http://school.example/'],
    ['browser', '  https://school.example/a  ', 'https://school.example/a'],
    ['browser', 'javascript:alert(1)', null],
    ['browser', 'JavaScript:alert(1)', null],
    ['browser', 'data:text/html,<script>alert(1)</script>', null],
    ['browser', 'file:///etc/passwd', null],
    ['browser', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['browser', 'tel:021234567', null],
    ['browser', '/relative/page', null],
    ['browser', '', null],
    ['dialler', 'tel:021234567', 'tel:021234567'],
    ['dialler', 'tel:+66 2 123-4567', 'tel:+66 2 123-4567'],
    ['dialler', 'tel:*123#', null],
    ['dialler', 'tel:02123,4567', 'tel:02123,4567'],
    ['dialler', 'tel:02123,,4567', null],
    ['dialler', 'tel:,4567', null],
    ['dialler', 'tel:02123,', null],
    ['dialler', 'tel:', null],
    ['dialler', 'tel:+', null],
    ['dialler', 'https://school.example', null],
    ['dialler', 'sms:021234567', null],
    ['maps', 'https://maps.example/?q=13.75,100.5', 'https://maps.example/?q=13.75,100.5'],
    ['maps', 'geo:13.7563,100.5018', 'geo:13.7563,100.5018'],
    ['maps', 'geo:13.7563,100.5018?q=Siam', 'geo:13.7563,100.5018?q=Siam'],
    ['maps', 'geo:-33.9,151.2,12', 'geo:-33.9,151.2,12'],
    ['maps', 'geo:somewhere', null],
    ['maps', 'http://maps.example/?q=1,2', null],
    ['maps', 'javascript:alert(1)', null],
    ['maps', 'data:text/html,x', null],
    ['maps', 'file:///sdcard/map.html', null],
  ])('%s %j gives %j', (kind, address, expected) => {
    expect(checkAddress(kind, address)).toBe(expected)
  })
})
