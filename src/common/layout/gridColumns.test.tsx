/*
 * Checks the track counter on raw template strings, then the hook through a small grid whose
 * rendered number must follow a changed template.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { countGridColumns, useGridColumnCount } from './gridColumns';

describe('countGridColumns', () => {
  // Only pixel tracks count: '10px 0.5em 20px' gives 2, while '1fr 1fr' matches nothing and is
  // lifted to 1.
  it.each([
    ['312px 312px 312px', 3],
    ['none', 1],
    ['', 1],
    ['240.5px 240.5px', 2],
    ['1fr 1fr', 1],
    ['[full-start] 100px [a] 100px [full-end]', 2],
    ['repeat(3, 100px)', 1],
    ['10px 0.5em 20px', 2],
  ])('%j → %i', (template, n) => expect(countGridColumns(template)).toBe(n));
});

function Grid() {
  const ref = useRef<HTMLDivElement>(null);
  const n = useGridColumnCount(ref);
  return (
    <div ref={ref} data-testid="grid" style={{ display: 'grid', gridTemplateColumns: '200px 200px' }}>
      {n} columns
    </div>
  );
}

describe('useGridColumnCount', () => {
  it('counts at once and again when the window is resized', () => {
    render(<Grid />);
    expect(screen.getByText('2 columns')).toBeVisible();
    // The template changes before the event, because the resize listener reads the computed style
    // when it runs.
    act(() => {
      screen.getByTestId('grid').style.gridTemplateColumns = '100px 100px 100px 100px';
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('4 columns')).toBeVisible();
  });
});
