// Where a process's CPU went, from the profile `node --cpu-prof` writes when it exits: self time grouped by
// the package or the server's own module, so the server and the floor can be set side by side.
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The group a function belongs to: a package, a module of the server (source or compiled alike), or Node's own. */
export function groupOf(frame: ProfileNode['callFrame']): string {
  const { url, functionName } = frame;
  if (!url) return functionName.startsWith('(') ? functionName : '(nativo)';
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url);
  if (inModules) return inModules[1]!;
  const own = /\/server\/(?:src|dist)\/(.+?)\.(?:ts|js)$/.exec(url);
  if (own) return `server: ${own[1]}`;
  if (url.startsWith('node:')) return 'node';
  if (/\/bench\/server\//.test(url)) return 'bench';
  return path.basename(url);
}

/** Self time in microseconds per group, idle time left out. */
export function selfTimeByGroup(profile: CpuProfile): Map<string, number> {
  const groupById = new Map(profile.nodes.map((n) => [n.id, groupOf(n.callFrame)]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const group = groupById.get(id)!;
    if (group === '(idle)') return;
    totals.set(group, (totals.get(group) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  return totals;
}

/** The busiest profile in `dir` (a supervisor writes one too, nearly empty), grouped. */
export function readBusiestProfile(dir: string): Map<string, number> {
  let best = new Map<string, number>();
  let bestTotal = -1;
  for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
    const groups = selfTimeByGroup(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as CpuProfile);
    const total = [...groups.values()].reduce((a, b) => a + b, 0);
    if (total > bestTotal) [best, bestTotal] = [groups, total];
  }
  return best;
}

/**
 * Lines comparing the server's CPU per request with the floor's, group by group, the largest extra first:
 * what the server spends that the floor does not is why its share is low.
 */
export function explain(server: Map<string, number>, serverRequests: number, floor: Map<string, number>, floorRequests: number, top = 8): string[] {
  const perRequest = (m: Map<string, number>, n: number, g: string) => (m.get(g) ?? 0) / Math.max(n, 1);
  const groups = [...new Set([...server.keys(), ...floor.keys()])];
  const rows = groups
    .map((g) => ({ g, s: perRequest(server, serverRequests, g), f: perRequest(floor, floorRequests, g) }))
    .sort((a, b) => b.s - b.f - (a.s - a.f));
  const total = (m: Map<string, number>, n: number) => [...m.values()].reduce((a, b) => a + b, 0) / Math.max(n, 1);
  const us = (x: number) => `${x.toFixed(0)} µs`;
  return [
    `CPU por pedido: servidor ${us(total(server, serverRequests))}, piso ${us(total(floor, floorRequests))}; lo que más suma el servidor:`,
    ...rows.slice(0, top).map((r) => `  ${r.g.padEnd(34)} ${us(r.s).padStart(8)} (piso ${us(r.f)}, ${r.s - r.f >= 0 ? '+' : ''}${us(r.s - r.f)})`),
  ];
}
