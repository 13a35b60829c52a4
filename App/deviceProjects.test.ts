/*
 * Reads the Android and iOS project files as plain text and compares them with `appconfig.json`
 * and the version in `package.json`. No project is built, so a value is found by its exact
 * notation or by a regular expression.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import packageJson from '../package.json';
import appConfig from '../appconfig.json';

// The device projects were generated once and are committed; these keep them true to the build
// configuration, which holds the app's ids, name and URL scheme.
const projectFile = (...parts: string[]) =>
  readFileSync(path.join(import.meta.dirname, '..', ...parts), 'utf8');

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing project file fails the whole test file
  // and not a single test.
  const strings = projectFile('android/app/src/main/res/values/strings.xml');
  const manifest = projectFile('android/app/src/main/AndroidManifest.xml');
  const gradle = projectFile('android/app/build.gradle');
  const stringValue = (name: string) =>
    new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];

  it('has the id, name, version and URL scheme of the build configuration', () => {
    expect(gradle).toContain(`applicationId "${appConfig.androidId}"`);
    expect(gradle).toContain(`versionName "${packageJson.version}"`);
    expect(stringValue('app_name')).toBe(appConfig.name);
    expect(stringValue('custom_url_scheme')).toBe(appConfig.urlScheme);
    // The manifest only refers to the string resource, so the scheme takes two checks: the
    // resource's value and this reference to it.
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
  });

  it.each([
    'CAMERA',
    'RECORD_AUDIO',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'POST_NOTIFICATIONS',
    'ACCESS_NETWORK_STATE',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`android:name="android.permission.${permission}"`);
  });
});

describe('the iOS project', () => {
  const plist = projectFile('ios/App/App/Info.plist');
  const project = projectFile('ios/App/App.xcodeproj/project.pbxproj');
  // Allows white space and line breaks between key and text. A missing key gives undefined, which
  // fails the comparisons below.
  const plistText = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]?.trim();

  it('has the id, name, version and URL scheme of the build configuration', () => {
    // The project file can state the id and the version several times. As a set, equal values
    // become one; a single differing value makes two, and no match leaves it empty, so both fail.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]);
    expect(new Set(ids)).toEqual(new Set([appConfig.iosId]));
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((match) => match[1]);
    expect(new Set(versions)).toEqual(new Set([packageJson.version]));
    expect(plistText('CFBundleDisplayName')).toBe(appConfig.name);
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${appConfig.urlScheme}</string>`),
    );
  });

  it.each([
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('says why it asks, in %s', (key) => {
    // The text is trimmed first, so it takes at least 21 characters without counting blanks at
    // either end; a missing key fails as well.
    expect(plistText(key)?.length).toBeGreaterThan(20);
  });
});
