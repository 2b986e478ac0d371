/*
 * Checks how shareOf divides a V8 heap snapshot between the page's values, the engine, the DOM,
 * the browser and the test driver. The heap is written by hand as named nodes in PAGE, and
 * snapshot flattens it into the JSON arrays V8 uses. The tests then state the expected groups by
 * node name, with bytes and idOf turning names into sizes and ids. PAGE is shared and must stay
 * unchanged, so the test that needs another heap spreads it into a new object.
 */
import { describe, expect, it } from 'vitest'
import { shareOf } from './heap-share'

/**
 * A type is stored as its position in this list, and the list itself goes into the snapshot's
 * meta. A type missing here would be written as -1.
 */
const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape']
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']

/**
 * An edge's last member is the key of another node in the same record, not that node's name;
 * several nodes share a name.
 */
interface Node { type: string, name: string, size: number, detached?: boolean, edges?: Array<[string, string, string]> }

/** A heap snapshot in V8's format from named nodes; each edge is [type, name, node]. The first node is the root. */
function snapshot(nodes: Record<string, Node>): string {
  // Key order fixes each node's position and id, so moving an entry renumbers the nodes behind it,
  // and the root must stay first.
  const keys = Object.keys(nodes)
  const strings: string[] = []
  // Gives a string's index in the table, adding it on first use, so equal names share one entry.
  const str = (s: string): number => (strings.includes(s) ? strings : (strings.push(s), strings)).indexOf(s)
  const flat: number[] = []
  const edges: number[] = []
  keys.forEach((k, id) => {
    const n = nodes[k]!
    // Six numbers per node, in the order of node_fields. Edges carry no owner: a reader assigns
    // them by taking edge_count entries at a time, so they must be pushed in node order.
    flat.push(NODE_TYPES.indexOf(n.type), str(n.name), id + 1, n.size, n.edges?.length ?? 0, n.detached ? 2 : 1)
    // An edge points to the target's offset in the flat array, not to its position: gcRoots, the
    // second node, is at 1 * 6 = 6. The factor must change with the number of node fields.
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

/**
 * A page with its own world and the driver's: one node of each kind, each of its own size (a power
 * of two, so that a sum tells which nodes it holds).
 */
const PAGE: Record<string, Node> = {
  root: { type: 'synthetic', name: '', size: 0, edges: [['element', '1', 'gcRoots']] },
  gcRoots: { type: 'synthetic', name: '(GC roots)', size: 0, edges: [['element', '1', 'pageContext'], ['element', '2', 'driverContext'], ['element', '3', 'injected'], ['element', '4', 'document'], ['element', '5', 'performance'], ['element', '6', 'inspector']] },
  pageContext: { type: 'native', name: 'system / NativeContext / http://127.0.0.1', size: 1, edges: [['internal', 'global_proxy_object', 'window'], ['internal', 'global_object', 'global']] },
  // The driver's listener on the page's window.
  window: { type: 'native', name: 'Window / http://127.0.0.1', size: 2, edges: [['element', '1', 'listener']] },
  global: { type: 'object', name: 'Window [JSGlobalObject]', size: 4, edges: [['property', 'list', 'list'], ['property', 'render', 'render'], ['weak', 'cached', 'lost']] },
  list: { type: 'array', name: '', size: 8, edges: [['internal', 'map', 'shape'], ['element', '0', 'kept']] },
  kept: { type: 'native', name: 'Detached <div>', size: 16, detached: true },
  shape: { type: 'object shape', name: 'system / Map', size: 32, edges: [['internal', 'name', 'fieldName']] },
  fieldName: { type: 'string', name: 'rows', size: 64 },
  // The page's function: baseline code on its shared info, optimised code on its closure.
  render: { type: 'closure', name: 'render', size: 128, edges: [['internal', 'code', 'code'], ['internal', 'shared', 'renderInfo']] },
  code: { type: 'code', name: 'system / Code', size: 256, edges: [['internal', 'feedback', 'template'], ['internal', 'deoptimization_data', 'deopt'], ['internal', 'instruction_stream', 'machineCode']] },
  template: { type: 'object', name: 'Object', size: 512 },
  deopt: { type: 'code', name: 'system / TrustedByteArray', size: 1 << 22 },
  machineCode: { type: 'code', name: 'system / InstructionStream', size: 1 << 23 },
  renderInfo: { type: 'code', name: 'system / SharedFunctionInfo / render', size: 1 << 24, edges: [['internal', 'script', 'appScript'], ['internal', 'trusted_function_data', 'baseline']] },
  appScript: { type: 'code', name: 'system / Script / http://127.0.0.1/app.js', size: 1 << 25 },
  baseline: { type: 'code', name: 'system / Code', size: 1 << 26, edges: [['internal', 'interpreter_data', 'interpreterData'], ['internal', 'instruction_stream', 'baselineCode']] },
  interpreterData: { type: 'code', name: 'system / InterpreterData', size: 1 << 27 },
  baselineCode: { type: 'code', name: 'system / InstructionStream', size: 1 << 28 },
  lost: { type: 'object', name: 'Object', size: 2 ** 40 },
  document: { type: 'native', name: 'HTMLDocument', size: 1024, edges: [['element', '1', 'body']] },
  body: { type: 'native', name: '<body>', size: 2048 },
  performance: { type: 'native', name: 'Performance', size: 4096, edges: [['element', '1', 'entry']] },
  entry: { type: 'native', name: 'PerformanceResourceTiming', size: 8192 },
  driverContext: { type: 'native', name: 'system / NativeContext / http://127.0.0.1', size: 16384, edges: [['internal', 'global_proxy_object', 'driverProxy'], ['internal', 'x', 'body']] },
  driverProxy: { type: 'object', name: 'Window [JSGlobalProxy]', size: 32768 },
  injected: { type: 'object', name: 'InjectedScript', size: 65536, edges: [['property', 'cache', 'cache'], ['property', 'document', 'document'], ['internal', 'map', 'injectedShape']] },
  cache: { type: 'object', name: 'Map', size: 131072 },
  inspector: { type: 'native', name: 'blink::NetworkResourcesData::ResourceData', size: 262144 },
  // The driver's class, its script, and a listener of that script with optimised code.
  injectedShape: { type: 'object shape', name: 'system / Map', size: 1 << 19, edges: [['internal', 'prototype', 'injectedProto']] },
  injectedProto: { type: 'object', name: 'Object', size: 1 << 20, edges: [['property', 'constructor', 'injectedClass']] },
  injectedClass: { type: 'closure', name: 'InjectedScript', size: 1 << 21, edges: [['internal', 'shared', 'injectedInfo']] },
  injectedInfo: { type: 'code', name: 'system / SharedFunctionInfo / InjectedScript', size: 1 << 29, edges: [['internal', 'script', 'driverScript']] },
  driverScript: { type: 'code', name: 'system / Script / ', size: 1 << 30 },
  listener: { type: 'closure', name: 'handleCustomEvent', size: 2 ** 31, edges: [['internal', 'shared', 'listenerInfo'], ['internal', 'code', 'listenerCode']] },
  listenerInfo: { type: 'code', name: 'system / SharedFunctionInfo / handleCustomEvent', size: 2 ** 32, edges: [['internal', 'script', 'driverScript']] },
  listenerCode: { type: 'code', name: 'system / Code', size: 2 ** 33, edges: [['internal', 'deoptimization_data', 'listenerDeopt']] },
  listenerDeopt: { type: 'code', name: 'system / TrustedByteArray', size: 2 ** 34 },
}
/**
 * Adds with plain numbers, not bit operations, because sizes go up to 2 ** 40 and JavaScript's bit
 * operators keep 32 bits. A misspelt key throws instead of passing as zero.
 */
const bytes = (...keys: string[]): number => keys.reduce((n, k) => n + PAGE[k]!.size, 0)
/**
 * Ids start at 1 where positions start at 0, the same rule snapshot follows.
 */
const idOf = (key: string): number => Object.keys(PAGE).indexOf(key) + 1

describe('shareOf', () => {
  it('counts each byte once, by what keeps it: the page, the engine or the driver', () => {
    const s = shareOf(snapshot(PAGE))
    // The three sizes are 4 + 8 + 128 = 140. The array's detached element and its shape are held
    // by the page's values too, but belong to other groups.
    expect(s.values).toEqual({ bytes: bytes('global', 'list', 'render'), count: 3 })
    // What only the engine's objects reach (a field name of a shape, a literal template of code) is the engine's.
    const engine = ['shape', 'fieldName', 'code', 'template', 'deopt', 'machineCode', 'renderInfo', 'appScript', 'baseline', 'interpreterData', 'baselineCode']
    expect(s.engine).toEqual({ bytes: bytes(...engine), count: engine.length })
    // The detached div is DOM although only a script array holds it: 16 + 1024 + 2048 = 3088
    // bytes.
    expect(s.dom).toEqual({ bytes: bytes('kept', 'document', 'body'), count: 3 })
    // Detached is a part of dom, not a group beside it, so those 16 bytes show up in both.
    expect(s.detached).toEqual({ bytes: bytes('kept'), count: 1 })
    // Timing entries are grouped by class name. The Performance object that holds this one is not
    // among them and is expected under browser.
    expect([...s.timing]).toEqual([['PerformanceResourceTiming', { bytes: bytes('entry'), count: 1 }]])
    // The driver's world, its injected script and what only they hold, its functions even where the
    // page's window holds them, with their code; a node the page reaches too stays the page's.
    const driver = ['driverContext', 'driverProxy', 'injected', 'cache', 'inspector', 'injectedShape', 'injectedProto', 'injectedClass', 'injectedInfo', 'driverScript', 'listener', 'listenerInfo', 'listenerCode', 'listenerDeopt']
    // The document and body are missing here although the driver's nodes point to them, because
    // the page reaches them as well. The listener is here although the page's window holds it,
    // because its shared info leads to the driver's script.
    expect(s.driver).toEqual({ bytes: bytes(...driver), count: driver.length })
    // What remains is the page's context, its window and the Performance object: 1 + 2 + 4096 =
    // 4099 bytes.
    expect(s.browser).toEqual({ bytes: bytes('pageContext', 'window', 'performance'), count: 3 })
    // Held weakly only: gone at the next collection, nobody's.
    expect(s.values.bytes + s.engine.bytes + s.driver.bytes + s.browser.bytes).toBeLessThan(PAGE.lost!.size)
  })

  it('tells the page\'s compiled code by tier, with the functions that have it', () => {
    const s = shareOf(snapshot(PAGE))
    // Each tier counts one piece of code while its bytes include what belongs to it, such as the
    // instruction stream: optimised is 256 + 4194304 + 8388608 = 12583168. The function is named
    // by its shared info, not its closure, so both tiers give the same id. The feedback template
    // and interpreter data belong to the engine's share but to neither tier.
    expect(s.code).toEqual({
      baseline: { bytes: bytes('baseline', 'baselineCode'), count: 1, functions: new Set([idOf('renderInfo')]) },
      optimised: { bytes: bytes('code', 'deopt', 'machineCode'), count: 1, functions: new Set([idOf('renderInfo')]) },
    })
    // Only render and the app's script count; the driver's two closures and its script are left
    // out.
    expect([s.closures, s.scripts]).toEqual([1, 1])
  })

  it('refuses a snapshot where the page\'s own world is not told apart', () => {
    // Here both contexts have the page's window as their global proxy, so that edge no longer
    // tells which is the page's. shareOf must then throw, since a split based on the wrong world
    // would still look like valid figures.
    const worlds = { ...PAGE, driverContext: { ...PAGE.driverContext!, edges: [['internal', 'global_proxy_object', 'window']] as Array<[string, string, string]> } }
    expect(() => shareOf(snapshot(worlds))).toThrow(/page's own world/)
  })
})
