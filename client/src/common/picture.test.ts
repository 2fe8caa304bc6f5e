import { describe, expect, it } from 'vitest'
import { pictureProtocol, resolvePictureUrl } from './picture'

describe('resolvePictureUrl', () => {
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
