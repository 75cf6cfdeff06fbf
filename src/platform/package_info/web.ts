/*
 * Serves the app facts from a constant that the build puts in.
 */
import type { PackageInfo, PackageInfoSource } from './index';

declare const __APP_INFO__: PackageInfo;

/** Injected from package.json at build time. */
export class WebPackageInfoSource implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    // A copy, so callers cannot alter the shared constant.
    return { ...__APP_INFO__ };
  }
}

export const create = (): PackageInfoSource => new WebPackageInfoSource();
