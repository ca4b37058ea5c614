import sharp from 'sharp';
import { asRegistered, openAt } from '../../app/e2e/fixtures';
import {
  all,
  expect,
  fieldLabel,
  openApp,
  openConsole,
  say,
  signedIn,
  test,
  type Catalogue,
} from './fixtures';
import { boxOf, chooseIn, file, phonePhoto, redOf, tallPicture, uploadOf, uploads } from './pictures';

test('a tall picture in the wide home slot is cropped with a frame that moves, never squashed', async ({
  page,
  t,
  lang,
}, testInfo) => {
  const api = await signedIn(page, 'editor');
  const tall = file('tall.jpg', await tallPicture());
  const label = (slot: string) => fieldLabel(api, 'ads', slot, lang);
  const crop = (c: Catalogue) =>
    page.getByRole('dialog', { name: say(c, 'nelvara.picture.crop_title', { shape: '16 : 9' }) });

  await openConsole(page, '/ads/create');
  // every slot says its shape and the box the app draws it in
  await expect(
    page.getByText(say(t, 'nelvara.picture.shape', { shape: '16 : 9' }), { exact: false }),
  ).toBeVisible();

  // the home slot: the frame offered, taken where it stands (the middle)
  await chooseIn(page, await label('home_slide'), tall);
  await expect(crop(t).getByRole('button', { name: say(t, 'nelvara.picture.crop_use') })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath(`crop-${lang}.png`), animations: 'disabled' });
  const home = uploadOf(page, 'ads');
  await crop(t)
    .getByRole('button', { name: say(t, 'nelvara.picture.crop_use') })
    .click();
  const homeName = (await (await home).json()).name as string;
  const stored = await redOf(await (await page.request.get(`${uploads}ads/${homeName}`)).body());
  expect(stored.width / stored.height).toBeCloseTo(16 / 9, 1);
  // the middle band of the disc: red from the top to the bottom, two thirds of the width
  expect(stored.rows).toEqual({ from: 0, to: 1 });
  expect(stored.cols!.to - stored.cols!.from).toBeCloseTo(400 / 600, 1);

  // the full-screen slot: the picture moved up in the frame, so the frame holds its lower part
  await chooseIn(page, await label('full_screen'), tall);
  const frame = page.getByRole('dialog', { name: say(t, 'nelvara.picture.crop_title', { shape: '7 : 10' }) });
  const box = (await frame.getByTestId('picture-crop').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - box.height / 4, { steps: 5 });
  await page.mouse.up();
  const full = uploadOf(page, 'ads');
  await frame.getByRole('button', { name: say(t, 'nelvara.picture.crop_use') }).click();
  const moved = await redOf(
    await (await page.request.get(`${uploads}ads/${(await (await full).json()).name}`)).body(),
  );
  expect(moved.width / moved.height).toBeCloseTo(0.7, 1);
  // the disc (the picture's middle) now sits above the middle of what was kept
  expect(moved.rows!.from).toBe(0);
  expect(moved.rows!.to).toBeLessThan(0.5);

  // the bottom slot: the frame refused, so nothing is sent and the reason is said
  let sent = false;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/uploads/')) sent = true;
  });
  await chooseIn(page, await label('bottom_slide'), tall);
  const strip = page.getByRole('dialog', {
    name: say(t, 'nelvara.picture.crop_title', { shape: '78 : 11' }),
  });
  await strip.getByRole('button', { name: say(t, 'ra.action.cancel') }).click();
  await expect(
    page.getByText(say(t, 'nelvara.picture.wrong_shape', { width: 600, height: 1400, shape: '78 : 11' })),
  ).toBeVisible();
  expect(sent).toBe(false);

  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/ads'),
  );
  await page.getByRole('button', { name: say(t, 'ra.action.save') }).click();
  expect((await created).status()).toBe(201);

  // the app's home carousel at phone size, with this ad alone in it
  await page.setViewportSize({ width: 390, height: 844 });
  await asRegistered(page);
  await page.route('**/mobile_app/api/public/v1/app_data', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    json.ads = json.ads.filter((ad: { home_slide: string }) => ad.home_slide === homeName);
    json.ads[0].full_screen = '';
    await route.fulfill({ response, json });
  });
  await openAt(page, '/');
  const slide = page.locator('.home-slides img.ad-picture').first();
  await expect(slide).toHaveAttribute('src', new RegExp(`${homeName}$`));
  await expect
    .poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeTruthy();
  const drawn = await slide.boundingBox();
  expect([Math.round(drawn!.width), Math.round(drawn!.height)]).toEqual([390, 219]);
  const shown = await redOf(await slide.screenshot({ animations: 'disabled' }));
  // squashed, the whole disc would be a flat ellipse a quarter of the slide high
  expect(shown.rows!.to - shown.rows!.from).toBeGreaterThan(0.95);
  expect(shown.cols!.to - shown.cols!.from).toBeCloseTo(400 / 600, 1);
});

