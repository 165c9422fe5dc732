/*
 * Checks the order of version texts, the error for malformed ones and the version line picked from
 * a manifest. The comparisons are run both ways round, so an answer that depends on the order of
 * the arguments fails.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion, versionFromManifest } from './app_version';
import { FormatException } from './format_exception';

describe('AppVersion.compare', () => {
  // '1.0.0-beta+9' is below '1.0.0+0' because the pre-release decides before the build is looked
  // at. In the last row doubles would round both first numbers to 1e20 and let .0 against .9 give
  // the opposite answer.
  it.each([
    ['v1.2.3', '1.2.3', 0],
    ['V2', '2.0.0', 0],
    ['  1.2.3 \t', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0.0-beta', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-delta.1', '1.0.0-beta.11', 1],
    ['1.0.0-rc.1', '1.0.0-rc.1', 0],
    ['1.0.0+5', '1.0.0+4', 1],
    ['1.0.0+5', '1.0.0', 1],
    ['1.0.0-beta+9', '1.0.0+0', -1],
    ['99999999999999999999.0', '99999999999999999998.9', 1],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(Math.sign(AppVersion.compare(a, b))).toBe(sign);
    // toBe tells -0 from 0, and negating a sign of 0 gives -0; `|| 0` turns that back into 0.
    expect(Math.sign(AppVersion.compare(b, a))).toBe(-sign || 0);
  });

  // The last text uses digits outside ASCII, which [0-9] does not match.
  it.each(['1.2.x', '', '1..2', '未知版本', '1.0.0+beta', '١.٢'])('refuses %j with both texts in the message', (bad) => {
    expect(() => AppVersion.compare(bad, '1.0.0')).toThrow(new FormatException(`版本号格式错误: ${bad} / 1.0.0`));
    expect(() => AppVersion.compare('1.0.0', bad)).toThrow(`版本号格式错误: 1.0.0 / ${bad}`);
  });
});

describe('AppVersion.isNewer', () => {
  it.each([
    ['1.2.0', '1.2', false],
    ['1.2.0', '1.2.1', true],
    ['1.2.1', '1.2.0', false],
  ])('current %s, candidate %s: %s', (current, candidate, newer) => {
    expect(AppVersion.isNewer(current, candidate)).toBe(newer);
  });

  it('names the candidate first when it fails', () => {
    expect(() => AppVersion.isNewer('1.0.0', 'x')).toThrow('版本号格式错误: x / 1.0.0');
  });
});

describe('the version from the package manifest', () => {
  // Holds a 'version:' in mid-line, a comment after the value and a second version line; only the
  // first line that begins with the key counts.
  const manifest = 'name: app\ndescription: version: 9.9.9 is not at line start\nversion: 2.3.4+17 # release\nversion: 5.0.0\n';

  it.each([
    [manifest, true, '2.3.4+17'],
    [manifest, false, '2.3.4'],
    ['version:1.0.0', false, '1.0.0'],
    ['name: app\r\nversion: 3.1.0\r\n', true, '3.1.0'],
    ['name: app\n', true, '未知版本'],
    ['version:   # none\n', true, '未知版本'],
  ])('%j with build number %s gives %s', (text, includeBuildNumber, expected) => {
    expect(versionFromManifest(text, includeBuildNumber)).toBe(expected);
  });

  // The last check needs a build number above 0 in the manifest, since a missing build counts as
  // 0.
  it("reads the app's own manifest, parseable and without build number on request", async () => {
    const full = await AppVersion.fromManifest();
    const core = await AppVersion.fromManifest({ includeBuildNumber: false });
    expect(full.startsWith(`${core}+`)).toBe(true);
    expect(AppVersion.compare(full, core)).toBeGreaterThan(0);
  });
});
