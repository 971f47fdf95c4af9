import { checkedPath } from './paths';

/** Fetches one of the app's served files (the package root), rejecting when it is not there. */
export async function fetchPackageFile(
  fetchFile: typeof fetch,
  packageBase: string,
  path: string,
  method: 'GET' | 'HEAD',
): Promise<Response> {
  const response = await fetchFile(new URL(checkedPath(path), packageBase).href, { method });
  if (!response.ok) throw new Error(`Package file ${path}: HTTP ${response.status}`);
  return response;
}
