import bwipjs from 'bwip-js/node'
import { describe, expect, it } from 'vitest'
import { readBarcodes, topLeftPixel } from '../e2e/barcodeReader'
import { code128Base64, code128Encodable, code128Png } from './barcode'

describe('Code 128 pictures', () => {
  it.each([
    ['a member code', 'QD600123'],
    [
      'a payment code with carriage returns between its references',
      '|099400016550100\r6021000123\r17\r150000',
    ],
    ['the escape character itself', 'A^B^013'],
  ])('a scanner reads %s back exactly', async (_, text) => {
    expect(await readBarcodes(await code128Png(text))).toEqual([text])
  })

  it('draws on opaque white, so a scanner finds the quiet zone on any screen', async () => {
    expect(topLeftPixel(await code128Png('QD600123'))).toEqual([255, 255, 255, 255])
  })

  it("is a one-bit grey PNG of bwip-js's own size, a small fraction of its RGBA picture", async () => {
    const text = '|099400016550100\r6021000123\r17\r150000'
    const png = await code128Png(text)
    const rgba = await bwipjs.toBuffer({
      bcid: 'code128',
      text: '|099400016550100^0136021000123^01317^013150000',
      parse: true,
      scale: 2,
      height: 12,
      includetext: false,
      paddingwidth: 10,
      paddingheight: 4,
      backgroundcolor: 'FFFFFF',
    })
    // IHDR: width, height, bit depth, colour type
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      rgba.readUInt32BE(16),
      rgba.readUInt32BE(20),
    ])
    expect([png[24], png[25]]).toEqual([1, 0])
    expect(png.length).toBeLessThan(1024)
    expect(png.length * 10).toBeLessThan(rgba.length)
  })

  it('gives base64 text of the same PNG', async () => {
    const base64 = await code128Base64('QD600123')
    expect(Buffer.from(base64, 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    )
  })

  it.each([
    ['', false],
    ['QD600123', true],
    ['x'.repeat(80), true],
    ['x'.repeat(81), false],
    ['รหัส', false],
    ['\u00e9', false],
  ])('encodable(%j) is %s, and a text it refuses is never drawn', async (text, ok) => {
    expect(code128Encodable(text)).toBe(ok)
    if (!ok) await expect(code128Png(text)).rejects.toBeInstanceOf(RangeError)
  })
})
