import { describe, expect, it } from 'vitest'
import { HELD_SRC, isWebAddress, releasePictures, sanitizeRichText } from './sanitize'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  return box
}

/** every attribute of every element, as "tag@name=value" */
function attributes(box: HTMLElement): string[] {
  return [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}@${a.name}=${a.value}`))
}

describe('sanitizeRichText: hostile markup', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>'],
    ['a script hidden in an unknown tag', '<x-y><script>alert(1)</script></x-y>'],
    ['an event handler on a picture', '<img src="/a.jpg" onerror="alert(1)">'],
    ['an event handler in upper case', '<p ONCLICK="alert(1)">x</p>'],
    ['a handler on a body element', '<body onload="alert(1)"><p>x</p></body>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript: link with entities and control characters', '<a href="jav&#x09;ascript&colon;alert(1)">x</a>'],
    ['a javascript: link with leading spaces and case', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">'],
    ['an svg data picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['an html data video', '<video src="data:text/html,<script>alert(1)</script>"></video>'],
    ['a foreign frame', '<iframe src="https://evil.example/"></iframe>'],
    ['a srcdoc frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a form that posts elsewhere', '<form action="https://evil.example/"><input name="pwd"><button formaction="https://evil.example">ok</button></form>'],
    ['a base element that redirects relative links', '<base href="https://evil.example/"><a href="/x">x</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['an inline svg with a script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['math markup with a link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['a style element that covers the app', '<style>body{display:none}</style><p>x</p>'],
    ['a link element loading a sheet', '<link rel="stylesheet" href="https://evil.example/a.css">'],
    ['mutation XSS through a noscript parse', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['a target that opens outside the app', '<a href="https://ok.example/" target="_top">x</a>'],
    ['mutation XSS through math and a style in mglyph', '<math><mi><mglyph><style><img src=x onerror=alert(1)>'],
    ['mutation XSS through nested forms and math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['mutation XSS through an svg style closed inside an attribute', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['a raw-text element closed inside an attribute', '<xmp><img title="</xmp><img src onerror=alert(1)>">'],
    ['a comment that closes early', '<!--><img src onerror=alert(1)>-->'],
    ['a handler that fires without a tap', '<details open ontoggle="alert(1)">x</details>'],
    ['script addresses in area, cite and media', '<map><area href="javascript:alert(1)"></map><blockquote cite="javascript:alert(1)">x</blockquote><video poster="javascript:alert(1)"><source src="javascript:alert(1)"><track src="javascript:alert(1)"></video>'],
  ])('%s leaves nothing that runs, navigates or frames', (_name, input) => {
    const box = parse(input)
    const html = box.innerHTML.toLowerCase()
    expect(box.querySelector('script, iframe, frame, object, embed, form, input, button, base, meta, style, link, svg, math')).toBeNull()
    for (const a of attributes(box)) {
      expect(a).not.toMatch(/@on/)
      expect(a).not.toMatch(/(javascript|vbscript|data:text|svg\+xml)/)
      expect(a).not.toMatch(/@(target|srcdoc|action|formaction|xlink:href)=/)
    }
    expect(html).not.toContain('<script')
  })

  it.each([
    ['class', '<p class="red big">x</p>'],
    ['style', '<p style="position:fixed;inset:0;z-index:9999">x</p>'],
    ['id and name that could clobber the app', '<img id="app" name="cookie" src="/a.jpg">'],
    ['data attributes', '<p data-v-app="1">x</p>'],
    ['srcset that escapes the address check', '<img src="/a.jpg" srcset="javascript:alert(1) 1x">'],
    ['lazy loading', '<img src="/a.jpg" loading="lazy">'],
  ])('removes %s', (_name, input) => {
    const out = attributes(parse(input)).join(' ')
    expect(out).not.toMatch(/@(class|style|id|name|data-v-app|srcset|loading)=/)
  })
})

describe('sanitizeRichText: article markup stays', () => {
  it('keeps text, headings, lists, tables and emphasis', () => {
    const box = parse('<h2>标题</h2><p>林业<b>技术</b><br>推广</p><ul><li>一</li></ul><table><tr><td>1</td></tr></table>')
    expect(box.textContent).toBe('标题林业技术推广一1')
    expect(box.querySelectorAll('h2, b, br, ul, li, table, td')).toHaveLength(7)
  })

  it.each([
    ['an absolute https picture', '<img src="https://cdn.example/a.jpg">', 'img', 'src', 'https://cdn.example/a.jpg'],
    ['a picture of the backend', '<img src="/app/api/files/x.jpg">', 'img', 'src', '/app/api/files/x.jpg'],
    ['a raster data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img', 'src', 'data:image/png;base64,iVBORw0KGgo='],
    ['an http link', '<a href="http://example.com/a?b=1&c=2">x</a>', 'a', 'href', 'http://example.com/a?b=1&c=2'],
    ['a relative link', '<a href="/index.php?id=3">x</a>', 'a', 'href', '/index.php?id=3'],
    ['a video address', '<video src="https://v.example/a.mp4"></video>', 'video', 'src', 'https://v.example/a.mp4'],
    ['an audio source', '<audio><source src="/a.mp3" type="audio/mpeg"></audio>', 'source', 'src', '/a.mp3'],
  ])('keeps %s', (_n, input, tag, attr, value) => {
    expect(parse(input).querySelector(tag)?.getAttribute(attr)).toBe(value)
  })

  it('loads every picture at once, the first before the others, whatever the markup asked for', () => {
    const body = '<p>文</p><img src="/a.jpg" fetchpriority="low"><p><img src="/b.jpg" fetchpriority="high"></p><img src="/c.jpg" loading="lazy">'
    // each body counts its own pictures
    for (let i = 0; i < 2; i++) {
      const imgs = [...parse(body).querySelectorAll('img')]
      expect(imgs.map((img) => [img.getAttribute('fetchpriority'), img.getAttribute('loading')])).toEqual([
        ['high', null],
        ['low', null],
        ['low', null],
      ])
    }
  })

  it('holds the pictures after the first when asked, with their checked addresses, until released', () => {
    const body = '<p><img src="/a.jpg"></p><img src="javascript:alert(1)"><img src="/b.jpg"><img>'
    const box = document.createElement('div')
    box.innerHTML = sanitizeRichText(body, { holdLaterPictures: true })
    const state = () => [...box.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute(HELD_SRC)])
    // the refused address is gone for good, a picture without an address stays one
    expect(state()).toEqual([
      ['/a.jpg', null],
      [null, null],
      [null, '/b.jpg'],
      [null, null],
    ])
    releasePictures(box)
    expect(state()).toEqual([
      ['/a.jpg', null],
      [null, null],
      ['/b.jpg', null],
      [null, null],
    ])
    // the next body is held only when asked again
    expect(parse(body).querySelectorAll(`img[${HELD_SRC}]`)).toHaveLength(0)
  })

  it('marks links so the opened page cannot reach back', () => {
    expect(parse('<a href="https://a.example/">x</a>').querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['video', '<video src="/a.mp4" autoplay></video>'],
    ['audio', '<audio src="/a.mp3"></audio>'],
  ])('draws %s as a player with controls that plays in place and does not start by itself', (tag, input) => {
    const el = parse(input).querySelector(tag)!
    expect(el.hasAttribute('controls')).toBe(true)
    expect(el.hasAttribute('playsinline')).toBe(true)
    expect(el.hasAttribute('autoplay')).toBe(false)
    expect(el.getAttribute('preload')).toBe('metadata')
  })

  it('gives the empty text for absent content', () => {
    expect(sanitizeRichText(undefined)).toBe('')
    expect(sanitizeRichText('')).toBe('')
  })
})

describe('isWebAddress', () => {
  it.each([
    ['https://a.example/', true],
    ['HTTP://a.example/', true],
    ['//a.example/x', true],
    ['/app/x', true],
    ['x.html', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
  ])('%s → %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected)
  })
})
