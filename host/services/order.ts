import type { ServiceModule } from './types';

/**
 * The modules in an order where each comes after those it needs, otherwise as listed. A need
 * that no module of the list answers, or modules that need each other, stop the host at start.
 */
export function seedOrder(modules: readonly ServiceModule[]): ServiceModule[] {
  const byName = new Map(modules.map((m) => [m.name, m]));
  const done = new Set<string>();
  const out: ServiceModule[] = [];
  const visit = (m: ServiceModule, path: readonly string[]): void => {
    if (done.has(m.name)) return;
    if (path.includes(m.name)) {
      throw new Error(
        `Services that need each other: ${[...path.slice(path.indexOf(m.name)), m.name].join(' → ')}`,
      );
    }
    for (const need of m.needs ?? []) {
      const dep = byName.get(need);
      if (!dep) throw new Error(`Service ${m.name} needs ${need}, which is not among the services`);
      visit(dep, [...path, m.name]);
    }
    done.add(m.name);
    out.push(m);
  };
  for (const m of modules) visit(m, []);
  return out;
}
