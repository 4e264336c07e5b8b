// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup, tappedLink } from './markup'

describe('message markup', () => {
  // Each row holds a name, the markup and the exact string that must remain. Scripts, style sheets
  // and frames vanish together with their content, while an allowed tag stays and merely loses the
  // refused attributes: a link with a `javascript:` address comes out as a bare `a` element that
  // still shows its text.
  it.each([
    ['a script', '<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['an event handler', '<b onclick="steal()">bold</b>', '<b>bold</b>'],
    ['a picture that runs code', '<img src=x onerror="steal()">text', 'text'],
    ['a style that covers the screen', '<div style="position:fixed;inset:0;z-index:9999">x</div>', '<div>x</div>'],
    ['a style sheet', '<style>body{display:none}</style>ok', 'ok'],
    ['a frame', '<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['a javascript link', '<a href="javascript:steal()">tap</a>', '<a>tap</a>'],
    ['a data link', '<a href="data:text/html,<script>x</script>">tap</a>', '<a>tap</a>'],
    ['a form', '<form action="https://evil.test"><input name="pw"></form>ok', 'ok'],
    ['a class and an id', '<span class="van-overlay" id="app">x</span>', '<span>x</span>'],
    ['an svg', '<svg><a xlink:href="javascript:x()"><text>t</text></a></svg>ok', 'ok'],
  ])('takes out %s', (_what, markup, clean) => {
    expect(sanitizeMarkup(markup)).toBe(clean)
  })

  it('keeps plain formatting and web links', () => {
    const markup = '<p>您的订单 <b>12</b> 已<em>送达</em><br><a href="https://tavexo.test/p">详情</a></p>'
    expect(sanitizeMarkup(markup)).toBe(markup)
  })

  it('reports a tap on a web link inside the markup, and nothing else', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeMarkup('<a href="https://tavexo.test/p"><b>详情</b></a><span>文字</span>')
    // `tappedLink` reads nothing but `event.target`, so an object with that one field can take the
    // place of a real event.
    const tap = (el: Element) => tappedLink({ target: el } as unknown as Event)
    // The tap lands on the bold text, and `closest` climbs from there to the surrounding link.
    expect(tap(box.querySelector('b')!)).toBe('https://tavexo.test/p')
    expect(tap(box.querySelector('span')!)).toBe('')
  })
})
