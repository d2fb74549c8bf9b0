import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { AppUtil, imageRule, MkUtil } from '@/core/layers'
import { REGISTRY } from '@/shell/registry'
import { createShell, HOST, type Shell } from '@/shell/services'
import { globalWidgets } from '@/widgets/global'
import { registerScreens } from '@/screens'
import type { TestContext } from './test-context'

export interface RegisteredView {
  path: string
  view: Component
  /** the folder of app/src/screens the view lives in: the unit the screen sweeps are split by */
  area: string
}

/**
 * Every screen of the registry that has a view, with the view loaded: screens added later are included. With `area`,
 * only that area's screens.
 */
export async function registeredViews(area?: string): Promise<RegisteredView[]> {
  registerScreens()
  const out: RegisteredView[] = []
  for (const [path, row] of REGISTRY) {
    if (!row.view) continue
    // a lazily loaded view names its file in its loader, so the views of other areas need not be loaded
    const named = /\/app\/src\/screens\/([^/]+)\//.exec(String(row.view))?.[1]
    if (area !== undefined && named !== undefined && named !== area) continue
    const view = (await row.view()).default
    const at = areaOf(view)
    if (area === undefined || at === area) out.push({ path, view, area: at })
  }
  return out
}

/** The area of a view, read from the file it was compiled from. */
function areaOf(view: Component): string {
  return areaOfFile((view as { __file?: string }).__file ?? '')
}

/** The area a file of app/src/screens belongs to (a path or a file: address): the folder under screens/. */
export function areaOfFile(file: string): string {
  const area = /\/app\/src\/screens\/([^/]+)\//.exec(file)?.[1]
  if (!area) throw new Error(`not in an area of app/src/screens: ${file || 'the file is unknown'}`)
  return area
}

/** The real shell over a test context: each screen it opens gets a context of its own, as in the app. */
export function testShell(t: TestContext): Shell {
  return createShell(t.services)
}

export interface MountOptions {
  errorHandler?: (e: unknown) => void
  warnHandler?: (msg: string) => void
}

/**
 * Opens a screen at an address as the only one on the shell's stack (a fresh entry, every earlier one closed) and
 * mounts its view as the host does, with the app's plugins and every Vant component. The view builds its model and
 * hands it to the entry.
 */
export function mountScreen(t: TestContext, shell: Shell, view: Component, url: string, o: MountOptions = {}) {
  shell.stack.reLaunch(url)
  const entry = shell.stack.top()!
  const w = mount(view, {
    attachTo: document.body,
    global: {
      plugins: [
        Vant,
        globalWidgets,
        MkUtil,
        AppUtil({ api: t.ctx.api, config: t.config, dialogs: shell.dialogs }),
        imageRule(t.config),
      ],
      provide: { [HOST as symbol]: { entry, ctx: shell.contextOf(entry) } },
      config: { errorHandler: o.errorHandler, warnHandler: o.warnHandler },
    },
  })
  return {
    w,
    entry,
    /** unmounts the view and closes its screen, as leaving it does */
    close() {
      w.unmount()
      entry.close()
    },
  }
}
