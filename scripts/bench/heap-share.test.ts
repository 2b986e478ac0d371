import { describe, expect, it } from 'vitest'
import { shareOf } from './heap-share'

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape']
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']

interface Node { type: string, name: string, size: number, detached?: boolean, edges?: Array<[string, string, string]> }

/** A heap snapshot in V8's format from named nodes; each edge is [type, name, node]. The first node is the root. */
function snapshot(nodes: Record<string, Node>): string {
  const keys = Object.keys(nodes)
  const strings: string[] = []
  const str = (s: string): number => (strings.includes(s) ? strings : (strings.push(s), strings)).indexOf(s)
  const flat: number[] = []
  const edges: number[] = []
  keys.forEach((k, id) => {
    const n = nodes[k]!
    flat.push(NODE_TYPES.indexOf(n.type), str(n.name), id + 1, n.size, n.edges?.length ?? 0, n.detached ? 2 : 1)
    for (const [t, name, to] of n.edges ?? [])
      edges.push(EDGE_TYPES.indexOf(t), str(name), keys.indexOf(to) * 6)
  })
  return JSON.stringify({
    snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'], node_types: [NODE_TYPES], edge_fields: ['type', 'name_or_index', 'to_node'], edge_types: [EDGE_TYPES] } },
    nodes: flat,
    edges,
    strings,
  })
}

/** A page with its own world and the driver's: one node of each kind, each of its own size. */
const PAGE: Record<string, Node> = {
  root: { type: 'synthetic', name: '', size: 0, edges: [['element', '1', 'gcRoots']] },
  gcRoots: { type: 'synthetic', name: '(GC roots)', size: 0, edges: [['element', '1', 'pageContext'], ['element', '2', 'driverContext'], ['element', '3', 'injected'], ['element', '4', 'document'], ['element', '5', 'performance'], ['element', '6', 'inspector']] },
  pageContext: { type: 'native', name: 'system / NativeContext / http://127.0.0.1', size: 1, edges: [['internal', 'global_proxy_object', 'window'], ['internal', 'global_object', 'global']] },
  window: { type: 'native', name: 'Window / http://127.0.0.1', size: 2 },
  global: { type: 'object', name: 'Window [JSGlobalObject]', size: 4, edges: [['property', 'list', 'list'], ['property', 'render', 'render'], ['weak', 'cached', 'lost']] },
  list: { type: 'array', name: '', size: 8, edges: [['internal', 'map', 'shape'], ['element', '0', 'kept']] },
  kept: { type: 'native', name: 'Detached <div>', size: 16, detached: true },
  shape: { type: 'object shape', name: 'system / Map', size: 32, edges: [['internal', 'name', 'fieldName']] },
  fieldName: { type: 'string', name: 'rows', size: 64 },
  render: { type: 'closure', name: 'render', size: 128, edges: [['internal', 'code', 'code']] },
  code: { type: 'code', name: 'system / Code', size: 256, edges: [['internal', 'feedback', 'template']] },
  template: { type: 'object', name: 'Object', size: 512 },
  lost: { type: 'object', name: 'Object', size: 1 << 20 },
  document: { type: 'native', name: 'HTMLDocument', size: 1024, edges: [['element', '1', 'body']] },
  body: { type: 'native', name: '<body>', size: 2048 },
  performance: { type: 'native', name: 'Performance', size: 4096, edges: [['element', '1', 'entry']] },
  entry: { type: 'native', name: 'PerformanceResourceTiming', size: 8192 },
  driverContext: { type: 'native', name: 'system / NativeContext / http://127.0.0.1', size: 16384, edges: [['internal', 'global_proxy_object', 'driverProxy'], ['internal', 'x', 'body']] },
  driverProxy: { type: 'object', name: 'Window [JSGlobalProxy]', size: 32768 },
  injected: { type: 'object', name: 'InjectedScript', size: 65536, edges: [['property', 'cache', 'cache'], ['property', 'document', 'document']] },
  cache: { type: 'object', name: 'Map', size: 131072 },
  inspector: { type: 'native', name: 'blink::NetworkResourcesData::ResourceData', size: 262144 },
}

describe('shareOf', () => {
  it('counts each byte once, by what keeps it: the page, the engine or the driver', () => {
    const s = shareOf(snapshot(PAGE))
    expect(s.values).toEqual({ bytes: 4 + 8 + 128, count: 3 })
    // What only the engine's objects reach (a field name of a shape, a literal template of code) is the engine's.
    expect(s.engine).toEqual({ bytes: 32 + 64 + 256 + 512, count: 4 })
    expect(s.dom).toEqual({ bytes: 16 + 1024 + 2048, count: 3 })
    expect(s.detached).toEqual({ bytes: 16, count: 1 })
    expect([...s.timing]).toEqual([['PerformanceResourceTiming', { bytes: 8192, count: 1 }]])
    // The driver's world, its injected script and what only they hold; a node the page reaches too stays the page's.
    expect(s.driver).toEqual({ bytes: 16384 + 32768 + 65536 + 131072 + 262144, count: 5 })
    expect(s.browser).toEqual({ bytes: 1 + 2 + 4096, count: 3 })
    // Held weakly only: gone at the next collection, nobody's.
    expect(s.values.bytes + s.engine.bytes + s.driver.bytes + s.browser.bytes).toBeLessThan(1 << 20)
  })

  it('refuses a snapshot where the page\'s own world is not told apart', () => {
    const worlds = { ...PAGE, driverContext: { ...PAGE.driverContext!, edges: [['internal', 'global_proxy_object', 'window']] as Array<[string, string, string]> } }
    expect(() => shareOf(snapshot(worlds))).toThrow(/page's own world/)
  })
})
