/*
 * Runs isPureIonicModule over every JavaScript file in the installed Ionic components folder, and
 * over two paths outside it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPureIonicModule } from './ionic_pure';

const components = path.dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'));
const modules = readdirSync(components).filter((f) => f.endsWith('.js'));

describe('isPureIonicModule', () => {
  it("keeps exactly one module of Ionic's element build: the runtime", () => {
    // The runtime is recognised by a message in its code. Should an Ionic update reword it, no
    // module would be kept and the count of one would fail here.
    const kept = modules.filter(
      (f) => !isPureIonicModule(path.join(components, f), readFileSync(path.join(components, f), 'utf8')),
    );
    expect(kept).toHaveLength(1);
    expect(readFileSync(path.join(components, kept[0]), 'utf8')).toContain('customElements');
  });

  it('says nothing of modules outside that build', () => {
    // The path alone decides here: the code lacks the runtime's message, yet the answer is false.
    expect(isPureIonicModule('/x/node_modules/@ionic/react/dist/index.js', 'export {}')).toBe(false);
    expect(isPureIonicModule('/x/app/src/main.tsx', 'export {}')).toBe(false);
  });
});
