/*
 * Reads the app's version from a manifest bundled as text and puts version texts in order. A text
 * is parsed into numbers, pre-release parts and a build number, which are compared in that order
 * until one differs. Numeric parts are bigint, so long runs of digits stay exact. compare throws
 * on a malformed text, and that includes the '未知版本' which versionFromManifest returns when it
 * finds no version.
 */
import manifestText from './app_manifest.yaml?raw';
import { FormatException } from './format_exception';

/**
 * The groups are the dotted numbers, the pre-release and the build: 'v1.2.0-rc.1+5' gives '1.2.0',
 * 'rc.1' and '5'.
 */
const _versionPattern = /^[vV]?([0-9]+(?:\.[0-9]+)*)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9]+))?$/;
const integerText = /^[+-]?[0-9]+$/;
/**
 * The value ends at the first blank or '#', so a trailing comment is left out.
 */
const versionLine = /^version:\s*([^\s#]+)/;

function compareBig(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Compares part by part: two integers by value, so beta.2 is older than beta.11, an integer as
 * older than a word, and two words by code unit. If one list runs out first, it is the older:
 * alpha comes before alpha.1.
 */
function _comparePrerelease(a: string[], b: string[]): number {
  if (a.length === 0 && b.length === 0) return 0;
  // A release is newer than any pre-release of the same numbers.
  if (a.length === 0) return 1;
  if (b.length === 0) return -1;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i >= a.length) return -1;
    if (i >= b.length) return 1;
    const x = a[i]!;
    const y = b[i]!;
    const xInt = integerText.test(x);
    const yInt = integerText.test(y);
    if (xInt && yInt) {
      const order = compareBig(BigInt(x), BigInt(y));
      if (order !== 0) return order;
    } else if (xInt) {
      return -1;
    } else if (yInt) {
      return 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

class _ComparableAppVersion {
  private constructor(
    readonly numbers: readonly bigint[],
    readonly prerelease: readonly string[],
    readonly build: bigint,
  ) {}

  /**
   * Gives undefined instead of throwing, so that compare can name both texts in one error. A
   * missing build becomes 0, which makes '1.0.0' and '1.0.0+0' equal.
   */
  static tryParse(text: string): _ComparableAppVersion | undefined {
    const match = _versionPattern.exec(text.trim());
    if (!match) return undefined;
    return new _ComparableAppVersion(
      match[1]!.split('.').map((n) => BigInt(n)),
      match[2] === undefined ? [] : match[2].split('.'),
      match[3] === undefined ? 0n : BigInt(match[3]),
    );
  }

  compareTo(other: _ComparableAppVersion): number {
    for (let i = 0; i < Math.max(this.numbers.length, other.numbers.length); i++) {
      // Missing numbers count as 0, so '1.2' equals '1.2.0' while '1.2' is older than '1.2.1'.
      const order = compareBig(this.numbers[i] ?? 0n, other.numbers[i] ?? 0n);
      if (order !== 0) return order;
    }
    const order = _comparePrerelease([...this.prerelease], [...other.prerelease]);
    if (order !== 0) return order;
    return compareBig(this.build, other.build);
  }
}

/** The version text found in a package manifest, or "未知版本" when it has no version line. */
export function versionFromManifest(text: string, includeBuildNumber: boolean): string {
  let version: string | undefined;
  for (const line of text.split(/\r?\n/)) {
    const match = versionLine.exec(line);
    if (match) {
      version = match[1]!;
      break;
    }
  }
  if (version === undefined) return '未知版本';
  // Only the build is cut off; a pre-release stays, as '2.3.4-beta+17' becomes '2.3.4-beta'.
  if (!includeBuildNumber && version.includes('+')) return version.slice(0, version.indexOf('+'));
  return version;
}

/** Comparing version texts, and the app's own version. */
export const AppVersion = {
  /** Negative, 0 or positive as `a` is older than, equal to or newer than `b`. */
  compare(a: string, b: string): number {
    const first = _ComparableAppVersion.tryParse(a);
    const second = _ComparableAppVersion.tryParse(b);
    if (!first || !second) throw new FormatException(`版本号格式错误: ${a} / ${b}`);
    return first.compareTo(second);
  },

  isNewer(current: string, candidate: string): boolean {
    // Equal versions are not newer, and a malformed text on either side throws.
    return AppVersion.compare(candidate, current) > 0;
  },

  async fromManifest({ includeBuildNumber = true }: { includeBuildNumber?: boolean } = {}): Promise<string> {
    return versionFromManifest(manifestText, includeBuildNumber);
  },
};
