// Every benchmark module adds its rows to the table when run; add new modules here.
import { printTable } from './harness';

const modules: Record<string, () => Promise<{ run: () => Promise<void> }>> = {
  polargraph: () => import('./polargraph'),
  storage: () => import('./storage'),
  browserStorage: () => import('./browserStorage'),
  browserHistory: () => import('./browserHistory'),
  backup: () => import('./backup'),
  sensors: () => import('./sensors'),
  sharing: () => import('./sharing'),
  recording: () => import('./recording'),
  achievements: () => import('./achievements'),
  browser: () => import('./browser'),
  warmStart: () => import('./warmStart'),
};

/** Runs the named modules (all of them when none is named) and prints one table. */
export async function main(names: string[] = []): Promise<void> {
  const unknown = names.filter((name) => !(name in modules));
  if (unknown.length > 0) throw new Error(`No benchmark module ${unknown.join(', ')}; there are ${Object.keys(modules).join(', ')}`);
  for (const name of names.length > 0 ? names : Object.keys(modules)) {
    const module = await modules[name]();
    await module.run();
  }
  printTable();
}
