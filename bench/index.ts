// Every benchmark module registers its rows when imported; add new modules here.
import { printTable } from './harness';

const modules: (() => Promise<{ run: () => Promise<void> }>)[] = [
  () => import('./polargraph'),
  () => import('./storage'),
  () => import('./sensors'),
  () => import('./sharing'),
  () => import('./recording'),
  () => import('./achievements'),
  () => import('./browser'),
];

export async function main(): Promise<void> {
  for (const load of modules) {
    const module = await load();
    await module.run();
  }
  printTable();
}
