import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

const ERROR = '/static/config/error.jpg'

describe('Avatar', () => {
  it.each([
    ['none', undefined],
    ['an empty address', ''],
    ['null', null],
  ])('with %s shows the error picture', (_, src) => {
    expect(mount(Avatar, { props: { src } }).attributes('src')).toBe(ERROR)
  })

  it('falls back to the error picture when its picture fails to load, and tries a new address again', async () => {
    const w = mount(Avatar, { props: { src: 'http://h/app/api/files/gone.jpg' } })
    expect(w.attributes('src')).toBe('http://h/app/api/files/gone.jpg')
    await w.trigger('error')
    expect(w.attributes('src')).toBe(ERROR)
    await w.setProps({ src: 'http://h/app/api/files/new.jpg' })
    expect(w.attributes('src')).toBe('http://h/app/api/files/new.jpg')
  })

  it('tries the picture itself when its small version fails, then the error picture', async () => {
    const w = mount(Avatar, { props: { src: 'http://h/app/api/files/a.jpg/mini', full: 'http://h/app/api/files/a.jpg' } })
    expect(w.attributes('src')).toBe('http://h/app/api/files/a.jpg/mini')
    await w.trigger('error')
    expect(w.attributes('src')).toBe('http://h/app/api/files/a.jpg')
    await w.trigger('error')
    expect(w.attributes('src')).toBe(ERROR)
    await w.trigger('error')
    expect(w.attributes('src')).toBe(ERROR)
  })
})
