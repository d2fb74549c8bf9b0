// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { imageRule } from '@/core/layers'
import { createTimers } from '@/core/timers'
import { route } from '@/shell/registry'
import { HOST } from '@/shell/services'
import { ScreenEntry } from '@/shell/stack'
import { createTestContext, type Route } from '@/testing/test-context'
import type { ApiResponse } from '@contract'
import { globalWidgets } from '@/widgets'
import { box, catalogueBackend, gate, ok } from '../../catalogue/test-backend'
import View from './View.vue'

const VERSION = 'vv/ticket/api/index/version'
type RouteFn = Extract<Route, (...args: never[]) => unknown>
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('home screen as drawn: the update check', () => {
  it('waits for the first page of boxes, then runs once', async () => {
    const g = gate()
    const backend = catalogueBackend({ 1: [] }, { '1/': [[box(1)]] })
    const t = createTestContext({
      routes: {
        ...backend,
        'vv/goods/api/index/index': (p, c) =>
          g.hold((backend['vv/goods/api/index/index'] as RouteFn)(p, c) as ApiResponse<unknown>),
        'vv/lbt/api/index/index': ok([]),
        'vv/ticket/api/index/pop': ok(''),
        [VERSION]: ok({ version: '0.0.1', ios_version: '0.0.1' }),
      },
    })
    const entry = new ScreenEntry(route('pages/index/index')!, {}, createTimers(t.services.clock))
    const w = mount(View, {
      global: { plugins: [globalWidgets, imageRule(t.config)], provide: { [HOST as symbol]: { entry, ctx: t.ctx } } },
    })
    await t.settle()
    await pause(50)
    expect(t.callsTo(VERSION)).toHaveLength(0)

    g.release()
    await t.settle()
    await vi.waitFor(() => expect(t.callsTo(VERSION)).toHaveLength(1))
    expect(w.findAll('.box-card')).toHaveLength(1)
    expect(t.callsTo(VERSION)).toHaveLength(1)
    w.unmount()
  })
})

describe('home screen as drawn: closing it', () => {
  it('leaves nothing to run at the next idle moment: no update check, no code loaded ahead', async () => {
    // idle moments come when the test says, so that the screen can close before one
    const queued = new Map<number, () => void>()
    let next = 0
    const w = window as unknown as Record<string, unknown>
    const real = { request: w.requestIdleCallback, cancel: w.cancelIdleCallback }
    w.requestIdleCallback = (f: () => void) => (queued.set(++next, f), next)
    w.cancelIdleCallback = (id: number) => void queued.delete(id)
    try {
      const t = createTestContext({
        routes: {
          ...catalogueBackend({ 1: [] }, { '1/': [[box(1)]] }),
          'vv/lbt/api/index/index': ok([]),
          'vv/ticket/api/index/pop': ok(''),
          [VERSION]: ok({ version: '0.0.1', ios_version: '0.0.1' }),
        },
      })
      const entry = new ScreenEntry(route('pages/index/index')!, {}, createTimers(t.services.clock))
      const view = mount(View, {
        global: { plugins: [globalWidgets, imageRule(t.config)], provide: { [HOST as symbol]: { entry, ctx: t.ctx } } },
      })
      await vi.waitFor(() => expect(view.findAll('.box-card')).toHaveLength(1))
      await vi.waitFor(() => expect(queued.size).toBeGreaterThan(0))
      view.unmount()
      for (let i = 0; i < 3; i++) {
        for (const [id, f] of [...queued]) {
          queued.delete(id)
          f()
        }
        await t.settle()
      }
      expect(t.callsTo(VERSION)).toHaveLength(0)
      expect(t.preloaded).toEqual([])
    } finally {
      w.requestIdleCallback = real.request
      w.cancelIdleCallback = real.cancel
    }
  })
})
