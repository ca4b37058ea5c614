/// <reference types="node" />
// The committed Android and iOS projects must say what capacitor.config.ts says: `cap sync` copies
// the config but not the ids and names, and a missing query or permission only shows on a phone.
// (jsdom, the project's environment, gives the XML parser these checks read the files with.)
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { appId, defaultAppId } from '../../capacitor.config';
import { appName, primaryColor } from '../utils/constants';
import { settings } from '../utils/settings';

/**
 * Two levels up from this folder. The trailing slash survives path.join, and the plain string
 * concatenations below depend on it.
 */
const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../');
const read = (file: string) => readFileSync(appDir + file, 'utf8');
/**
 * A malformed file does not throw here: DOMParser returns a document that describes the error, so
 * the failure shows later, as an element that is not found.
 */
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml');

const androidNs = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace address, so the prefix a file binds to it does not matter.
 * An absent attribute gives null.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(androidNs, name);

/** The values under a plist's top-level keys, as text, booleans or arrays of text. */
function plist(file: string): Map<string, string | boolean | string[]> {
  // Only the outermost dict is read; keys inside nested dicts do not reach the map.
  const dict = xml(file).querySelector('plist > dict')!;
  const out = new Map<string, string | boolean | string[]>();
  const children = Array.from(dict.children);
  // A plist dict lists its keys and values as alternating siblings, so the value of a key is the
  // next element. The value elements pass through this loop too and are dropped by the tagName
  // test.
  children.forEach((el, i) => {
    if (el.tagName !== 'key') return;
    const value = children[i + 1];
    // Only this branch trims. A value of another kind, such as a number or a nested dict, is left
    // out, so get answers undefined for its key, the same as for a missing one.
    if (value.tagName === 'string') out.set(el.textContent!, value.textContent!.trim());
    else if (value.tagName === 'true' || value.tagName === 'false')
      out.set(el.textContent!, value.tagName === 'true');
    else if (value.tagName === 'array')
      out.set(
        el.textContent!,
        Array.from(value.children).map((s) => s.textContent!),
      );
  });
  return out;
}

/**
 * Maps each string resource's name to its text; if a name came twice, the later one would win.
 */
function androidStrings(): Map<string, string> {
  const doc = xml('android/app/src/main/res/values/strings.xml');
  return new Map(
    Array.from(doc.querySelectorAll('string')).map((s) => [s.getAttribute('name')!, s.textContent!]),
  );
}

describe('the configuration', () => {
  it('gives the native app the id the store launcher opens, unless CAP_APP_ID says otherwise', () => {
    expect(defaultAppId).toBe('in.nelvara.news');
    // An unset or blank variable becomes empty and falls through the || below to the id in the
    // settings; a padded one is compared without its spaces.
    const override = (process.env.CAP_APP_ID ?? '').trim();
    expect(config.appId).toBe(appId);
    expect(appId).toBe(override || settings.androidAppId);
  });

  it("uses the app's name and colour", () => {
    expect(config.appName).toBe(appName);
    expect(config.backgroundColor).toBe(primaryColor);
    // toMatchObject lets the plugin carry further options; only the two named here are held to a
    // value.
    expect(config.plugins?.StatusBar).toMatchObject({ backgroundColor: primaryColor, style: 'DARK' });
  });

  it('hides the native splash at once, so the only splash seen is the launch screen', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ launchShowDuration: 0, launchAutoHide: true });
  });
});

