/**
 * The import picture of the code: cycles between files, cycles between folders, and imports that reach up to a
 * higher floor. `npm run imports` prints it; an upward import may stay when the line before it says why
 * (a comment holding "upward:").
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const root = path.resolve(import.meta.dirname, '..')

/** Floors from the top (0) down; a file may import its own floor and the floors below it. */
const floors: Record<string, string[][]> = {
  client: [
    ['app'],
    ['pages'],
    ['components'],
    ['store', 'engine'],
    ['core'],
    ['shell'],
    ['platform'],
    ['assets-src', 'public'],
  ],
  server: [
    ['main.ts', 'admin.ts', 'app.ts', 'admin-commands.ts'],
    ['routes', 'serving'],
    ['realtime', 'groups', 'messaging'],
    ['accounts', 'sms'],
    ['http'],
    ['repositories'],
    ['db'],
    ['support', 'logging'],
  ],
}

const isSource = (file: string) =>
  /\.(ts|vue)$/.test(file) &&
  !/\.test\.ts$/.test(file) &&
  !file.endsWith('.d.ts') &&
  !file.includes('test-support')

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap(name => {
    const full = path.join(folder, name)
    if (name === 'node_modules' || name === 'dist') return []
    if (statSync(full).isDirectory()) return sourcesUnder(full)
    return isSource(full) ? [full] : []
  })
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map(match => match[1]).join('\n')
}

function resolved(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = path.resolve(path.dirname(from), specifier)
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate
    } catch {
      // not this form of the name
    }
  }
  return null
}

interface Edge {
  from: string
  to: string
  reason: boolean
}

function edgesOf(file: string): Edge[] {
  const script = scriptOf(file)
  const lines = script.split('\n')
  const { importedFiles } = ts.preProcessFile(script, true, true)
  return importedFiles.flatMap(imported => {
    const to = resolved(file, imported.fileName)
    if (!to) return []
    const line = lines.findIndex(text => text.includes(`'${imported.fileName}'`))
    const reason = line > 0 && lines.slice(Math.max(0, line - 3), line).some(text => text.includes('upward:'))
    return [{ from: relative(file), to: relative(to), reason }]
  })
}

const relative = (file: string) => path.relative(root, file)

/** The floor of a file within its half, or null when its place is in no floor (protocol, or a new folder). */
function floorOf(file: string): { half: string; floor: number } | null {
  const [half = '', first = ''] = file.split(path.sep)
  const table: string[][] = floors[half] ?? []
  const floor = table.findIndex(names => names.includes(first))
  return floor === -1 ? null : { half, floor }
}

/** The folder right under a half (`client/pages`), or the half itself for the files at its root. */
function folderOf(file: string): string {
  const parts = file.split(path.sep)
  return parts.length > 2 ? parts.slice(0, 2).join('/') : `${parts[0]}/`
}

/** Strongly connected groups of more than one node (Tarjan's algorithm). */
function cyclesIn(graph: Map<string, Set<string>>): string[][] {
  let index = 0
  const indexOf = new Map<string, number>()
  const low = new Map<string, number>()
  const lowest = (node: string, other: number) => low.set(node, Math.min(low.get(node) ?? other, other))
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (node: string) => {
    indexOf.set(node, index)
    low.set(node, index++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next)
        lowest(node, low.get(next) ?? index)
      } else if (onStack.has(next)) lowest(node, indexOf.get(next) ?? index)
    }
    if (low.get(node) === indexOf.get(node)) {
      const group: string[] = []
      let member: string | undefined
      do {
        member = stack.pop()
        if (member === undefined) break
        onStack.delete(member)
        group.push(member)
      } while (member !== node)
      if (group.length > 1) groups.push(group.sort())
    }
  }
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node)
  return groups
}

function graphOf(edges: Edge[], key: (file: string) => string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  for (const { from, to } of edges) {
    const [a, b] = [key(from), key(to)]
    if (a === b) continue
    graph.set(a, (graph.get(a) ?? new Set<string>()).add(b))
  }
  return graph
}

const edges = [
  ...new Map(
    ['client', 'server', 'protocol']
      .flatMap(half => sourcesUnder(path.join(root, half)))
      .flatMap(edgesOf)
      .map(edge => [`${edge.from} ${edge.to}`, edge]),
  ).values(),
]

const upward = edges.filter(({ from, to }) => {
  const [a, b] = [floorOf(from), floorOf(to)]
  return a && b && a.half === b.half && b.floor < a.floor
})
const unexplained = upward.filter(edge => !edge.reason)
const fileCycles = cyclesIn(graphOf(edges, file => file))
const folderCycles = cyclesIn(graphOf(edges, folderOf))

console.log(`upward imports: ${upward.length} (${unexplained.length} without a reason)`)
for (const { from, to, reason } of upward) console.log(`  ${from} → ${to}${reason ? ' (reason given)' : ''}`)
console.log(`file cycles: ${fileCycles.length}`)
for (const group of fileCycles) console.log(`  ${group.length} files: ${group.join(', ')}`)
console.log(`folder cycles: ${folderCycles.length}`)
for (const group of folderCycles) console.log(`  ${group.join(' ⇄ ')}`)
