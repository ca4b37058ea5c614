/*
 * Renders the card preview inside a real form and checks what it draws for different kinds. The
 * kinds are declared here with just the fields the card needs, and a helper puts the form, filled
 * with a test's values, under an English admin context. Two directory kinds cover cards with and
 * without a picture, and a news kind covers the case where nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FormProvider, useForm } from 'react-hook-form';
import { AdminContext, memoryStore } from 'react-admin';
import { pictureUrl } from '@nelvara/contract/paths';
import { makeI18nProvider } from '../i18n/i18n_provider';
import type { KindDescription } from '../api/kinds';
import { declaration, field } from '../test/kinds';
import { EntryCardPreview } from './card_preview';

/**
 * The preview reads its values from the form context, so it needs a FormProvider above it.
 */
function Form({ kind, values }: { kind: KindDescription; values: Record<string, unknown> }) {
  const form = useForm({ defaultValues: values });
  return (
    <FormProvider {...form}>
      <EntryCardPreview kind={kind} />
    </FormProvider>
  );
}

const show = (kind: KindDescription, values: Record<string, unknown>) =>
  render(
    <AdminContext i18nProvider={makeI18nProvider('en')} store={memoryStore()}>
      <Form kind={kind} values={values} />
    </AdminContext>,
  );

const shops = declaration('shops', [
  field('name', 'text'),
  field('place', 'text'),
  field('phone', 'phone'),
  field('image', 'picture', { folder: 'shops' }),
]);
const politicians = declaration('politicians', [
  field('name', 'text'),
  field('office', 'text'),
  field('phone', 'phone'),
]);

describe('the card preview of a directory entry', () => {
  it.each([
    ['a representative: the office on the second line, no picture', politicians, 'Ward member', null],
    ['a shop: the place on the second line, its picture on top', shops, 'Market road', 'front.jpg'],
  ])('%s', (_, kind, second, image) => {
    // Place and office are filled in for both rows, so the second line shows which of them the
    // kind's fields selected.
    const values = {
      name: 'നെൽവര',
      place: 'Market road',
      office: 'Ward member',
      phone: ' 9000000128 ',
      image,
    };
    show(kind, values);
    const card = screen.getByTestId('entry-card-preview');
    // The name and the second line sit in adjacent boxes, so their text joins with no space
    // between.
    expect(card).toHaveTextContent(`നെൽവര${second}`);
    expect(card).toHaveTextContent('9000000128');
    // The phone row has an image of its own, so the test looks for the picture's address instead
    // of counting images.
    const pictures = [...card.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures.includes(pictureUrl('shops', 'front.jpg'))).toBe(image !== null);
  });

  it('keeps the wide placeholder for an entry without a picture', () => {
    show(shops, { name: 'a', place: 'b', phone: '1', image: null });
    // The picture box comes before the phone row, so its image is the first one found.
    const [first] = screen.getByTestId('entry-card-preview').querySelectorAll('img');
    expect(first.getAttribute('src')).toBe('/assets/images/placeholder_wide.jpg');
  });

  it('is drawn for the entries of a directory only', () => {
    show(declaration('news', [field('head', 'text')]), { head: 'x' });
    expect(screen.queryByTestId('entry-card-preview')).toBeNull();
  });
});
