/*
 * Runs getAppData over sample answers and compares the ordered log of home-screen calls, and the
 * contents of adLists, with what is expected. adLists is module state that outlives a run, so
 * several tests seed it with one answer and check what a second one leaves behind. The cases
 * follow the load's own order: version, ads, full-screen ad, notices, rebuild. That order matters
 * because a bad value stops the run but does not undo earlier steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAppData, type AppDataHome } from './app_data';
import { adLists } from '../utils/utils';
import { FAILED } from '../repository/request_assistant';

/**
 * Builds an ad under the backend's key names; the decoded lists use homeSlide, bottomSlide and
 * fullScreen instead.
 */
const ad = (home: string | null, bottom: string | null, full: string | null) => ({
  home_slide: home,
  bottom_slide: bottom,
  full_screen: full,
});
const picture = (file: string) => `http://localhost:3000/mobile_app/admin/public/uploads/ads/${file}`;

/** Runs the load over one answer and records what it did to the home screen, in order. */
async function run(answer: unknown, random?: () => number) {
  const did: string[] = [];
  // Each callback appends to one log, so a test checks order as well as content. JSON.stringify
  // puts quotes round the notice, which makes its leading spaces visible in a failure.
  const home: AppDataHome = {
    replaceByUpdate: () => did.push('update'),
    openFullScreen: (p) => did.push(`ad ${p}`),
    setNoticeText: (t) => did.push(`notice ${JSON.stringify(t)}`),
    rebuild: () => did.push('rebuild'),
  };
  // When random is undefined, the default parameter of getAppData applies and Math.random is used.
  await getAppData({ getAppData: async () => answer }, home, random);
  return did;
}

/**
 * A function, not a constant: a refill replaces the arrays, so they must be read anew after each
 * run.
 */
const lists = () => ({
  ads: adLists.ads.length,
  homeSet: adLists.homeSet,
  bottomSet: adLists.bottomSet.length,
  fullSet: adLists.fullSet,
});

const before = { ads: [ad('old.jpg', 'old.jpg', 'old.jpg')], notifications: [] };

// Version 4 is accepted as current, so this run gets as far as the refill, and its empty ads clear
// the shared lists for the next test.
afterEach(async () => {
  await run({ version: '4', ads: [], notifications: [] });
});

// The comparison is numeric and strict: 4 is not newer than the app's version, 5 and 40 are. A
// sign and surrounding white space are accepted, so "-7" reads as an old version and " 5 " as 5.
describe('app data: version', () => {
  it.each([
    ['4', false],
    ['3', false],
    ['0', false],
    ['-7', false],
    ['5', true],
    ['40', true],
    [' 5 ', true],
  ])('version %j announces an update: %s', async (version, update) => {
    // The answer carries an ad and a notice in each row, so reading either after an announced
    // update would show in the log or the lists.
    const did = await run({
      version,
      ads: [ad('h.jpg', 'b.jpg', 'f.jpg')],
      notifications: [{ content: 'A' }],
    });
    if (update) {
      expect(did).toEqual(['update']);
      // nothing of the answer was looked at: no ad of any kind
      expect(lists()).toEqual({ ads: 0, homeSet: [], bottomSet: 0, fullSet: [] });
    } else {
      expect(did).toEqual([`ad ${picture('f.jpg')}`, 'notice "        A"', 'rebuild']);
    }
  });

  it('an update keeps the lists of an earlier answer as they were', async () => {
    await run({ version: '4', ...before });
    await run({ version: '5', ads: [], notifications: [] });
    expect(lists().homeSet).toEqual([{ homeSlide: 'old.jpg', fullScreen: 'old.jpg' }]);
  });
});

describe('app data: a malformed answer stops at its first bad value, keeping what was done', () => {
  // In the rows with a bad ad, the first ad, n.jpg, is valid, yet it must not be stored: the whole
  // list is decoded before the lists are refilled, so one bad element keeps the old ones.
  it.each([
    ['a missing version', { ads: [], notifications: [] }],
    ['a numeric version', { version: 5, ads: [], notifications: [] }],
    ['a version that is not a whole number', { version: '4.5', ads: [], notifications: [] }],
    ['an empty version', { version: '', ads: [], notifications: [] }],
    ['missing ads', { version: '4', notifications: [{ content: 'A' }] }],
    ['ads that are not a list', { version: '4', ads: {}, notifications: [] }],
    ['an ad that is not an object', { version: '4', ads: [ad('n.jpg', null, null), 'x'], notifications: [] }],
    [
      'an ad with a numeric picture',
      { version: '4', ads: [ad('n.jpg', null, null), ad(null, 7 as never, null)] },
    ],
    ['a list instead of an object', [before]],
    ['JSON null', null],
    ['a text', 'maintenance'],
  ])('%s: nothing changes and nothing is shown', async (_, answer) => {
    await run({ version: '4', ...before });
    expect(await run(answer)).toEqual([]);
    expect(lists().homeSet).toEqual([{ homeSlide: 'old.jpg', fullScreen: 'old.jpg' }]);
  });

  it.each([
    ['missing notifications', undefined],
    ['notifications that are not a list', 'A'],
    ['a notice that is not an object', [{ content: 'A' }, 'B']],
    ['a notice whose content is not a text', [{ content: 3 }]],
  ])(
    '%s: the ads are stored and the ad opened, but the notices and the rebuild never come',
    async (_, notices) => {
      // The single full-screen picture makes the draw irrelevant: any value from 0 up to 1 gives
      // index 0, so Math.random can be left in place.
      const did = await run({ version: '4', ads: [ad('n.jpg', 'b.jpg', 'f.jpg')], notifications: notices });
      expect(did).toEqual([`ad ${picture('f.jpg')}`]);
      expect(lists()).toEqual({
        ads: 1,
        homeSet: [{ homeSlide: 'n.jpg', fullScreen: 'f.jpg' }],
        bottomSet: 1,
        fullSet: [{ fullScreen: 'f.jpg' }],
      });
    },
  );

  // FAILED returns before any decoding, so the one seeded ad is still there.
  it('a failed request changes nothing', async () => {
    await run({ version: '4', ...before });
    expect(await run(FAILED)).toEqual([]);
    expect(lists().ads).toBe(1);
  });
});

