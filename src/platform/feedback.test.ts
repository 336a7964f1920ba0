import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { GLYPH } from '@/styles/icons'
import { closeToast } from 'vant'
import { showFailToast, showLoadingToast, showSuccessToast } from './feedback'

// read as text: the test runner hands CSS imports over empty
const css = readFileSync('src/platform/feedback.css', 'utf8')
const contentOf = (cls: string) => new RegExp(`\\.${cls}::before\\s*\\{\\s*content:\\s*'\\\\([0-9a-f]+)'`).exec(css)?.[1]

// the toast mounts its own app and opens on a later tick
const rendered = () => new Promise((r) => setTimeout(r, 0))

describe('toast marks', () => {
  afterEach(() => closeToast(true))

  it.each([
    ['success', showSuccessToast, 'passed'],
    ['fail', showFailToast, 'failed'],
  ] as const)('a %s toast draws our own glyph, not the library icon font', async (_, show, name) => {
    show({ message: '好', duration: 0 })
    await rendered()
    // the newest toast: the one before may still be fading out
    const icon = [...document.querySelectorAll('.van-toast .van-toast__icon')].at(-1)
    expect(icon?.classList.contains(`vd-glyph-${name}`)).toBe(true)
    expect(document.querySelector('.van-toast .van-icon')).toBeNull()
    // the class's ::before must carry the glyph the font has under that name
    expect(contentOf(`vd-glyph-${name}`)).toBe(GLYPH[name].codePointAt(0)!.toString(16))
  })

  it('a loading toast still shows the spinner', async () => {
    showLoadingToast({ message: '加载中', duration: 0 })
    await rendered()
    expect(document.querySelector('.van-toast .van-loading')).not.toBeNull()
  })
})
