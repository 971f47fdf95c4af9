/*
 * Starts one preview server before the tests run, hands its address to them and stops it at the
 * end.
 */
import type { TestProject } from 'vitest/node';
import { startPreview, type PreviewServer } from './browser';

let server: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startPreview(process.env.E2E_DIST ?? 'dist');
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
