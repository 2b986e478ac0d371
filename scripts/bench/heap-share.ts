// Splits a V8 heap snapshot of a page by who keeps each byte: the page itself (its JavaScript
// values, its DOM, the timing entries the browser records for it, the browser's other objects of
// the page), the engine's compiled code, or the test driver (Playwright's injected scripts, their
// world and their functions, and DevTools' copies of the page's network traffic, kept because the
// driver listens to it). The engine's compiled code of the page's functions is told by tier.

interface Snapshot {
  snapshot: { meta: { node_fields: string[], node_types: [string[]], edge_fields: string[], edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** Bytes and objects of one kind. */
export interface Tally {
  bytes: number
  count: number
}

export interface HeapShare {
  /** The page's JavaScript objects, arrays, closures and strings. */
  values: Tally
  /** Nodes of the page's documents (a detached node is counted in `detached` too). */
  dom: Tally
  detached: Tally
  /** The performance entries the browser keeps for the page, by kind (each kind has a cap of its own). */
  timing: Map<string, Tally>
  /** The browser's other objects of the page: styles, layout, font caches, media records. */
  browser: Tally
  /**
   * The engine's own: compiled code, the objects' shapes (hidden classes, their transitions), its
   * lists and caches, and what only they hold (type feedback, literal templates, script sources, property names).
   */
  engine: Tally
  /** What is kept only by the test driver. */
  driver: Tally
  /**
   * Of `engine`, the compiled code of the page's functions (machine code, its tables and deoptimisation
   * data) by tier: baseline (Sparkplug) and optimised (Maglev, TurboFan); and, by tier, the functions
   * that have such code, as the snapshot's ids of their shared function infos (the same across
   * snapshots of one page), to tell which functions got code anew between two snapshots.
   */
  code: Record<Tier, Tally & { functions: Set<number> }>
  /** The page's closures and scripts alive: a count that grows round after round means code made anew. */
  closures: number
  scripts: number
}

export type Tier = 'baseline' | 'optimised'

/** The driver's own objects: none of them belongs to the page, nor does what only they hold. */
const DRIVER_OBJECTS = new Set(['InjectedScript', 'UtilityScript'])
/** The engine's own lists and caches (code dependencies, the number-to-text cache). */
const ENGINE_NATIVES = new Set(['system / WeakArrayList', 'system / DoubleStringCache'])
const DEVTOOLS_NETWORK = /^blink::NetworkResourcesData/
const TIMING_ENTRY = /^(?:Performance\w+|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|SoftNavigationEntry|TaskAttributionTiming)$/
const DOM_NODE = /^(?:Detached )?(?:<|HTML|SVG|Text$|Comment$|DocumentFragment|ShadowRoot|CDATASection)/
const VALUE_TYPES = new Set(['object', 'array', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint'])
/** A code object's own parts besides itself. */
const CODE_PARTS = new Set(['instruction_stream', 'deoptimization_data', 'source_position_table', 'bytecode_offset_table'])

export function shareOf(json: string): HeapShare {
  const snap = JSON.parse(json) as Snapshot
  const { node_fields: nf, node_types: [nodeTypes], edge_fields: ef, edge_types: [edgeTypes] } = snap.snapshot.meta
  const stride = nf.length
  const count = snap.nodes.length / stride
  const [typeAt, nameAt, idAt, sizeAt, edgesAt, detachedAt] = ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'].map(f => nf.indexOf(f)) as [number, number, number, number, number, number]
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map(f => ef.indexOf(f)) as [number, number, number]
  const type = (i: number): string => nodeTypes[snap.nodes[i * stride + typeAt]!]!
  const name = (i: number): string => snap.strings[snap.nodes[i * stride + nameAt]!]!
  const size = (i: number): number => snap.nodes[i * stride + sizeAt]!
  const firstEdge = new Uint32Array(count + 1)
  for (let i = 0; i < count; i++)
    firstEdge[i + 1] = firstEdge[i]! + snap.nodes[i * stride + edgesAt]! * ef.length
  const weak = edgeTypes.indexOf('weak')
  const edgeName = (e: number): string => {
    const t = edgeTypes[snap.edges[e + edgeTypeAt]!]
    return t === 'element' || t === 'hidden' ? '' : snap.strings[snap.edges[e + edgeNameAt]!]!
  }
  /** The node the first edge of `i` named `edge` leads to. */
  const to = (i: number | undefined, edge: string): number | undefined => {
    if (i === undefined)
      return undefined
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += ef.length) {
      if (edgeName(e) === edge)
        return snap.edges[e + edgeToAt]! / stride
    }
    return undefined
  }

  // Each world of the page has a context of its own; the page's own world is the one whose global
  // proxy is the browser's window itself (an isolated world, like the driver's, gets a proxy object).
  const contexts: number[] = []
  for (let i = 0; i < count; i++) {
    if (name(i).startsWith('system / NativeContext'))
      contexts.push(i)
  }
  const pageWorld = contexts.filter((c) => {
    for (let e = firstEdge[c]!; e < firstEdge[c + 1]!; e += ef.length) {
      if (edgeName(e) === 'global_proxy_object')
        return type(snap.edges[e + edgeToAt]! / stride) === 'native'
    }
    return false
  })
  if (pageWorld.length !== 1)
    throw new Error(`the page's own world is not told apart in the heap snapshot (${pageWorld.length} of ${contexts.length} contexts)`)
  const blocked = new Uint8Array(count)
  for (const c of contexts) {
    if (c !== pageWorld[0])
      blocked[c] = 1
  }
  // The driver's objects, and its functions: those of the scripts its objects' classes come from
  // (its listeners on the page's window would otherwise pass its functions and their code as the page's).
  const driverScripts = new Set<number>()
  for (let i = 0; i < count; i++) {
    if (type(i) === 'object' && DRIVER_OBJECTS.has(name(i))) {
      blocked[i] = 1
      const script = to(to(to(to(to(i, 'map'), 'prototype'), 'constructor'), 'shared'), 'script')
      if (script !== undefined)
        driverScripts.add(script)
    }
    else if (type(i) === 'native' && DEVTOOLS_NETWORK.test(name(i))) {
      blocked[i] = 1
    }
  }
  const driverFunction = (closure: number): boolean => driverScripts.has(to(to(closure, 'shared'), 'script') ?? -1)
  for (let i = 0; i < count; i++) {
    if (driverScripts.has(i) || (type(i) === 'closure' && driverFunction(i))) {
      blocked[i] = 1
      const shared = to(i, 'shared')
      if (shared !== undefined)
        blocked[shared] = 1
    }
  }

  const engine = (i: number): boolean => type(i) === 'code' || type(i) === 'object shape' || ENGINE_NATIVES.has(name(i))
  /** What the roots reach, through the engine's own objects or not, past the driver's objects or not. */
  const reach = (throughEngine: boolean, pastDriver = false): Uint8Array => {
    const seen = new Uint8Array(count)
    seen[0] = 1
    const queue = new Uint32Array(count)
    let tail = 1
    for (let head = 0; head < tail; head++) {
      const i = queue[head]!
      if (!throughEngine && engine(i))
        continue
      for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += ef.length) {
        if (snap.edges[e + edgeTypeAt] === weak)
          continue
        const to = snap.edges[e + edgeToAt]! / stride
        if (!seen[to] && (pastDriver || !blocked[to])) {
          seen[to] = 1
          queue[tail++] = to
        }
      }
    }
    return seen
  }
  const alive = reach(true, true)
  const page = reach(true)
  const held = reach(false)

  const tally = (): Tally => ({ bytes: 0, count: 0 })
  const tier = (): Tally & { functions: Set<number> } => ({ ...tally(), functions: new Set() })
  const share: HeapShare = { values: tally(), dom: tally(), detached: tally(), timing: new Map(), browser: tally(), engine: tally(), driver: tally(), code: { baseline: tier(), optimised: tier() }, closures: 0, scripts: 0 }
  const add = (t: Tally, bytes: number): void => {
    t.bytes += bytes
    t.count++
  }
  for (let i = 0; i < count; i++) {
    const [t, n, s] = [type(i), name(i), size(i)]
    if (t === 'synthetic' || t === 'hidden' || !alive[i])
      continue
    if (!page[i]) {
      add(share.driver, s)
    }
    else if (engine(i) || !held[i]) {
      add(share.engine, s)
      if (t === 'code' && (n === 'system / Script' || n.startsWith('system / Script / ')))
        share.scripts++
    }
    else if (VALUE_TYPES.has(t)) {
      add(share.values, s)
      if (t === 'closure')
        share.closures++
    }
    else if (t === 'native' && DOM_NODE.test(n)) {
      add(share.dom, s)
      // The snapshot marks each node attached (1) or detached (2) where the browser can tell.
      if (n.startsWith('Detached ') || (detachedAt >= 0 && snap.nodes[i * stride + detachedAt] === 2))
        add(share.detached, s)
    }
    else if (t === 'native' && TIMING_ENTRY.test(n)) {
      const kind = share.timing.get(n) ?? tally()
      add(kind, s)
      share.timing.set(n, kind)
    }
    else {
      add(share.browser, s)
    }
  }
  // Baseline code hangs off its function's shared info; optimised code off the function's closures.
  const tierOf = (code: number | undefined): Tier | undefined => {
    if (code === undefined || !page[code] || name(code) !== 'system / Code')
      return undefined
    return to(code, 'interpreter_data') !== undefined ? 'baseline' : to(code, 'deoptimization_data') !== undefined ? 'optimised' : undefined
  }
  const counted = new Uint8Array(count)
  const addCode = (code: number, shared: number | undefined): void => {
    const t = share.code[tierOf(code)!]
    if (shared !== undefined)
      t.functions.add(snap.nodes[shared * stride + idAt]!)
    if (counted[code])
      return
    counted[code] = 1
    t.count++
    t.bytes += size(code)
    for (let e = firstEdge[code]!; e < firstEdge[code + 1]!; e += ef.length) {
      if (CODE_PARTS.has(edgeName(e)))
        t.bytes += size(snap.edges[e + edgeToAt]! / stride)
    }
  }
  for (let i = 0; i < count; i++) {
    const t = type(i)
    if (t === 'code' && name(i).startsWith('system / SharedFunctionInfo') && tierOf(to(i, 'trusted_function_data')))
      addCode(to(i, 'trusted_function_data')!, i)
    else if (t === 'closure' && page[i] && tierOf(to(i, 'code')))
      addCode(to(i, 'code')!, to(i, 'shared'))
  }
  return share
}
