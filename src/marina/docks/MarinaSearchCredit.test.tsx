// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MarinaSearchCredit } from './MarinaSearchCredit';

describe('MarinaSearchCredit', () => {
  it('shows the credit under a list with hits', () => {
    // The tags in the attribution must appear as literal characters, which shows that the text is
    // not parsed as HTML.
    render(<MarinaSearchCredit attribution="Data © OpenSeaMap <b>contributors</b>" shown />);
    expect(screen.getByText('Data © OpenSeaMap <b>contributors</b>')).toBeInTheDocument();
  });

  // Each row breaks one condition; an attribution of spaces counts as none.
  it.each<[string, string | null, boolean]>([
    ['without hits', 'Data © OpenSeaMap', false],
    ['without an attribution', null, true],
    ['for a blank attribution', '   ', true],
  ])('is hidden %s', (_name, attribution, shown) => {
    const { container } = render(<MarinaSearchCredit attribution={attribution} shown={shown} />);
    // Hidden means nothing is rendered, not even an empty wrapper.
    expect(container).toBeEmptyDOMElement();
  });
});