test('a phone photo of many megabytes is shrunk in the browser before it is sent', async ({ page, lang }) => {
  const api = await signedIn(page, 'editor');
  const photo = await phonePhoto();
  // the bytes of every file the page sends
  await page.addInitScript(() => {
    const sentFiles: number[] = [];
    (window as unknown as { sentFiles: number[] }).sentFiles = sentFiles;
    const send = window.fetch;
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData)
        for (const value of init.body.values()) if (value instanceof File) sentFiles.push(value.size);
      return send(input, init);
    };
  });
  await openConsole(page, '/news/create');
  const upload = uploadOf(page, 'news');
  await chooseIn(page, await fieldLabel(api, 'news', 'image', lang), file('photo.jpg', photo));
  const answer = await upload;
  expect(answer.status()).toBe(201);
  const [sent] = await page.evaluate(() => (window as unknown as { sentFiles: number[] }).sentFiles);
  const stored = await sharp(
    await (await page.request.get(`${uploads}news/${(await answer.json()).name}`)).body(),
  ).metadata();
  console.log(
    `a ${photo.length} byte photo of 4000 × 3000 was sent as ${sent} bytes, stored ${stored.width} × ${stored.height}`,
  );
  // more than the server takes at all, and well under a megabyte once shrunk
  expect(photo.length).toBeGreaterThan(8 * 1024 * 1024);
  expect(sent).toBeLessThan(1024 * 1024);
  expect([stored.width, stored.height]).toEqual([1080, 810]);
});

test('a shop’s card in the console is the card the app draws, picture and lines', async ({
  page,
}, testInfo) => {
  const api = await signedIn(page, 'editor');
  const shops = await api.get<
    { id: number; name: string; image: string | null; category_id: number; location_id: number }[]
  >(all('shops'));
  const pictured = shops.filter((s) => s.image);
  const shop = pictured[testInfo.parallelIndex % pictured.length];
  const category = await api.get<{ name: string }>(`shop_categories/${shop.category_id}`);
  const place = await api.get<{ name: string }>(`locations/${shop.location_id}`);

  await openConsole(page, `/shops/${shop.id}`);
  const preview = page.getByTestId('entry-card-preview');
  const inConsole = {
    picture: await boxOf(page, '[data-testid="entry-card-preview"] [data-testid="picture-box"] img'),
    name: (await preview.getByText(shop.name, { exact: true }).boundingBox())!,
  };

  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, '/shops');
  await page.locator('.tile-tap', { hasText: category.name }).click();
  await page.getByRole('button', { name: place.name }).first().click();
  const card = `.contact-card:has-text("${shop.name}")`;
  const app = {
    picture: await boxOf(page, `${card} img.fade-image-picture`),
    name: (await page.locator(`${card} .contact-card-name`).first().boundingBox())!,
  };

  // the picture's box at the card's shape, and the name's line as high
  expect(inConsole.picture.width / inConsole.picture.height).toBeCloseTo(
    app.picture.width / app.picture.height,
    2,
  );
  expect(Math.abs(inConsole.name.height - app.name.height)).toBeLessThanOrEqual(1);
  // where the console is as wide as the phone, the same boxes
  if (inConsole.picture.width >= app.picture.width) {
    expect(inConsole.picture).toEqual(app.picture);
    expect(Math.round(inConsole.name.width)).toBe(Math.round(app.name.width));
  }
});
