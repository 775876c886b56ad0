/*
 * Checks a two-column list that positions its entries absolutely by their measured heights. The
 * DOM used here has no layout, so the width of the list and the height of each card are faked
 * through prototype getters, and the tests compare the inline styles that result. At a width of
 * 370 the columns are 180 wide with a gap of 10, so the second starts at 190. Placement runs
 * asynchronously, so each test calls `settle` before it looks at the geometry.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import AppWaterfall from './index'

interface Card {
  id: number
  height: number
}

/**
 * Ids restart at 1 on every call, so two lists made here share their ids.
 */
const cards = (...heights: number[]) => heights.map((height, i) => ({ id: i + 1, height }))

// happy-dom lays nothing out: the list width and each card's height come from these stand-ins.
let listWidth = 370
beforeEach(() => {
  listWidth = 370
  // A plain function, not an arrow, because the getter needs the element it is read from as
  // `this`.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('app-waterfall') ? listWidth : 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The height is taken from a descendant with `data-h`, so the item's wrapper reports its
    // card's height; elements without one report 0.
    return Number(this.querySelector<HTMLElement>('[data-h]')?.dataset.h ?? 0)
  })
})
afterEach(() => vi.restoreAllMocks())

const slots = { default: `<template #default="{ item }"><div :data-h="item.height">{{ item.id }}</div></template>` }

async function settle() {
  // Several rounds, because work finished in one flush can queue a render or a further placement
  // for the next.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

function geometry(wrapper: { findAll: (s: string) => { element: Element }[] }) {
  return wrapper.findAll('.app-waterfall__item').map(({ element }) => {
    const s = (element as HTMLElement).style
    // An entry not yet placed has no inline visibility, so its text ends in the blank left by
    // `join`.
    return [s.left, s.top, s.width, s.visibility].join(' ')
  })
}

describe('app-waterfall', () => {
  it('places entries into the shortest column, leftmost on a tie, and sizes the list', async () => {
    const wrapper = mount(AppWaterfall<Card>, { props: { dataList: cards(100, 100, 50, 30, 40) }, slots })
    await settle()
    // The first two cards fill both columns to 110 with the gap. The third takes the left one on
    // the tie, bringing it to 170; the fourth goes right at 110, bringing that column to 150,
    // which is again the shorter one for the fifth.
    expect(geometry(wrapper)).toEqual([
      '0px 0px 180px visible',
      '190px 0px 180px visible',
      '0px 110px 180px visible',
      '190px 110px 180px visible',
      '190px 150px 180px visible',
    ])
    // The last card ends at 150 + 40 = 190; the gap below it does not count.
    expect((wrapper.element as HTMLElement).style.height).toBe('190px')
  })

  it('continues with entries added to the same list and restarts for a replaced list', async () => {
    const list = ref(cards(100, 60))
    const Host = defineComponent(() => () => h(AppWaterfall<Card>, { dataList: list.value }, { default: ({ item }: { item: Card }) => h('div', { 'data-h': item.height }) }))
    const wrapper = mount(Host)
    await settle()
    // The array stays the same object, so the list must notice the added entry itself. The columns
    // stand at 110 and 70, which puts it on the right at 70.
    list.value.push({ id: 3, height: 20 })
    await settle()
    expect(geometry(wrapper)[2]).toBe('190px 70px 180px visible')
    // The new list has the same length and ids as the old one, so only the replaced array tells
    // that placement must start over.
    list.value = cards(10, 200, 30)
    await settle()
    expect(geometry(wrapper)).toEqual(['0px 0px 180px visible', '190px 0px 180px visible', '0px 20px 180px visible'])
    expect((wrapper.element as HTMLElement).style.height).toBe('200px')
  })

  it('places nothing while hidden and the rest when its kept-alive screen is shown again', async () => {
    // Width 0 is what a hidden list measures; columns cannot be worked out from it.
    listWidth = 0
    const list = ref(cards(100, 60, 40))
    const shown = ref(true)
    const Screen = defineComponent({
      name: 'Screen',
      setup: () => () => h(AppWaterfall<Card>, { dataList: list.value }, { default: ({ item }: { item: Card }) => h('div', { 'data-h': item.height }) }),
    })
    const Other = defineComponent({ name: 'Other', setup: () => () => h('p', 'other') })
    const wrapper = mount(defineComponent(() => () => h(KeepAlive, null, [shown.value ? h(Screen) : h(Other)])))
    await settle()
    expect(geometry(wrapper).every((g) => g.endsWith(' '))).toBe(true)
    shown.value = false
    await settle()
    // The width returns while the other screen is shown, so being activated again is the cue to
    // measure and place.
    listWidth = 370
    shown.value = true
    await settle()
    expect(geometry(wrapper)).toEqual(['0px 0px 180px visible', '190px 0px 180px visible', '190px 70px 180px visible'])
  })

  it('waits for a picture to load or fail before placing its entry', async () => {
    const wrapper = mount(AppWaterfall<Card>, {
      props: { dataList: cards(100, 50) },
      slots: { default: `<template #default="{ item }"><div :data-h="item.height"><img :src="'/p' + item.id + '.png'" /></div></template>` },
    })
    const imgs = wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
    // Set right after mounting and before the first `settle`, so the pictures count as still
    // loading when placement gets to them.
    for (const img of imgs) Object.defineProperty(img, 'complete', { value: false })
    await settle()
    expect(geometry(wrapper).map((g) => g.endsWith('visible'))).toEqual([false, false])
    // A failed picture must release its entry too, or one broken address would hold it back for
    // good.
    imgs[0].dispatchEvent(new Event('error'))
    await settle()
    expect(geometry(wrapper).map((g) => g.endsWith('visible'))).toEqual([true, false])
    imgs[1].dispatchEvent(new Event('load'))
    await settle()
    expect(geometry(wrapper)[1]).toBe('190px 0px 180px visible')
  })
})
