// The app's Swift, checked without Xcode: every file under ios/App/App parses (tree-sitter's Swift
// grammar), and the payment plugin offers the page what src/platform/payment.ts calls, under the
// name it calls, registered by the view controller the app starts with.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/** The JS side's contract: plugin name and methods. */
export const PAY_PLUGIN = { jsName: 'VelbrookPay', className: 'VelbrookPayPlugin', methods: ['available', 'pay'] }

let parser
function swiftParser() {
  if (!parser) {
    // Prebuilt native bindings shipped in the packages (their install scripts are not run).
    const Parser = require('tree-sitter')
    parser = new Parser()
    parser.setLanguage(require('tree-sitter-swift'))
  }
  return parser
}

function* walk(node) {
  yield node
  for (const child of node.namedChildren) yield* walk(child)
}

/** The first syntax error of a file: `line:column: what`, or null. */
export function swiftSyntaxError(source) {
  const tree = swiftParser().parse(source)
  if (!tree.rootNode.hasError) return null
  for (const n of walk(tree.rootNode)) {
    if (n.type === 'ERROR' || n.isMissing) {
      const at = `${n.startPosition.row + 1}:${n.startPosition.column + 1}`
      const text = source.slice(n.startIndex, Math.min(n.endIndex, n.startIndex + 40)).replace(/\s+/g, ' ')
      return n.isMissing ? `${at}: missing ${n.type}` : `${at}: cannot parse "${text}"`
    }
  }
  // A missing token tree-sitter does not name as a node.
  return 'a syntax error'
}

function classNamed(root, name) {
  for (const n of walk(root)) {
    if (n.type === 'class_declaration' && n.childForFieldName('name')?.text === name) return n
  }
  return null
}

function supertypes(cls) {
  return cls.namedChildren.filter((c) => c.type === 'inheritance_specifier').map((c) => c.text)
}

/** Checks the plugin's class against the page's contract; problems, or []. */
export function payPluginProblems(source, file) {
  const problems = []
  const root = swiftParser().parse(source).rootNode
  const cls = classNamed(root, PAY_PLUGIN.className)
  if (!cls) return [`${file}: no class ${PAY_PLUGIN.className}`]
  for (const s of ['CAPPlugin', 'CAPBridgedPlugin', 'WXApiDelegate']) {
    if (!supertypes(cls).includes(s)) problems.push(`${file}: ${PAY_PLUGIN.className} does not adopt ${s}`)
  }
  const body = cls.childForFieldName('body')
  const property = (name) => body.namedChildren.find((m) => m.type === 'property_declaration' && m.childForFieldName('name')?.text === name)
  const jsName = property('jsName')?.childForFieldName('value')
  if (jsName?.type !== 'line_string_literal' || jsName.text !== `"${PAY_PLUGIN.jsName}"`) {
    problems.push(`${file}: jsName is ${jsName?.text ?? 'missing'}, expected "${PAY_PLUGIN.jsName}"`)
  }
  const listed = [...walk(property('pluginMethods') ?? body)]
    .filter((n) => n.type === 'call_expression' && n.namedChildren[0]?.text === 'CAPPluginMethod')
    .map((n) => /name:\s*"(\w+)"/.exec(n.text)?.[1])
  if (JSON.stringify([...listed].sort()) !== JSON.stringify(PAY_PLUGIN.methods)) {
    problems.push(`${file}: pluginMethods lists ${JSON.stringify(listed)}, expected ${JSON.stringify(PAY_PLUGIN.methods)}`)
  }
  for (const name of PAY_PLUGIN.methods) {
    const fn = body.namedChildren.find((m) => m.type === 'function_declaration' && m.childForFieldName('name')?.text === name)
    const text = fn?.text ?? ''
    if (!fn || !/^@objc\b/.test(text) || !/\(\s*_\s+\w+\s*:\s*CAPPluginCall\s*\)/.test(text)) {
      problems.push(`${file}: no @objc func ${name}(_ call: CAPPluginCall) in ${PAY_PLUGIN.className}`)
    }
  }
  return problems
}

/** The view controller registers the plugin when Capacitor has loaded. */
export function registrationProblems(source, file, controller) {
  const root = swiftParser().parse(source).rootNode
  const cls = classNamed(root, controller)
  if (!cls) return [`${file}: no class ${controller}`]
  const problems = []
  if (!supertypes(cls).includes('CAPBridgeViewController')) problems.push(`${file}: ${controller} does not extend CAPBridgeViewController`)
  const didLoad = [...walk(cls)].find((n) => n.type === 'function_declaration' && n.childForFieldName('name')?.text === 'capacitorDidLoad')
  const registers =
    didLoad && [...walk(didLoad)].some((n) => n.type === 'call_expression' && /registerPluginInstance\(\s*VelbrookPayPlugin\(\)\s*\)$/.test(n.text))
  if (!registers) problems.push(`${file}: ${controller}.capacitorDidLoad does not registerPluginInstance(${PAY_PLUGIN.className}())`)
  return problems
}

export function checkSwift(files) {
  const problems = []
  for (const f of files) {
    const error = swiftSyntaxError(readFileSync(f, 'utf8'))
    if (error) problems.push(`${f}:${error}`)
  }
  return problems
}
