/*
 * Serves settable app facts to tests and counts the reads; putting an Error in `info` makes
 * reading fail.
 */
import type { PackageInfo, PackageInfoSource } from './index';

export class FakePackageInfoSource implements PackageInfoSource {
  reads = 0;
  constructor(
    public info: PackageInfo | Error = {
      appName: 'Hostiqa',
      packageName: 'ru.hostiqa.owner',
      version: '1.0.0',
      buildNumber: '1',
    },
  ) {}

  async read(): Promise<PackageInfo> {
    // Counted first, so failed reads are included.
    this.reads++;
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

export const create = () => new FakePackageInfoSource();
