/*
 * Mounts a small probe component at /item with different history states and checks what the hook
 * makes of them: a record that is an object is rendered, while anything else moves the router to
 * /list.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { useHandedRecord } from './handed_record';
import { renderScreen } from '../test/render';

function Shown() {
  const record = useHandedRecord<{ name: string }>('/list');
  return <p>{record ? record.name : 'none'}</p>;
}

describe('handed record', () => {
  it('shows the record the opener handed over', async () => {
    const { where } = renderScreen(<Shown />, { path: '/item', state: { record: { name: 'first' } } });
    expect(await screen.findByText('first')).toBeInTheDocument();
    expect(where().pathname).toBe('/item');
  });

  // In turn: no state at all, a state without the record key, and a record that is text rather
  // than an object.
  it.each([undefined, { title: 'x' }, { record: 'text' }])(
    'without a record (%j) gives way to the list',
    async (state) => {
      const { where } = renderScreen(<Shown />, { path: '/item', state });
      await waitFor(() => expect(where().pathname).toBe('/list'));
    },
  );
});
