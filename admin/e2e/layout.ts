// What a page must not do to an operator on any screen: hide the end of a title, a menu item or a
// button, or lay one thing over another; and what axe finds wrong with it.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Every rule axe finds broken on the page, with the elements that break it. */
export async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((rule) =>
    rule.nodes.map(
      (node) =>
        `${rule.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)} ${node.any.map((c) => c.message).join(' ')}`,
    ),
  );
}

/**
 * The titles, menu items, buttons, chips and labels whose text does not fit: cut off by their box, or
 * reaching past the screen's right edge.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selectors = [
      '#react-admin-title',
      '[role="menuitem"]',
      'button',
      'a.MuiButton-root',
      '.MuiChip-label',
      'label',
      'th',
      'h1, h2, h3',
    ];
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // each of them and what lies inside it: a menu item cuts its text in the paragraph it holds
    const checked = [...document.querySelectorAll<HTMLElement>(selectors.join(', '))].flatMap((e) => [
      e,
      ...e.querySelectorAll<HTMLElement>('*'),
    ]);
    for (const element of new Set(checked)) {
      if (element instanceof SVGElement || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA')
        continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // what lies in a closed drawer or behind an open one is not shown
      if (element.closest('[aria-hidden="true"], .MuiDrawer-modal:not(.MuiModal-hidden) ~ *')) continue;
      const text = (element.textContent ?? '').trim().slice(0, 40);
      if (!text) continue;
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      const wider = element.scrollWidth > element.clientWidth + 1;
      const taller = element.scrollHeight > element.clientHeight + 1 && style.webkitLineClamp !== 'none';
      if (clips && (wider || (taller && element.id === 'react-admin-title'))) found.push(`cut: ${text}`);
      if (box.right > width + 1) found.push(`past the edge: ${text}`);
    }
    return found;
  });
}

/** Whether two things on the screen overlap, by more than their borders. */
export async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  const across = Math.min(x.x + x.width, y.x + y.width) - Math.max(x.x, y.x);
  const down = Math.min(x.y + x.height, y.y + y.height) - Math.max(x.y, y.y);
  return across > 1 && down > 1;
}

/** The page's title in the app bar, once the page has given it. */
export async function titled(page: Page) {
  await expect(page.locator('#react-admin-title')).not.toBeEmpty();
}
