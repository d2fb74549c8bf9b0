import type { Clipboard, Device } from '../types'

export function webDevice(win: Window = window): Device {
  return {
    statusBarHeight() {
      // Inside a wrapper the safe-area inset is the status bar; a browser tab has none. Read as a border width,
      // whose computed value is the length itself: only the probe's style is resolved, the page is not laid out
      // (a height read would lay out the whole screen being built, a long task at launch).
      const probe = win.document.createElement('div')
      probe.style.cssText =
        'position:fixed;top:0;border-top:env(safe-area-inset-top, 0px) solid transparent;visibility:hidden'
      win.document.body.appendChild(probe)
      const h = Number.parseFloat(win.getComputedStyle(probe).borderTopWidth)
      probe.remove()
      return Number.isFinite(h) ? Math.round(h) : 0
    },
    kind: () => (/iPhone|iPad|iPod/i.test(win.navigator.userAgent) ? 'ios' : 'android'),
    exit() {
      win.location.replace(new URL('left.html', win.location.href).href)
    },
    openExternal(url: string) {
      if (!/^https?:\/\//i.test(url)) return false
      win.open(url, '_blank', 'noopener')
      return true
    },
  }
}

export function webClipboard(win: Window = window): Clipboard {
  return {
    async write(text: string) {
      try {
        await win.navigator.clipboard.writeText(text)
      } catch {
        // Older browsers and insecure origins: a hidden text area and the copy command.
        const ta = win.document.createElement('textarea')
        ta.value = text
        ta.style.cssText = 'position:fixed;opacity:0'
        win.document.body.appendChild(ta)
        ta.select()
        win.document.execCommand('copy')
        ta.remove()
      }
    },
  }
}
