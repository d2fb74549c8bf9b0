import ts from 'typescript'

/**
 * The shape of a reply's `data`, read from the contract's types: what a well-formed reply of each call looks like,
 * for tests that then spoil it field by field.
 */
export type Shape =
  | { k: 'num' }
  | { k: 'text' }
  | { k: 'bool' }
  | { k: 'null' }
  | { k: 'lit'; v: string | number | boolean }
  | { k: 'list'; of: Shape }
  | { k: 'obj'; fields: Record<string, { shape: Shape; optional: boolean }>; rest?: Shape }
  | { k: 'union'; of: Shape[] }
  | { k: 'any' }

const LIB = '/lib/lib.es5.d.ts'
const ROOT = '/contract/'
/** how deep a record may nest before the rest is left open (recursive records, such as region trees) */
const MAX_DEPTH = 6

/** The contract's files by name (`index.ts`, `goods.ts`, ...) and the text of TypeScript's `lib.es5.d.ts`. */
export interface ContractSources {
  files: Record<string, string>
  lib: string
}

function compile(sources: ContractSources) {
  const files = new Map<string, string>([[LIB, sources.lib]])
  for (const [path, source] of Object.entries(sources.files)) files.set(ROOT + path.split('/').pop(), source)
  const options: ts.CompilerOptions = {
    noLib: true,
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    resolveJsonModule: true,
    noEmit: true,
  }
  const host: ts.CompilerHost = {
    getSourceFile: (name, lang) => {
      const text = files.get(name)
      return text === undefined ? undefined : ts.createSourceFile(name, text, lang, true)
    },
    getDefaultLibFileName: () => LIB,
    writeFile: () => {},
    getCurrentDirectory: () => '/',
    getCanonicalFileName: (f) => f,
    useCaseSensitiveFileNames: () => true,
    getNewLine: () => '\n',
    fileExists: (f) => files.has(f),
    readFile: (f) => files.get(f),
  }
  return ts.createProgram([LIB, ...[...files.keys()].filter((f) => f.startsWith(ROOT))], options, host)
}

/** Every call of the contract with the shape of its `data`, by path. */
export function contractShapes(sources: ContractSources): Map<string, Shape> {
  const program = compile(sources)
  const checker = program.getTypeChecker()
  const index = program.getSourceFile(ROOT + 'index.ts')
  if (!index) throw new Error('contract/index.ts is missing')
  const api = index.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Api',
  )
  if (!api) throw new Error('the contract declares no Api')
  const apiType = checker.getTypeAtLocation(api.name)

  function shapeOf(type: ts.Type, depth: number): Shape {
    if (depth > MAX_DEPTH) return { k: 'any' }
    const f = type.flags
    if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return { k: 'any' }
    if (f & ts.TypeFlags.Null) return { k: 'null' }
    if (type.isStringLiteral()) return { k: 'lit', v: type.value }
    if (type.isNumberLiteral()) return { k: 'lit', v: type.value }
    if (f & ts.TypeFlags.BooleanLiteral) return { k: 'lit', v: checker.typeToString(type) === 'true' }
    if (f & ts.TypeFlags.StringLike) return { k: 'text' }
    if (f & ts.TypeFlags.NumberLike) return { k: 'num' }
    if (f & ts.TypeFlags.BooleanLike) return { k: 'bool' }
    if (type.isUnion()) {
      const of = type.types.filter((t) => !(t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)))
      const bools = of.filter((t) => t.flags & ts.TypeFlags.BooleanLiteral)
      const others = of.filter((t) => !(t.flags & ts.TypeFlags.BooleanLiteral)).map((t) => shapeOf(t, depth))
      const shapes =
        bools.length === 2 ? [...others, { k: 'bool' } as Shape] : [...others, ...bools.map((t) => shapeOf(t, depth))]
      return shapes.length === 1 ? shapes[0] : { k: 'union', of: shapes }
    }
    if (checker.isArrayType(type) || checker.isTupleType(type)) {
      const [element] = checker.getTypeArguments(type as ts.TypeReference)
      return { k: 'list', of: element ? shapeOf(element, depth + 1) : { k: 'any' } }
    }
    if (f & ts.TypeFlags.Object || type.isIntersection()) {
      const fields: Record<string, { shape: Shape; optional: boolean }> = {}
      for (const p of checker.getPropertiesOfType(type)) {
        fields[p.name] = {
          shape: shapeOf(checker.getTypeOfSymbol(p), depth + 1),
          optional: (p.flags & ts.SymbolFlags.Optional) !== 0,
        }
      }
      const rest = checker.getIndexInfosOfType(type)[0]
      return { k: 'obj', fields, ...(rest ? { rest: shapeOf(rest.type, depth + 1) } : {}) }
    }
    return { k: 'any' }
  }

  const shapes = new Map<string, Shape>()
  for (const call of checker.getPropertiesOfType(apiType)) {
    const data = checker.getTypeOfSymbol(call).getProperty('data')
    shapes.set(call.name, data ? shapeOf(checker.getTypeOfSymbol(data), 0) : { k: 'any' })
  }
  return shapes
}
