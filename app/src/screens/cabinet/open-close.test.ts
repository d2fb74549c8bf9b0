// @vitest-environment happy-dom
import { sweepOpenClose } from '@/testing/open-close-sweep'

// Hands this module's own URL to the sweep, awaited at top level.
await sweepOpenClose(import.meta.url)
