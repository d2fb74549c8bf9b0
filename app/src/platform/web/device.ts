import type { Clipboard, Device } from '../types'

export function webDevice(win: Window = window): Device {
  return {
    statusBarHeight() {
      // Inside a wrapper the safe-area inset is the status bar; a browser tab has none.
      const probe = win.document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden'
      win.document.body.appendChild(probe)
      const h = probe.getBoundingClientRect().height
      probe.remove()
      return Math.round(h)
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
