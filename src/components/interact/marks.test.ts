import { describe, expect, it } from 'vitest'
import type { Info } from '@/api/records'
import { applyFollowMarks, applyInfoMarks, itemPictures, listed, markList, mergeDetail, prepareComment, prepareInteract, setMark, dropMark } from './marks'

const q = (over: Partial<Info> = {}): Info => ({ id: 1, like: 5, ...over })

describe('applying like and collect marks', () => {
  it.each([
    // [state before, mark, moveCount, state after, like count after]
    ['no state, no mark: stays without state', undefined, null, true, undefined, 5],
    ['no state, liked mark, while building: no count change', undefined, true, false, true, 5],
    ['no state, liked mark, later: count up', undefined, true, true, true, 6],
    ['liked, mark gone, later: reset and count down', true, null, true, false, 4],
    ['liked, mark gone, while building: reset, count kept', true, null, false, false, 5],
    ['liked, mark disabled, later: count down', true, false, true, false, 4],
    ['not liked, mark disabled: nothing moves', false, false, true, false, 5],
    ['not liked, liked mark, later: count up', false, true, true, true, 6],
    ['liked, liked mark: unchanged', true, true, true, true, 5],
  ] as const)('%s', (_n, before, mark, move, after, count) => {
    const info = q({ isMyLike: before })
    applyInfoMarks([info], 'like', mark === null ? [] : [{ informationId: 1, enable: mark }], move)
    expect([info.isMyLike, info.like]).toEqual([after, count])
  })

  it('collect marks set the collect state and never move the like count', () => {
    const a = q({ id: 1 })
    const b = q({ id: 2, isMyCollect: true })
    applyInfoMarks([a, b], 'collect', [{ informationId: 1, enable: true }], true)
    expect([a.isMyCollect, b.isMyCollect, a.like, b.like]).toEqual([true, false, 5, 5])
  })

  it('takes the first mark of an info and leaves other infos alone', () => {
    const a = q({ id: 1 })
    const b = q({ id: 2 })
    applyInfoMarks([a, b], 'like', [{ informationId: 1, enable: true }, { informationId: 1, enable: false }], true)
    expect([a.isMyLike, b.isMyLike]).toEqual([true, undefined])
  })

  it('a count never goes below zero', () => {
    const info = q({ like: 0, isMyLike: true })
    applyInfoMarks([info], 'like', [], true)
    expect(info.like).toBe(0)
  })
})

describe('applying follow marks', () => {
  it('turns every listed info of one author together and resets a follow that went away', () => {
    const list = [q({ id: 1, creator: { id: 7 } }), q({ id: 2, creator: { id: 8, isMyFollow: true } }), q({ id: 3, creator: { id: 7 } }), q({ id: 4, creator: { name: '佚名' } })]
    applyFollowMarks(list, [{ userId: 7, enable: true }])
    expect(list.map((i) => i.creator?.isMyFollow)).toEqual([true, false, true, undefined])
  })

  it('follows the marks as a toggle changes them', () => {
    const marks = [{ userId: 7, enable: true }]
    const list = [q({ id: 1, creator: { id: 7 } }), q({ id: 2, creator: { id: 7 } })]
    applyFollowMarks(list, marks)
    setMark(marks, 'userId', 7, false)
    applyFollowMarks(list, marks)
    expect(list.map((i) => i.creator?.isMyFollow)).toEqual([false, false])
    setMark(marks, 'userId', 9, true)
    expect(marks).toEqual([
      { userId: 7, enable: false },
      { userId: 9, enable: true },
    ])
    dropMark(marks, 'userId', 9)
    expect(marks).toHaveLength(1)
  })
})

describe('mark replies', () => {
  it.each([
    ['no list', undefined, []],
    ['a record', { informationId: 1 }, []],
    ['entries without id dropped', [{ informationId: 1, enable: true }, null, { enable: true }, 'x'], [{ informationId: 1, enable: true }]],
  ])('%s', (_n, data, out) => {
    expect(markList(data, 'informationId')).toEqual(out)
  })

  it.each([
    [[{ informationId: 3, enable: false }], 3, true],
    [[{ informationId: 4, enable: true }], 3, false],
    [undefined, 3, false],
    [[{ informationId: 3 }], undefined, false],
  ])('the detail counts any entry for the id: %j for %s → %s', (list, id, out) => {
    expect(listed(list, 'informationId', id)).toBe(out)
  })
})

describe('preparing records', () => {
  it('a list record gets its summary, small pictures and date', () => {
    const info = prepareInteract(q({ content: '<p>问<b>题</b></p><img src="http://h/app/api/files/a.jpg"><img src="http://x/b.png">', createTime: '2024-03-05 08:09:10' }))
    expect([info.remark, info.imageList, info.createTime]).toEqual(['问题', ['http://h/app/api/files/a.jpg/mini', 'http://x/b.png'], '2024-03-05'])
    expect(prepareInteract(q({ remark: '已有', content: '<p>x</p>' })).remark).toBe('已有')
    expect(prepareInteract(q()).imageList).toEqual([])
  })

  it('a comment keeps month, day, hour and minute', () => {
    expect(prepareComment({ id: 1, createTime: '2024-01-09 07:05:59' }).createTime).toBe('01-09 07:05')
  })

  it.each([
    ['bigVideo with a cover', { displayModel: 'bigVideo', image: 'http://h/app/api/files/v.jpg', imageList: ['a'] }, { kind: 'video', src: 'http://h/app/api/files/v.jpg/mini' }],
    ['bigVideo without a cover falls back to the pictures', { displayModel: 'bigVideo', imageList: ['a'] }, { kind: 'row', list: ['a'] }],
    ['no pictures', { imageList: [] }, { kind: 'none' }],
    ['two', { imageList: ['a', 'b'] }, { kind: 'row', list: ['a', 'b'] }],
    ['five show the first three', { imageList: ['a', 'b', 'c', 'd', 'e'] }, { kind: 'row', list: ['a', 'b', 'c'] }],
  ])('pictures: %s', (_n, over, out) => {
    expect(itemPictures(q(over))).toEqual(out)
  })
})

describe('the detail taking the place of the shown record', () => {
  it('keeps states set first, and gives a record without creator the anonymous one', () => {
    const next = mergeDetail(q({ isMyLike: true, isMyCollect: false, title: '旧' }), { id: 1, title: '新', like: 9 })
    expect(next).toEqual({ id: 1, title: '新', like: 9, creator: { name: '佚名' }, isMyLike: true, isMyCollect: false })
  })

  it('takes no state the shown record did not have', () => {
    const next = mergeDetail(q(), { id: 1, creator: { id: 3, name: '陈老师' }, isMyLike: true })
    expect([next.isMyLike, next.creator]).toEqual([true, { id: 3, name: '陈老师' }])
  })
})
