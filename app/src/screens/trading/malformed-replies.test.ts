// @vitest-environment happy-dom
import { sweepMalformedReplies } from '@/testing/malformed-sweep'

// The file's own URL is the only argument; no area is named.
await sweepMalformedReplies(import.meta.url)
