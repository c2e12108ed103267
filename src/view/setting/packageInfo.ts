// The application's name and version and the licences of the bundled packages, written next
// to the bundle at build time (see scripts/licenses.ts) and fetched when needed.
import { appBasePath } from '../../common/basePath';

export const LICENSES_FILE = 'licenses.json';
export const PACKAGE_INFO_FILE = 'package-info.json';

export interface PackageInfo {
  name: string;
  version: string;
}

export interface PackageLicense {
  name: string;
  version: string;
  /** SPDX expression from package.json ("" when the package declares none). */
  license: string;
  /** Full licence text; the standard text of the licence when the package ships none. */
  text: string;
  homepage: string;
}

export interface LicenseReport {
  app: PackageInfo;
  packages: PackageLicense[];
}

function baseUrl(): string {
  return appBasePath();
}

async function fetchJson(name: string): Promise<unknown> {
  const response = await fetch(`${baseUrl()}${name}`, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  return response.json();
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function parsePackageInfo(json: unknown): PackageInfo {
  const o = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
  return { name: str(o.name), version: str(o.version) };
}

export function parseLicenseReport(json: unknown): LicenseReport {
  const o = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
  const list = Array.isArray(o.packages) ? o.packages : [];
  const packages = list
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({
      name: str(p.name),
      version: str(p.version),
      license: str(p.license),
      text: str(p.text),
      homepage: str(p.homepage),
    }))
    .filter((p) => p.name !== '');
  return { app: parsePackageInfo(o.app), packages };
}

let infoPromise: Promise<PackageInfo> | null = null;

/** The application's package information; the request is made once per run. */
export function loadPackageInfo(): Promise<PackageInfo> {
  infoPromise ??= fetchJson(PACKAGE_INFO_FILE)
    .then(parsePackageInfo)
    .catch((error: unknown) => {
      infoPromise = null;
      throw error;
    });
  return infoPromise;
}

export async function loadLicenseReport(): Promise<LicenseReport> {
  return parseLicenseReport(await fetchJson(LICENSES_FILE));
}
