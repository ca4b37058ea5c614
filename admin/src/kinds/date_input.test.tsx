/*
 * Checks that a validator's refusal appears as readable text with the date picker. A helper
 * renders one date-time field holding a valid stored value and gives it a validator that refuses
 * everything; pressing save runs the validator, and the test waits for the message.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AdminContext, Form, memoryStore, type Validator } from 'react-admin';
import { makeI18nProvider } from '../i18n/i18n_provider';
import DateInput from './date_input';

const show = (validate: Validator, language: 'en' | 'ml' = 'en') =>
  render(
    <AdminContext i18nProvider={makeI18nProvider(language)} store={memoryStore()}>
      <Form record={{ id: 1, shown_until: '2027-01-31 23:59:59' }} onSubmit={() => undefined}>
        <DateInput source="shown_until" kind="datetime" validate={[validate]} />
        <button type="submit">save</button>
      </Form>
    </AdminContext>,
  );

describe("the date picker's refusal", () => {
  // The shapes a refusal may take: a key, a key with arguments, whose max of 19 must reach the
  // text, and plain text, which is shown unchanged.
  const cases: [string, Validator, string][] = [
    ['a plain key', () => 'nelvara.validation.not_future', 'Choose a time still to come'],
    [
      'a key with its arguments',
      () => ({ message: 'nelvara.validation.too_long', args: { max: 19 } }),
      'At most 19 letters',
    ],
    ['a text that is no key', () => 'Pick another day', 'Pick another day'],
  ];
  it.each(cases)('reads %s, as the other inputs do', async (_, validate, shown) => {
    show(validate);
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('speaks the operator language', async () => {
    show(() => 'nelvara.validation.not_future', 'ml');
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    // The expected words come from the catalogue itself, so rewording them there does not break
    // this test.
    const { ml } = await import('../i18n/ml');
    expect(await screen.findByText(ml.nelvara.validation.not_future)).toBeTruthy();
  });
});
