import lib from 'typescript/lib/lib.es5.d.ts?raw'
import type { ContractSources } from './contract-shapes'

/** The contract's source files as the test bundler reads them, for `contractShapes`. */
export const contractSources: ContractSources = {
  files: import.meta.glob<string>('../../../contract/*.ts', { query: '?raw', import: 'default', eager: true }),
  lib,
}
