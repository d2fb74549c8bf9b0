// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * Stands for the image host in most cases. Without a third argument it is also the only picture
 * host, since the sanitizer defaults its list to the image host.
 */
const HOST = 'https://api.test'

/** The style attribute the sanitizer left on the first element matching the selector. */
function styleOf(html: string, selector: string): string | null {
  // The output is parsed into a detached element and the attribute is read as text. Reading the
  // style object instead could normalise values, for example turning a hex colour into rgb(), and
  // the exact comparisons would no longer test what was written.
  const box = document.createElement('div')
  box.innerHTML = html
  // Null stands for a missing attribute, which is how a style with nothing left in it is expected
  // to end.
  return box.querySelector(selector)?.getAttribute('style') ?? null
}

describe('sanitizeHtml', () => {
  it('keeps text, links and images; puts backend image paths on the image host', () => {
    const out = sanitizeHtml('<p>公告<a href="https://x.test/a">链接</a><img src="/uploads/a.png"></p>', HOST)
    expect(out).toContain('公告')
    expect(out).toContain('href="https://x.test/a"')
    expect(out).toContain('src="https://api.test/uploads/a.png"')
  })

  // The purifier and its hook are created once and reused, and the hook reads the host from module
  // variables set by each call. The second text must get its own host, not the one in force when
  // the purifier was configured.
  it('puts each text on the host it was given, one after another', () => {
    expect(sanitizeHtml('<img src="/uploads/a.png">', 'https://one.test')).toContain(
      'src="https://one.test/uploads/a.png"',
    )
    expect(sanitizeHtml('<img src="/uploads/a.png">', 'https://two.test')).toContain(
      'src="https://two.test/uploads/a.png"',
    )
  })

  // Each row holds the HTML and a pattern that must not occur anywhere in the output, text
  // included. Several style rows use a property that is allowed and fail on the value:
  // "margin-top: -400px" falls to the negative margin test, "u\72 l(" to the backslash, and
  // "var(--evil)" passes the character test but is not a colour function.
  it.each([
    ['<script>alert(1)</script><p>x</p>', /script|alert/],
    ['<img src="/a.png" onerror="alert(1)">', /onerror/],
    ['<a href="javascript:alert(1)">x</a>', /javascript:/],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', /javascript:|alert/i],
    ['<iframe src="https://evil.test"></iframe>', /iframe/],
    ['<p onclick="steal()">x</p>', /onclick/],
    ['<svg><a onmouseover="steal()"><text>x</text></a></svg>', /onmouseover|steal/],
    ['<style>body{background:url(https://evil.test)}</style>', /style|evil/],
    ['<style>@import url(https://evil.test/a.css);</style><p>x</p>', /import|style|evil/],
    // the overlay that covered the app with a phishing link
    [
      '<div style="position:fixed;top:0;left:0;right:0;bottom:0;width:100%;height:100vh;z-index:99999;background:#fff"><a href="https://phish.test">请重新登录</a></div>',
      /position|fixed|z-index|top|left|right|bottom|width|height|background/,
    ],
    ['<p style="position: absolute; inset: 0">x</p>', /position|inset/],
    ['<p style="transform: translateY(-300px)">x</p>', /transform|translate/],
    ['<p style="margin-top: -400px">x</p>', /margin|400/],
    ['<p style="vertical-align: -500px">x</p>', /vertical-align|500/],
    ['<p style="float: left; display: block">x</p>', /float|display/],
    ['<p style="background-image: url(https://evil.test/mark.png)">x</p>', /url|evil/],
    ['<p style="background-color: url(https://evil.test/mark.png)">x</p>', /url|evil/],
    ['<p style="background-color: u\\72 l(https://evil.test/m.png)">x</p>', /evil|\\72/],
    ['<p style="color: red/**/; background-color: image-set(\'https://evil.test/m.png\' 1x)">x</p>', /evil|image-set/],
    ['<p style="width: expression(alert(1))">x</p>', /expression|alert/],
    ['<p style="color: expression(alert(1))">x</p>', /expression|alert/],
    ['<p style="behavior: url(evil.htc)">x</p>', /behavior|htc/],
    ['<p style="-moz-binding: url(https://evil.test/x.xml#b)">x</p>', /binding|evil/],
    ['<p style="color: red; @import url(https://evil.test/a.css)">x</p>', /import|evil/],
    ['<p style="font-size: var(--evil)">x</p>', /var|evil/],
    // the app's own classes carry fixed positioning (overlays, pop-ups)
    ['<div class="van-overlay" id="app">x</div>', /class|van-overlay|id=/],
    ['<table width="3000" height="900"><tr><td width="2000">x</td></tr></table>', /width|height/],
  ])('removes %s', (html, bad) => {
    // The pattern runs over the whole output string, so a name surviving as an attribute, a tag or
    // plain text fails the row alike.
    expect(sanitizeHtml(html, HOST)).not.toMatch(bad)
  })

  // Rows give a name, the HTML, the element to look at and the exact style expected on it.
  // Properties come out in lower case, "!important" is cut off, and the kept declarations are
  // joined with "; " in their original order. In the mixed row only "color: red" passes, so the
  // declarations on both sides of it vanish without leaving a stray separator.
  it.each([
    [
      'coloured bold text',
      '<span style="color: #e4393c; font-weight: bold">红字</span>',
      'span',
      'color: #e4393c; font-weight: bold',
    ],
    [
      'colours as functions',
      '<span style="color: rgb(255, 0, 0); background-color: rgba(0,0,0,.5)">x</span>',
      'span',
      'color: rgb(255, 0, 0); background-color: rgba(0,0,0,.5)',
    ],
    ['a centred paragraph', '<p style="text-align: center;">居中</p>', 'p', 'text-align: center'],
    [
      'typography and spacing',
      '<p style="FONT-SIZE: 16px; line-height: 1.8; letter-spacing: 1px; font-style: italic; text-decoration: underline; margin: 0 auto 10px; padding: 4px 8px">x</p>',
      'p',
      'font-size: 16px; line-height: 1.8; letter-spacing: 1px; font-style: italic; text-decoration: underline; margin: 0 auto 10px; padding: 4px 8px',
    ],
    ['an important colour, as a plain one', '<b style="color: blue !important">x</b>', 'b', 'color: blue'],
    ['the allowed part of a mixed style', '<p style="position: fixed; color: red; top: 0">x</p>', 'p', 'color: red'],
    [
      'a sized image',
      '<img src="/uploads/a.png" style="width: 100%; max-width: 375px; height: auto">',
      'img',
      'width: 100%; max-width: 375px; height: auto',
    ],
    [
      'a sized paragraph, without its size',
      '<p style="width: 3000px; height: 2000px; color: red">x</p>',
      'p',
      'color: red',
    ],
    ['a style left empty', '<p style="position: fixed">x</p>', 'p', null],
  ])('keeps %s', (_, html, selector, style) => {
    // Compared exactly, so a change in spacing or order fails too. Width and height survive on the
    // image and not on the paragraph because sizes depend on the tag as well as the property.
    expect(styleOf(sanitizeHtml(html, HOST), selector)).toBe(style)
  })

  // The last column is the address expected on the video itself. Null marks the row whose address
  // sits on a source child instead.
  it.each([
    [
      'on its own address',
      '<video src="/uploads/v.mp4" poster="/uploads/p.jpg" width="320" style="width: 50px"></video>',
      'https://api.test/uploads/v.mp4',
    ],
    ['with a source', '<video><source src="https://cdn.test/v.mp4" type="video/mp4"></video>', null],
  ])('keeps a video %s, with controls, at the full width', (_, html, src) => {
    // The second row's source lies on a host outside the picture list and still stays: that list
    // governs pictures and posters, not the video files.
    const out = sanitizeHtml(html, HOST)
    const box = document.createElement('div')
    box.innerHTML = out
    const video = box.querySelector('video')!
    expect(video.hasAttribute('controls')).toBe(true)
    // The hook writes this style after filtering the author's, so the "width: 50px" of the first
    // row cannot come through.
    expect(video.getAttribute('style')).toBe('width: 100%; height: auto')
    if (src) {
      // Both addresses were backend paths, and the hook puts the video's file and its poster on
      // the image host separately.
      expect(video.getAttribute('src')).toBe(src)
      expect(video.getAttribute('poster')).toBe('https://api.test/uploads/p.jpg')
    } else expect(box.querySelector('source')?.getAttribute('src')).toBe('https://cdn.test/v.mp4')
  })

  // a picture from anywhere else tells whoever wrote the text who read it, and when
  it.each([
    ['a picture', '<img src="https://evil.test/r.png">', 'img', 'src', null],
    ['a picture without a scheme', '<img src="//evil.test/r.png">', 'img', 'src', null],
    ['a picture in capitals', '<img src="HTTPS://EVIL.TEST/r.png">', 'img', 'src', null],
    ['a picture on a look-alike host', '<img src="https://api.test.evil.test/r.png">', 'img', 'src', null],
    ['a picture on the same host, another port', '<img src="https://api.test:8443/r.png">', 'img', 'src', null],
    ['a poster', '<video src="/uploads/v.mp4" poster="https://evil.test/p.png"></video>', 'video', 'poster', null],
    [
      'a table background',
      '<table background="https://evil.test/t.png"><tr><td>x</td></tr></table>',
      'table',
      'background',
      null,
    ],
    [
      'a cell background',
      '<table><tr><td background="http://evil.test/t.png">x</td></tr></table>',
      'td',
      'background',
      null,
    ],
    ['a set of pictures', '<img src="/uploads/a.png" srcset="https://api.test/b.png 2x">', 'img', 'srcset', null],
    [
      'a picture on the image host',
      '<img src="https://api.test/uploads/a.png">',
      'img',
      'src',
      'https://api.test/uploads/a.png',
    ],
    ['a picture on another listed host', '<img src="https://cdn.test/a.png">', 'img', 'src', 'https://cdn.test/a.png'],
    ['a backend path', '<video poster="/uploads/p.jpg"></video>', 'video', 'poster', 'https://api.test/uploads/p.jpg'],
    ['a picture of the app itself', '<img src="/static/logo.png">', 'img', 'src', 'https://api.test/static/logo.png'],
    [
      'a picture written out',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      'img',
      'src',
      'data:image/png;base64,iVBORw0KGgo=',
    ],
  ])('keeps pictures to the picture hosts: %s', (_, html, selector, attribute, kept) => {
    // The expected value is the attribute as text, null when it was removed. A src property would
    // give a resolved address and hide whether the sanitizer had rewritten the path.
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html, HOST, [HOST, 'https://cdn.test/pictures/'])
    expect(box.querySelector(selector)?.getAttribute(attribute) ?? null).toBe(kept)
  })

  it('takes the image host when the picture hosts name no address, as when none are set', () => {
    // Cleans the same two pictures under different host settings, so the results differ only by
    // the list passed in.
    const shown = (hosts: string[]) => {
      const box = document.createElement('div')
      box.innerHTML = sanitizeHtml(
        '<img src="https://api.test/uploads/a.png"><img src="https://cdn.test/a.png">',
        HOST,
        hosts,
      )
      // A refused picture loses its src but its element stays, so the list keeps two entries and
      // null shows which one was refused.
      return [...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    }
    // Neither entry yields a usable origin: the first has no scheme and the second is not a web
    // address. The list comes out empty and the image host takes its place.
    expect(shown(['cdn.test', 'ftp://x'])).toEqual(['https://api.test/uploads/a.png', null])
    // One usable entry is enough to prevent the fallback. The image host is not added to a list
    // that names others, so its picture is refused here.
    expect(shown(['cdn.test', 'https://cdn.test'])).toEqual([null, 'https://cdn.test/a.png'])
  })

  it('gives the empty text for no HTML at all', () => {
    // Values that are not strings return before the purifier is touched; the number is not turned
    // into the text "42".
    expect(sanitizeHtml(null, '')).toBe('')
    expect(sanitizeHtml(42, '')).toBe('')
  })
})
