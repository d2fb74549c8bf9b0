/**
 * The service worker's script, built on its own into sw.js (scripts/vite-service-worker.ts),
 * which sets the build's shell files and build name below.
 */
import { versionName } from '../version'
import { serviceWorker } from './worker'

declare const __XQ_SHELL__: string[]
declare const __XQ_BUILD__: string
/** the build's VITE_API_BASE; empty: the origin that serves the app */
declare const __XQ_API_BASE__: string

/** The parts of the worker's global scope used here (the app's own types are the page's). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(answer: Promise<Response>): void
}
interface WorkerScope {
  registration: { scope: string }
  caches: CacheStorage
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  fetch: typeof fetch
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void
}

const scope = self as unknown as WorkerScope
const sw = serviceWorker({
  scope: scope.registration.scope,
  caches: scope.caches,
  fetch: (request) => scope.fetch(request),
  shell: __XQ_SHELL__,
  build: __XQ_BUILD__,
  version: versionName,
  backend: __XQ_API_BASE__ || new URL('/', scope.registration.scope).href,
})

// A new build takes over at once: its shell is complete before it activates.
scope.addEventListener('install', (e) => e.waitUntil(sw.install().then(() => scope.skipWaiting())))
scope.addEventListener('activate', (e) => e.waitUntil(sw.activate().then(() => scope.clients.claim())))
scope.addEventListener('fetch', (e) => {
  if (sw.handles(e.request)) e.respondWith(sw.respond(e.request))
})
