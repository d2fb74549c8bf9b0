// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { makeConfig } from '@/config'
import { imageRule } from '@/core/layers'
import BoxList from './BoxList.vue'
import Carousel from './Carousel.vue'
import GoodsGrid from './GoodsGrid.vue'
import { readBox, readGoods, readSearchResult } from './records'
import { box } from './test-backend'

const plugins = [imageRule(makeConfig('https://api.test/'))]

describe('catalogue entries as drawn', () => {
  it('a box shows tag, bar, remaining count, labels and prices; a sold-out box a full bar and 0 left', () => {
    const boxes = [box(1, { is_new: 1, label: ['限定', '新品'] }), box(2, { sell: 12, label: [] })].map(readBox)
    const w = mount(BoxList, { props: { boxes }, global: { plugins } })
    const [open, full] = w.findAll('.box-card')
    expect(open.get('.box-card__tag').text()).toBe('盲盒')
    expect(open.get('.box-card__count').text()).toBe('总数9/12')
    expect(open.findAll('.box-card__label').map((l) => l.text())).toEqual(['限定', '新品'])
    expect(open.get('.box-card__foot').text()).toBe('￥9.90原价￥19.90去购买')
    expect(open.get('img').attributes('src')).toBe('https://api.test/uploads/box-1.png')
    expect(full.get('.box-card__tag').text()).toBe('抽盒')
    expect(full.get('.box-card__fill').attributes('style')).toContain('width: 100%')
    expect(full.get('.box-card__count').text()).toBe('总数0/12')
    expect(full.find('.box-card__labels').exists()).toBe(false)
  })

  it('each entry is a button named by its title that opens it; a box bar is named by what is sold', async () => {
    const boxes = [box(1, { is_new: 1, label: [] }), box(2, { sell: 12, label: [] })].map(readBox)
    const list = mount(BoxList, { props: { boxes }, global: { plugins } })
    const goods = [readGoods({ id: 7, stock: 3, title: '徽章', price: '1.00', original_price: '2.00', service: [] })]
    const grid = mount(GoodsGrid, { props: { items: goods }, global: { plugins } })

    const buttons = (w: typeof list | typeof grid) => w.findAll('button').map((b) => b.text())
    expect(buttons(list)).toEqual([`盲盒${boxes[0].title}`, `抽盒${boxes[1].title}`])
    expect(list.findAll('[role=progressbar]').map((b) => b.attributes('aria-label'))).toEqual(['已售3/12', '已售12/12'])
    expect(buttons(grid)).toEqual(['徽章'])

    await list.findAll('button')[1].trigger('click')
    await grid.get('button').trigger('click')
    expect(list.emitted('open')).toEqual([[boxes[1]]])
    expect(grid.emitted('open')).toEqual([[goods[0]]])
  })

  it('goods show the sold-out picture over a stock of 0; fragment goods their price in fragments', () => {
    const items = [
      readGoods({ id: 1, stock: 0, title: 'a', price: '1.00', original_price: '2.00', service: [] }),
      readSearchResult({ id: 2, typetype: 2, title: 'b', price: 300, service: ['限兑一次'] }),
    ]
    const w = mount(GoodsGrid, { props: { items }, global: { plugins } })
    const [mall, debris] = w.findAll('.goods-grid__item')
    expect(mall.find('[data-sold-out]').exists()).toBe(true)
    expect(mall.get('.goods-grid__prices').text()).toBe('￥1.00￥2.00')
    expect(mall.find('.goods-grid__service').exists()).toBe(false)
    expect(debris.find('[data-sold-out]').exists()).toBe(false)
    expect(debris.get('.goods-grid__prices').text()).toBe('300碎片')
    expect(debris.get('.goods-grid__service').text()).toBe('限兑一次')
  })
})

describe('the carousel', () => {
  it('asks for the pictures it shows first (peeking: the next and the last) and the others once the pictures on screen are in', async () => {
    vi.useFakeTimers()
    try {
      // a picture of the first screen still on its way
      const other = document.createElement('img')
      other.src = '/backdrop.png'
      let complete = false
      Object.defineProperty(other, 'complete', { get: () => complete })
      other.getBoundingClientRect = () =>
        ({ top: 0, bottom: 100, left: 0, right: 100, width: 100, height: 100 }) as DOMRect
      document.body.append(other)
      const urls = ['/b1.png', '/b2.png', '/b3.png', '/b4.png', '/b5.png']
      const w = mount(Carousel, { props: { urls, peek: true }, attachTo: document.body })
      const asked = () =>
        [
          ...new Set(
            w
              .findAll('img')
              .map((i) => i.attributes('src'))
              .filter(Boolean),
          ),
        ].sort()
      await flushPromises()
      expect(asked()).toEqual(['/b1.png', '/b2.png', '/b5.png'])

      complete = true
      other.dispatchEvent(new Event('load'))
      await vi.advanceTimersByTimeAsync(50)
      expect(asked()).toEqual([...urls].sort())
      w.unmount()
      other.remove()
    } finally {
      vi.useRealTimers()
    }
  })
})
