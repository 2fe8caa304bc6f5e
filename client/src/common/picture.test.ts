/*
 * Checks how a picture address gets its scheme and then the query that asks the image host for a
 * suitable size. Expected addresses are compared as whole strings, so the order of the processing
 * steps counts as well as their values. Pixel ratio, WebP support and root font size are passed
 * in, which leaves the page's own scheme as the one thing read from the environment.
 */
import { describe, expect, it } from 'vitest'
import {
  cssPixels,
  PICTURE_WIDTHS,
  pictureProtocol,
  pictureSrcset,
  pictureWidth,
  resolvePictureUrl,
  sizedPictureUrl,
} from './picture'

describe('resolvePictureUrl', () => {
  // Only an address that starts with "//" takes the given scheme; a full http address stays http
  // even under https.
  it.each([
    ['//img.example.com/a.jpg', 'http:', 'http://img.example.com/a.jpg'],
    ['//img.example.com/a.jpg', 'https:', 'https://img.example.com/a.jpg'],
    ['http://127.0.0.1:8080/img/a.jpg', 'https:', 'http://127.0.0.1:8080/img/a.jpg'],
    ['/static/images/x.svg', 'https:', '/static/images/x.svg'],
    ['', 'https:', ''],
    [null, 'https:', ''],
  ])('%j with the scheme %s gives %j', (address, protocol, expected) => {
    expect(resolvePictureUrl(address, protocol)).toBe(expected)
  })

  it.each([
    ['http:', 'http:'],
    ['https:', 'https:'],
    ['capacitor:', 'https:'],
    ['file:', 'https:'],
  ])('a page served over %s loads scheme-relative pictures over %s', (page, expected) => {
    expect(pictureProtocol(page)).toBe(expected)
  })
})

describe('pictures sized for their box', () => {
  const phone = { ratio: 3, webp: true }

  // A width equal to a step keeps it and one pixel more moves to the next: 48 stays, 49 becomes
  // 64. Above the last step the answer stays at 1600.
  it.each([
    [1, 48],
    [48, 48],
    [49, 64],
    [312, 320],
    [324, 400],
    [5000, 1600],
  ])('%i device pixels are asked for as %i', (px, width) => {
    expect(pictureWidth(px)).toBe(width)
  })

  // The height follows the stepped width, not the raw device pixels: 100 by 50 at ratio 1 steps up
  // to 128, and 128 * 50 / 100 = 64. With ratio 8 the factor is held at 3, so 100 becomes 300 and
  // then 320.
  it.each([
    // a card's square at 104 CSS px: 312 device px, asked for as the 320 step, cropped as shown
    [
      'http://img.example/a.jpg',
      { width: 104, height: 104 },
      phone,
      'http://img.example/a.jpg?x-oss-process=image/resize,m_fill,w_320,h_320/format,webp/quality,Q_75',
    ],
    [
      'http://img.example/a.jpg',
      { width: 104, height: 104 },
      { ratio: 2, webp: false },
      'http://img.example/a.jpg?x-oss-process=image/resize,m_fill,w_256,h_256/quality,Q_75',
    ],
    // the proportions of a box that is not square are kept at the step's width
    [
      'http://img.example/a.jpg',
      { width: 200, height: 100 },
      { ratio: 2, webp: false },
      'http://img.example/a.jpg?x-oss-process=image/resize,m_fill,w_400,h_200/quality,Q_75',
    ],
    [
      'http://img.example/a.jpg',
      { width: 100, height: 50, fit: 'contain' as const },
      { ratio: 1, webp: false },
      'http://img.example/a.jpg?x-oss-process=image/resize,m_lfit,w_128,h_64/quality,Q_75',
    ],
    // a ratio beyond 3 asks for no more than 3
    [
      'http://img.example/a.jpg',
      { width: 100 },
      { ratio: 8, webp: false },
      'http://img.example/a.jpg?x-oss-process=image/resize,w_320/quality,Q_75',
    ],
    // an address with a query of its own keeps it
    [
      'https://img.example/a.jpg?token=1',
      { width: 40, height: 40 },
      { ratio: 1, webp: false },
      'https://img.example/a.jpg?token=1&x-oss-process=image/resize,m_fill,w_48,h_48/quality,Q_75',
    ],
  ])('%s in %j on %j is %s', (address, box, target, expected) => {
    expect(sizedPictureUrl(address, box, target)).toBe(expected)
  })

  // The expected scheme is read from the page too, so this holds whether the test page is http or
  // https. Without a height the query carries no fit mode, just the width.
  it('takes the page scheme for a scheme-relative address', () => {
    expect(sizedPictureUrl('//img.example/a.jpg', { width: 40 }, { ratio: 1, webp: false })).toBe(
      `${location.protocol}//img.example/a.jpg?x-oss-process=image/resize,w_48/quality,Q_75`,
    )
  })

  // Both functions have to refuse the same addresses: the sized address falls back to the
  // original, while the srcset is empty, so no variants are offered that the host would not make.
  it.each([
    '/assets/empty-1a2b.svg',
    'blob:http://127.0.0.1/5c1d',
    'data:image/png;base64,iVBORw0KGgo=',
    'https://img.example/drawing.svg',
    'https://img.example/moving.gif',
    // watermarked already: a second process would be a different picture
    'https://img.example/a.jpg?x-oss-process=image/watermark,text_5Lit',
  ])('leaves %s as it is', (address) => {
    expect(sizedPictureUrl(address, { width: 100, height: 100 }, phone)).toBe(address)
    expect(pictureSrcset(address, 320, phone)).toBe('')
  })

  // Splitting at comma and space is sound because the commas inside a processing query have no
  // space after them. The widths are device pixels already, so the ratio of 2 does not double
  // them.
  it('offers the widths from the smallest asked for up, each with its width', () => {
    const entries = pictureSrcset('http://img.example/b.jpg', 320, { ratio: 2, webp: true }).split(', ')
    expect(entries[0]).toBe(
      'http://img.example/b.jpg?x-oss-process=image/resize,w_320/format,webp/quality,Q_75 320w',
    )
    expect(entries.map((e) => Number(e.split(' ')[1]!.slice(0, -1)))).toEqual(
      PICTURE_WIDTHS.filter((w) => w >= 320),
    )
  })

  // The root font size is passed as a function and is needed for rem alone: 1.04 * 100 = 104. A
  // percentage or a variable has no fixed length here and gives undefined.
  it.each([
    ['1.04rem', 104],
    ['.5rem', 50],
    ['40px', 40],
    ['100%', undefined],
    ['var(--avatar)', undefined],
    [undefined, undefined],
  ])('the length %s is %s CSS px with a root font of 100 px', (length, px) => {
    expect(cssPixels(length, () => 100)).toBe(px)
  })
})