describe('app data: ad sets', () => {
  it('feeds each list from the pictures each ad has, in answer order', async () => {
    // Nine ads, each filling a different mix of lists. Bottom pictures b1 to b4 give four entries
    // and full-screen ones f1 to f3 give three, while ads without a picture still count in
    // adLists.ads.
    const ads = [
      ad('h1', 'b1', 'f1'),
      ad(null, null, null),
      ad('h2', null, null),
      ad(null, 'b2', null),
      ad(null, null, 'f2'),
      ad('h3', 'b3', null),
      ad('h4', null, 'f3'),
      { bottom_slide: 'b4' }, // absent keys read as null
      ad('', '', ''), // an empty name is no picture
    ];
    await run({ version: '4', ads, notifications: [] });
    expect(adLists.ads).toHaveLength(9);
    expect(adLists.ads[7]).toEqual({ homeSlide: null, bottomSlide: 'b4', fullScreen: null });
    expect(adLists.homeSet).toEqual([
      { homeSlide: 'h1', fullScreen: 'f1' },
      { homeSlide: 'h2', fullScreen: null },
      { homeSlide: 'h3', fullScreen: null },
      { homeSlide: 'h4', fullScreen: 'f3' },
    ]);
    expect(adLists.bottomSet).toHaveLength(4);
    expect(adLists.fullSet).toEqual([{ fullScreen: 'f1' }, { fullScreen: 'f2' }, { fullScreen: 'f3' }]);
  });

  it('an empty ads list empties every list and opens no ad', async () => {
    await run({ version: '4', ...before });
    expect(await run({ version: '4', ads: [], notifications: [] })).toEqual(['rebuild']);
    expect(lists()).toEqual({ ads: 0, homeSet: [], bottomSet: 0, fullSet: [] });
  });

  it('replaces the lists as a whole: a screen holding the old ones never sees them change', async () => {
    await run({ version: '4', ...before });
    // Keeps a reference to the array itself: emptying and refilling it in place would change held
    // and fail the test.
    const held = adLists.homeSet;
    await run({ version: '4', ads: [ad('new.jpg', null, null)], notifications: [] });
    expect(held).toEqual([{ homeSlide: 'old.jpg', fullScreen: 'old.jpg' }]);
    expect(adLists.homeSet).toEqual([{ homeSlide: 'new.jpg', fullScreen: null }]);
  });

  // The index is the draw times the list length, rounded down: 0 gives 0, 0.34 × 3 = 1.02 gives 1,
  // and 0.99 × 3 = 2.97 gives 2.
  it.each([
    [0, 'f1'],
    [0.34, 'f2'],
    [0.99, 'f3'],
  ])('the random draw %d opens %s, before the notices and the rebuild', async (draw, chosen) => {
    const ads = [ad(null, null, 'f1'), ad(null, null, 'f2'), ad(null, null, 'f3')];
    const did = await run({ version: '4', ads, notifications: [{ content: 'A' }] }, () => draw);
    expect(did).toEqual([`ad ${picture(chosen)}`, 'notice "        A"', 'rebuild']);
  });

  it('draws without a fixed seed', async () => {
    // The default parameter is evaluated at call time, so the spy must be set before run. 0.6 × 2
    // = 1.2 picks index 1, which is f2.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.6);
    const ads = [ad(null, null, 'f1'), ad(null, null, 'f2')];
    const did = await run({ version: '4', ads, notifications: [] });
    expect(random).toHaveBeenCalledTimes(1);
    expect(did[0]).toBe(`ad ${picture('f2')}`);
  });
});

describe('app data: notices', () => {
  // A notice without content still contributes its gap, so the third text ends in eight spaces.
  it.each([
    ['two notices', [{ content: 'A' }, { content: 'B' }], '        A        B'],
    ['one notice', [{ content: 'ഗ്രാമസഭ' }], '        ഗ്രാമസഭ'],
    ['a notice without content', [{ content: 'A' }, {}], '        A        '],
  ])('%s are joined with eight spaces before each', async (_, notifications, text) => {
    const did = await run({ version: '4', ads: [], notifications });
    expect(did).toEqual([`notice ${JSON.stringify(text)}`, 'rebuild']);
  });

  it('no notices keep the tagline: the text is not touched', async () => {
    const did = await run({ version: '4', ads: [], notifications: [] });
    expect(did).toEqual(['rebuild']);
  });
});
