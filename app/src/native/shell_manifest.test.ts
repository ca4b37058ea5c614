/// <reference types="node" />
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, renameSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fillWorker, shellManifest } from '../../vite-plugins/service_worker';

/**
 * The folder of the current test, shared with the cleanup. A test should call build once: a second
 * call would replace this path and leave the first folder behind.
 */
let dir = '';
/**
 * Writes the given files into a fresh temporary folder and returns its path; mkdtempSync adds
 * random characters to the prefix, so runs do not collide.
 */
function build(files: Record<string, string>) {
  dir = mkdtempSync(path.join(tmpdir(), 'shell-'));
  for (const [name, text] of Object.entries(files)) {
    // Creates the missing parent folders, and does not fail when an earlier file already made
    // them.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}
// force keeps the cleanup from failing when the folder is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const built = {
  'index.html': '<html>',
  'manifest.webmanifest': '{}',
  'assets/index-a1.js': 'app()',
  'assets/index-a1.js.map': '{}',
  'assets/index-a1.js.br': 'compressed copy',
  'index.html.gz': 'compressed copy',
  'assets/index-b2.css': 'body{}',
  'assets/noto-sans-malayalam-400-c3.woff2': 'font',
  'assets/images/home/news.png': 'png',
  'icons/icon-192.png': 'png',
  'sw.js': 'old worker',
  'firebase-messaging-sw.js': 'push worker',
  'assets/images/.DS_Store': 'x',
};

describe('the shell list of a build', () => {
  it('holds every file a page loads, but no worker script, compressed copy, source map or hidden file', () => {
    // toEqual compares order as well, so the list must come sorted, with paths relative to the
    // build folder and no leading slash.
    expect(shellManifest(build(built)).files).toEqual([
      'assets/images/home/news.png',
      'assets/index-a1.js',
      'assets/index-b2.css',
      'assets/noto-sans-malayalam-400-c3.woff2',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('keeps its version while nothing changes, and changes it with any byte or name', () => {
    const first = shellManifest(build(built)).version;
    // Reads the same folder again without rebuilding it, so only the listing and versioning are
    // repeated.
    expect(shellManifest(dir).version).toBe(first);

    // the worker itself is not part of what is versioned
    writeFileSync(path.join(dir, 'sw.js'), 'the worker written by the last build');
    expect(shellManifest(dir).version).toBe(first);

    // The name stays and only the content changes, from png to png2.
    writeFileSync(path.join(dir, 'assets/images/home/news.png'), 'png2');
    const second = shellManifest(dir).version;
    expect(second).not.toBe(first);

    // Now the bytes stay and only the name changes, so the version must depend on names too.
    renameSync(path.join(dir, 'assets/index-a1.js'), path.join(dir, 'assets/index-z9.js'));
    expect(shellManifest(dir).version).not.toBe(second);
  });
});

describe('the worker a build writes', () => {
  const source = readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), '../../sw/sw.js'),
    'utf8',
  );
  // The odd file name is deliberate test data: in a replacement string, $& stands for the matched
  // text, so a plain replace would put the placeholder back into the list.
  const shell = { version: 'abc123', files: ['/index.html', '/assets/a $&.js'], entry: '/index.html' };

  it('is the worker source with the version and the shell list in place', () => {
    const worker = fillWorker(source, shell);
    expect(worker).not.toMatch(/__SHELL_/);
    expect(worker).toContain('const VERSION = "abc123";');
    expect(worker).toContain('const SHELL = ["/index.html","/assets/a $&.js"];');
    // it still parses as a script
    expect(() => new Function(worker)).not.toThrow();
  });

  it('refuses a source whose placeholders went missing, rather than write a broken worker', () => {
    // The pattern makes sure the error names the placeholder that is missing.
    expect(() => fillWorker(source.replace("['__SHELL_FILES__']", '[]'), shell)).toThrow(/__SHELL_FILES__/);
  });
});
