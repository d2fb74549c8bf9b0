/**
 * The parameters of every call as contract/ declares them, read from its types at run time (the TypeScript
 * compiler is only a dev dependency, so this is for tests and scripts). Tests that must cover every call derive
 * their cases from this list, so a call added to the contract is covered without new test code.
 */
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export interface ContractParam {
  name: string
  optional: boolean
  /** what the declared type admits: a number, text, or both */
  type: 'number' | 'string' | 'string | number'
}

const CONTRACT = fileURLToPath(new URL('../../../contract/index.ts', import.meta.url))

let cached: ReadonlyMap<string, readonly ContractParam[]> | null = null

/** Every path of the `Api` map with its declared parameters, in declaration order. */
export function contractParams(): ReadonlyMap<string, readonly ContractParam[]> {
  if (cached) return cached
  const program = ts.createProgram([CONTRACT], {
    strict: true,
    noEmit: true,
    allowImportingTsExtensions: true,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    target: ts.ScriptTarget.ES2022,
    skipLibCheck: true,
  })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(CONTRACT)
  let api: ts.Type | undefined
  source?.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'Api') api = checker.getTypeAtLocation(node)
  })
  if (!api) throw new Error('contract/index.ts declares no Api map')
  const out = new Map<string, ContractParam[]>()
  for (const call of api.getProperties()) {
    const params = checker.getTypeOfSymbol(call).getProperty('params')
    if (!params) throw new Error(`${call.name} declares no params`)
    out.set(
      call.name,
      checker
        .getTypeOfSymbol(params)
        .getProperties()
        .map((p) => ({
          name: p.name,
          optional: (p.flags & ts.SymbolFlags.Optional) !== 0,
          type: typeOf(checker.getNonNullableType(checker.getTypeOfSymbol(p))),
        })),
    )
  }
  cached = out
  return out
}

function typeOf(t: ts.Type): ContractParam['type'] {
  const parts = t.isUnion() ? t.types : [t]
  const numeric = parts.some((p) => (p.flags & ts.TypeFlags.NumberLike) !== 0)
  const textual = parts.some((p) => (p.flags & ts.TypeFlags.StringLike) !== 0)
  return numeric && textual ? 'string | number' : numeric ? 'number' : 'string'
}
