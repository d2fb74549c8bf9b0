// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('keeps text, links and images; puts backend image paths on the image host', () => {
    const out = sanitizeHtml(
      '<p>公告<a href="https://x.test/a">链接</a><img src="/uploads/a.png"></p>',
      'https://api.test',
    )
    expect(out).toContain('公告')
    expect(out).toContain('href="https://x.test/a"')
    expect(out).toContain('src="https://api.test/uploads/a.png"')
  })

  it.each([
    ['<script>alert(1)</script><p>x</p>', /script|alert/],
    ['<img src="/a.png" onerror="alert(1)">', /onerror/],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/],
    ['<iframe src="https://evil.test"></iframe>', /iframe/],
    ['<p onclick="steal()">x</p>', /onclick/],
    ['<style>body{background:url(https://evil.test)}</style>', /style|evil/],
  ])('removes %s', (html, bad) => {
    expect(sanitizeHtml(html, 'https://api.test')).not.toMatch(bad)
  })

  it('gives the empty text for no HTML at all', () => {
    expect(sanitizeHtml(null, '')).toBe('')
    expect(sanitizeHtml(42, '')).toBe('')
  })
})
