// Splits a V8 heap snapshot of a page by who keeps each byte: the page itself (its JavaScript
// values, its DOM, the timing entries the browser records for it, the browser's other objects of
// the page), the engine's compiled code, or the test driver (Playwright's injected scripts and their
// world, and DevTools' copies of the page's network traffic, kept because the driver listens to it).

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
}

/** The driver's own objects: none of them belongs to the page, nor does what only they hold. */
const DRIVER_OBJECTS = new Set(['InjectedScript', 'UtilityScript'])
/** The engine's own lists and caches (code dependencies, the number-to-text cache). */
const ENGINE_NATIVES = new Set(['system / WeakArrayList', 'system / DoubleStringCache'])
const DEVTOOLS_NETWORK = /^blink::NetworkResourcesData/
const TIMING_ENTRY = /^(?:Performance\w+|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|SoftNavigationEntry|TaskAttributionTiming)$/
const DOM_NODE = /^(?:Detached )?(?:<|HTML|SVG|Text$|Comment$|DocumentFragment|ShadowRoot|CDATASection)/
const VALUE_TYPES = new Set(['object', 'array', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint'])

export function shareOf(json: string): HeapShare {
  const snap = JSON.parse(json) as Snapshot
  const { node_fields: nf, node_types: [nodeTypes], edge_fields: ef, edge_types: [edgeTypes] } = snap.snapshot.meta
  const stride = nf.length
  const count = snap.nodes.length / stride
  const [typeAt, nameAt, sizeAt, edgesAt, detachedAt] = ['type', 'name', 'self_size', 'edge_count', 'detachedness'].map(f => nf.indexOf(f)) as [number, number, number, number, number]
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
  for (let i = 0; i < count; i++) {
    if ((type(i) === 'object' && DRIVER_OBJECTS.has(name(i))) || (type(i) === 'native' && DEVTOOLS_NETWORK.test(name(i))))
      blocked[i] = 1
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
  const share: HeapShare = { values: tally(), dom: tally(), detached: tally(), timing: new Map(), browser: tally(), engine: tally(), driver: tally() }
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
    }
    else if (VALUE_TYPES.has(t)) {
      add(share.values, s)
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
  return share
}
