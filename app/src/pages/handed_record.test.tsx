import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router-dom';
import { useHandedRecord } from './handed_record';

let navigate: NavigateFunction;
function Shown() {
  navigate = useNavigate();
  const record = useHandedRecord<{ name: string }>('/item', '/list');
  return <p>{record ? record.name : 'none'}</p>;
}

// One element for every path keeps the screen mounted across navigations, as the router keeps
// a screen's view for its path.
const renderKept = () =>
  render(
    <MemoryRouter initialEntries={[{ pathname: '/item', state: { record: { name: 'first' } } }]}>
      <Routes>
        <Route path="*" element={<Shown />} />
      </Routes>
    </MemoryRouter>,
  );

describe('handed record', () => {
  it('keeps its record while another screen is current, and takes a newly handed one', () => {
    renderKept();
    expect(screen.getByText('first')).toBeInTheDocument();
    act(() => navigate('/other', { state: { title: 'x' } }));
    expect(screen.getByText('first')).toBeInTheDocument();
    act(() => navigate('/item', { state: { record: { name: 'second' } } }));
    expect(screen.getByText('second')).toBeInTheDocument();
  });
});
