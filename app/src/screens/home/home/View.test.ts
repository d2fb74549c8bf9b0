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

/** Idle moments that come when the test says: `pass()` runs what waits for one, and what that asks for next. */
function idleMoments() {
  const queued = new Map<number, () => void>()
  let next = 0
  const w = window as unknown as Record<string, unknown>
  const real = { request: w.requestIdleCallback, cancel: w.cancelIdleCallback }
  w.requestIdleCallback = (f: () => void) => (queued.set(++next, f), next)
  w.cancelIdleCallback = (id: number) => void queued.delete(id)
  return {
    waiting: () => queued.size,
    /** every idle moment waited for passes, and the code it loads arrives */
    async pass(t: { settle(): Promise<void> }) {
      for (let i = 0; i < 3; i++) {
        for (const [id, f] of [...queued]) {
          queued.delete(id)
          f()
        }
        await vi.dynamicImportSettled()
        await t.settle()
      }
    },
    restore() {
      w.requestIdleCallback = real.request
      w.cancelIdleCallback = real.cancel
    },
  }
}

/** The home screen drawn over a backend: `index` answers the box list (the catalogue's, unless held). */
function drawHome(index?: RouteFn) {
  const backend = catalogueBackend({ 1: [] }, { '1/': [[box(1)]] })
  const t = createTestContext({
    routes: {
      ...backend,
      ...(index && { 'vv/goods/api/index/index': index }),
      'vv/lbt/api/index/index': ok([]),
      'vv/ticket/api/index/pop': ok(''),
      [VERSION]: ok({ version: '0.0.1', ios_version: '0.0.1' }),
    },
  })
  const entry = new ScreenEntry(route('pages/index/index')!, {}, createTimers(t.services.clock))
  const w = mount(View, {
    global: { plugins: [globalWidgets, imageRule(t.config)], provide: { [HOST as symbol]: { entry, ctx: t.ctx } } },
  })
  return { t, w }
}

describe('home screen as drawn: the update check', () => {
  it('waits for the first page of boxes, then runs once', async () => {
    const idle = idleMoments()
    try {
      const g = gate()
      const held = catalogueBackend({ 1: [] }, { '1/': [[box(1)]] })['vv/goods/api/index/index'] as RouteFn
      const { t, w } = drawHome((p, c) => g.hold(held(p, c) as ApiResponse<unknown>))
      await t.settle()
      await idle.pass(t)
      expect(t.callsTo(VERSION)).toHaveLength(0)

      g.release()
      await vi.waitFor(async () => {
        await idle.pass(t)
        expect(t.callsTo(VERSION)).toHaveLength(1)
      })
      expect(w.findAll('.box-card')).toHaveLength(1)
      expect(t.callsTo(VERSION)).toHaveLength(1)
      w.unmount()
    } finally {
      idle.restore()
    }
  })
})

describe('home screen as drawn: closing it', () => {
  it('leaves nothing to run at the next idle moment: no update check, no code loaded ahead', async () => {
    // idle moments come when the test says, so that the screen can close before one
    const idle = idleMoments()
    try {
      const { t, w } = drawHome()
      await vi.waitFor(() => expect(w.findAll('.box-card')).toHaveLength(1))
      await vi.waitFor(() => expect(idle.waiting()).toBeGreaterThan(0))
      w.unmount()
      await idle.pass(t)
      expect(t.callsTo(VERSION)).toHaveLength(0)
      expect(t.preloaded).toEqual([])
    } finally {
      idle.restore()
    }
  })
})
