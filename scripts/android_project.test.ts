// The Android project as committed: what can be checked without the Android SDK.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const ROOT = join(import.meta.dirname, '..');
const MAIN = join(ROOT, 'android/app/src/main');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const b = readFileSync(join(MAIN, 'res', path));
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

describe('the Android project', () => {
  it('is "Orvo ESS", com.orvo.ess, version 5.0.3 (the package version), the same in Capacitor and Gradle', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Orvo ESS</string>');
    expect(strings).toContain('<string name="title_activity_main">Orvo ESS</string>');
    expect(capacitorConfig).toMatchObject({
      appId: 'com.orvo.ess',
      appName: 'Orvo ESS',
      webDir: 'dist',
    });
    expect(gradle).toMatch(/applicationId "com\.orvo\.ess"/);
    const version = (JSON.parse(read('package.json')) as { version: string }).version;
    expect(version).toBe('5.0.3');
    expect(gradle).toContain(`versionName "${version}"`);
    const [major, minor, patch] = version.split('.').map(Number);
    expect(gradle).toContain(`versionCode ${major * 10000 + minor * 100 + patch}`);
  });

  it('asks for the notification permission (Android 13+) and uses the launcher icon', () => {
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    );
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
  });

  it('allows cleartext only to loopback and the emulator host, for development', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    const domains = [
      ...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
    ].map((m) => m[1]);
    expect(domains).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
    expect(config.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    // Requests then go through Android's HTTP stack, which this config governs.
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it('keeps the sign-in state out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(rules.match(/<exclude domain="sharedpref" \/>/g)).toHaveLength(2);
  });

  it('pushes shown by Android use our small icon and the high-importance channel; local ones the same icon', () => {
    expect(manifest).toMatch(
      /com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_orvo"/,
    );
    expect(manifest).toMatch(
      /com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="high_importance_channel"/,
    );
    expect(capacitorConfig.plugins?.LocalNotifications).toMatchObject({
      smallIcon: 'ic_stat_orvo',
    });
  });

  it('takes the Google Maps key from the build setting, never a key of its own', () => {
    expect(manifest).toMatch(
      /com\.google\.android\.geo\.API_KEY"\s+android:value="\$\{googleMapsKey\}"/,
    );
    expect(gradle).toContain("System.getenv('VITE_GOOGLE_MAPS_KEY')");
    expect(gradle).toContain('manifestPlaceholders = [googleMapsKey: googleMapsKey]');
  });

  it('applies the Google services plugin only when google-services.json exists, which git never tracks', () => {
    expect(gradle).toMatch(
      /if \(servicesJSON\.exists\(\) && servicesJSON\.text\.trim\(\)\) \{\s+apply plugin: 'com\.google\.gms\.google-services'/,
    );
    const ignored = execFileSync('git', ['check-ignore', 'android/app/google-services.json'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(ignored.trim()).toBe('android/app/google-services.json');
  });

  it.each(Object.entries(DENSITIES))('has our icons at %s', (density, f) => {
    expect(pngSize(`mipmap-${density}/ic_launcher.png`)).toEqual([48 * f, 48 * f]);
    expect(pngSize(`mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * f, 48 * f]);
    expect(pngSize(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * f, 108 * f]);
    expect(pngSize(`drawable-${density}/ic_stat_orvo.png`)).toEqual([24 * f, 24 * f]);
  });

  it('the adaptive icon is our mark on navy', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
    );
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(
      '<color name="ic_launcher_background">#0D2A52</color>',
    );
    expect(existsSync(join(MAIN, 'res/drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
  });

  it('lists every Capacitor plugin of the app in the synced Gradle settings', () => {
    const settings = read('android/capacitor.settings.gradle');
    for (const plugin of [
      'capacitor-firebase-messaging',
      'capacitor-app',
      'capacitor-app-launcher',
      'capacitor-google-maps',
      'capacitor-local-notifications',
      'capacitor-preferences',
      'capawesome-capacitor-app-update',
      'capgo-nativegeocoder',
    ]) {
      expect(settings).toContain(`include ':${plugin}'`);
    }
  });
});