describe('the Android project', () => {
  // These files are read while the tests are being collected, so a missing one fails the whole
  // test file and not a single test.
  const gradle = read('android/app/build.gradle');
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const strings = androidStrings();

  it('has the application id, and a namespace that is the package of its activity', () => {
    // The dots are escaped because a bare dot in a pattern matches any character, and a different
    // id could then pass.
    expect(gradle).toMatch(new RegExp(`applicationId "${appId.replace(/\./g, '\\.')}"`));
    // Without a namespace line this is undefined, and the replace on the next line throws, which
    // fails the test as well.
    const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1];
    // The package becomes a folder path: a namespace a.b gives java/a/b/. Reading the activity
    // there checks its place, and the package line checks its content.
    const activityDir = `android/app/src/main/java/${namespace!.replace(/\./g, '/')}/`;
    expect(read(activityDir + 'MainActivity.java')).toContain(`package ${namespace};`);
  });

  it('shows the app name under the icon and in the task list', () => {
    expect(strings.get('app_name')).toBe(config.appName);
    expect(strings.get('title_activity_main')).toBe(config.appName);
    expect(strings.get('package_name')).toBe(appId);
    const application = manifest.querySelector('application')!;
    expect(attr(application, 'label')).toBe('@string/app_name');
  });

  it('asks for the network and the notification permission', () => {
    const permissions = Array.from(manifest.querySelectorAll('manifest > uses-permission')).map((p) =>
      attr(p, 'name'),
    );
    // arrayContaining ignores order and extra entries, so adding a permission to the manifest does
    // not break this test.
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']),
    );
  });

  it('may see the apps that open what the URL launcher and the store launcher hand over', () => {
    const queries = manifest.querySelector('manifest > queries')!;
    // Only VIEW intents count, and just the first data element of each is read. A scheme added as
    // a second data element of the same intent would not be seen here.
    const viewSchemes = Array.from(queries.querySelectorAll('intent'))
      .filter((i) => attr(i.querySelector('action')!, 'name') === 'android.intent.action.VIEW')
      .map((i) => attr(i.querySelector('data')!, 'scheme'));
    expect(viewSchemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'http', 'https', 'market']));
    const packages = Array.from(queries.querySelectorAll('package')).map((p) => attr(p, 'name'));
    expect(packages).toEqual(expect.arrayContaining(['com.whatsapp', 'com.whatsapp.w4b']));
  });

  it('posts push messages to a channel that the activity creates', () => {
    // A meta-data entry carries its content either as a literal value or as a resource reference;
    // whichever is present goes into the map under the entry's name.
    const meta = new Map(
      Array.from(manifest.querySelectorAll('application > meta-data')).map((m) => [
        attr(m, 'name'),
        attr(m, 'value') ?? attr(m, 'resource'),
      ]),
    );
    const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
    // The manifest must point at the string resource, and the activity below must use the same
    // resource, so that the two cannot drift apart.
    expect(channel).toBe('@string/default_notification_channel_id');
    expect(strings.get('default_notification_channel_id')).toMatch(/^\w+$/);
    expect(strings.get('default_notification_channel_name')).toBeTruthy();
    // The recursive listing gives paths relative to the java folder, so the activity is found
    // whatever its package. If there is none, this is undefined and the checks below fail.
    const activity = readdirSync(appDir + 'android/app/src/main/java', { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('MainActivity.java'))
      .map((f) => read('android/app/src/main/java/' + f))[0];
    expect(activity).toContain('createNotificationChannel');
    expect(activity).toContain('R.string.default_notification_channel_id');
    // no token before a registered user's home screen asks for one
    expect(meta.get('firebase_messaging_auto_init_enabled')).toBe('false');
  });

  it('colours the status bar and the splash with the primary colour and hands the splash over', () => {
    const colors = xml('android/app/src/main/res/values/colors.xml');
    // Both sides are put in upper case, so #ab12cd and #AB12CD count as equal. A missing colour
    // gives undefined, which equals no text.
    const color = (name: string) => colors.querySelector(`color[name="${name}"]`)?.textContent?.toUpperCase();
    expect(color('colorPrimary')).toBe(primaryColor.toUpperCase());
    expect(color('colorPrimaryDark')).toBe(primaryColor.toUpperCase());

    const styles = xml('android/app/src/main/res/values/styles.xml');
    // Only items directly inside the named style are searched; one inherited from a parent style
    // gives undefined.
    const item = (style: string, name: string) =>
      Array.from(styles.querySelectorAll(`style[name="${style}"] > item`)).find(
        (i) => i.getAttribute('name') === name,
      )?.textContent;
    expect(item('AppTheme.NoActionBar', 'android:statusBarColor')).toBe('@color/colorPrimary');
    expect(item('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground')).toBe('@color/colorPrimary');
    // The themes form a chain: the activity starts in the launch theme, which names the theme that
    // follows the splash, and that one sets the status bar colour.
    expect(item('AppTheme.NoActionBarLaunch', 'postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    const activity = manifest.querySelector('activity')!;
    expect(attr(activity, 'theme')).toBe('@style/AppTheme.NoActionBarLaunch');
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');

  it('has the bundle id in every build configuration', () => {
    // The g flag is required, since matchAll throws without it. Each match yields the text up to
    // the semicolon.
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // ids.
    expect(ids.length).toBeGreaterThanOrEqual(2);
    for (const [, id] of ids) expect(id).toBe(appId);
    // The plist takes its id from the build setting, so the ids checked above are the ones that
    // count.
    expect(info.get('CFBundleIdentifier')).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
  });

  it('shows the app name under the icon', () => {
    expect(info.get('CFBundleDisplayName')).toBe(config.appName);
  });

  it('may ask whether calls, mail, web pages, WhatsApp and the App Store can be opened', () => {
    expect(info.get('LSApplicationQueriesSchemes')).toEqual(
      expect.arrayContaining(['tel', 'mailto', 'https', 'whatsapp', 'itms-apps']),
    );
  });

  it('has the push capability and makes no token on its own', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const entitlements = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(project)?.[1];
    expect(entitlements).toBe('App/App.entitlements');
    // The path in the project is relative to ios/App/, so App/App.entitlements is read from
    // ios/App/App/App.entitlements.
    expect(plist('ios/App/' + entitlements).get('aps-environment')).toMatch(/^(development|production)$/);
    // The key must be present and false: a missing one gives undefined, which toBe(false) rejects.
    expect(info.get('FirebaseMessagingAutoInitEnabled')).toBe(false);
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });
});

describe('the Firebase files', () => {
  const places = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];
  // Worked out during collection, because skipIf needs the answer before any test runs. It is
  // false both when git cannot be started and when the folder is outside a work tree.
  const hasGit = (() => {
    try {
      execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: appDir, stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!hasGit).each(places)('%s is ignored by git: a deployment value, never committed', (file) => {
    // check-ignore exits 0 only when the path is ignored
    expect(() => execFileSync('git', ['check-ignore', '-q', file], { cwd: appDir })).not.toThrow();
    // ls-files prints a path only if it is in the index, so empty output means the file is not
    // tracked.
    const tracked = execFileSync('git', ['ls-files', file], { cwd: appDir, encoding: 'utf8' });
    expect(tracked).toBe('');
  });

  it('is not needed to build: the Android build applies the plugin only when the file is there', () => {
    // [\s\S]* also crosses line ends, which a dot would not. This checks the order in the text,
    // the file test before the plugin name; it does not run the build.
    expect(read('android/app/build.gradle')).toMatch(/file\('google-services.json'\)[\s\S]*google-services/);
  });
});
