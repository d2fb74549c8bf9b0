/**
 * The address of the caller whose request is being served, as the server sees it: limits counted per client
 * (wrong passwords) read it wherever the rule runs, without every call on the way passing it along.
 */
import { AsyncLocalStorage } from 'node:async_hooks'

const caller = new AsyncLocalStorage<string>()

/** Runs `serve` (and everything it starts) as serving `address`. */
export const servingCaller = <T>(address: string, serve: () => T): T => caller.run(address, serve)

/** The address being served; '' outside a request, as when a test calls a rule directly. */
export const callerAddress = (): string => caller.getStore() ?? ''
