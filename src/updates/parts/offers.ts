import type { UpdateAsk } from '@/api/types';
import { isNewerVersion, sameVersion } from '@/lib/versions';
import type { Platform } from '@/platform/types';

/** A package the server offers: its version, address and, when the server says, its bytes' hash. */
export interface PackageOffer {
  version: string;
  url: string;
  sha256?: string;
}

/** What the app tells the server when it asks which version to take. */
export const updateAsk = (platform: Pick<Platform, 'app'>): UpdateAsk => ({
  app_version: platform.app.version(),
  device_id: platform.app.deviceId(),
});

/**
 * Only what would install is offered: a version newer than the running one, that did not fail
 * to start, and not the very package refused before (by its hash when the server gives one,
 * else by its address).
 */
export async function worthOffering(platform: Pick<Platform, 'app' | 'installer'>, offer: PackageOffer): Promise<boolean> {
  if (offer.version === '' || offer.url === '' || !isNewerVersion(offer.version, platform.app.version())) return false;
  const { installer } = platform;
  if ((await installer.failedVersions()).some((v) => sameVersion(v, offer.version))) return false;
  const same = (refused: { version: string; sha256: string; url: string }) =>
    sameVersion(refused.version, offer.version) && (offer.sha256 ? refused.sha256 === offer.sha256 : refused.url === offer.url);
  return !(await installer.refusedPackages()).some(same);
}

/** A hash text as the server may send it; anything else counts as none. */
export const hashOf = (value: unknown): string | undefined =>
  typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value) ? value.toLowerCase() : undefined;

/** A byte count as the server may send it; anything else counts as unknown. */
export const sizeOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;

/** "18.6 KB", "1.25 MB": what a download costs, in units of 1024. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/**
 * The full package beside a changed-files one (`<name>-from-<version>.wgt` beside `<name>.wgt`,
 * as the merchant server names them); null for any other address.
 */
export function fullPackageUrl(url: string): string | null {
  const full = url.replace(/-from-[^/?#]+\.wgt$/, '.wgt');
  return full === url ? null : full;
}
