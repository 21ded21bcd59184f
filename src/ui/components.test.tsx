/*
 * Covers several small components in one place, one `describe` for each, through their roles,
 * names and callbacks. Controlled parts get a harness or a spy, and the toast runs on fake timers
 * that are put back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Banner, Toast } from './Banner';
import { Button } from './Button';
import { FieldRow } from './FieldRow';
import { InsetSection } from './InsetSection';
import { Select } from './Select';
import { ProgressBar } from './Spinner';
import { Switch } from './Switch';

describe('Button', () => {
  it('while busy it cannot be pressed again and says it is busy', async () => {
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick}>
        Processing...
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Processing...' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // A disabled button gets no click event, so the handler stays silent without a check of its
    // own.
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('Switch', () => {
  // The switch shows whatever `checked` says, so this state is what lets the key press below
  // become visible.
  function Harness() {
    const [on, setOn] = useState(false);
    return <Switch label="Alarm sound" hint="Plays on this device." checked={on} onChange={setOn} />;
  }

  it('is named by its label, described by its hint, and flips with Space', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const sw = screen.getByRole('switch', { name: 'Alarm sound' });
    expect(sw).toHaveAccessibleDescription('Plays on this device.');
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await user.tab();
    await user.keyboard(' ');
    expect(sw).toHaveAttribute('aria-checked', 'true');
  });
});

describe('Select', () => {
  const options = [
    { value: '10', label: '10 minutes' },
    { value: '30', label: '30 minutes' },
  ];

  // Both layouts run the same checks, since the row layout wraps the label and hint in an extra
  // element and must not break their ids.
  it.each(['stacked', 'row'] as const)('%s: named by its label, described by its hint and then its error', async (layout) => {
    const onChange = vi.fn();
    render(<Select layout={layout} label="Hub offline" hint="Time before you're notified." error="Pick a longer time." options={options} defaultValue="10" onChange={(e) => onChange(e.target.value)} />);
    const select = screen.getByRole('combobox', { name: 'Hub offline' });
    expect(select).toHaveAccessibleDescription("Time before you're notified. Pick a longer time.");
    expect(select).toHaveAttribute('aria-invalid', 'true');
    await userEvent.selectOptions(select, '30 minutes');
    // The handler receives the option's value, "30", though the option was picked by its visible
    // label.
    expect(onChange).toHaveBeenCalledWith('30');
  });
});

describe('InsetSection', () => {
  it('is a region named by its label, holding what it groups, with the look its screen adds', () => {
    render(
      <InsetSection aria-label="Firmware" className="extra">
        <h4>Firmware</h4>
        <button type="button">Check for Update</button>
      </InsetSection>,
    );
    // A `section` has the region role only when it has an accessible name, so this also proves
    // that `aria-label` reached the element.
    const region = screen.getByRole('region', { name: 'Firmware' });
    expect(region.tagName).toBe('SECTION');
    expect(region).toHaveClass('extra');
    expect(region).toContainElement(screen.getByRole('button', { name: 'Check for Update' }));
  });
});

describe('FieldRow', () => {
  it('a line of a form submits with its button; a plain line is no form', async () => {
    // Cancels the default submit, so the test environment does not try to navigate.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const { container, rerender } = render(
      <FieldRow as="form" aria-label="Comment" onSubmit={onSubmit} className="extra">
        <input aria-label="Add a comment" />
        <button type="submit">Send</button>
      </FieldRow>,
    );
    expect(screen.getByRole('form', { name: 'Comment' })).toHaveClass('extra');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Renders into the same container without `as`, so the form has to be replaced by a plain
    // `div`.
    rerender(
      <FieldRow>
        <input aria-label="Add a comment" />
      </FieldRow>,
    );
    expect(container.querySelector('form')).toBeNull();
    expect(screen.getByLabelText('Add a comment').parentElement?.tagName).toBe('DIV');
  });
});

describe('Toast', () => {
  it('says its message politely and hands over when its time is up', () => {
    // Must come before the render, so that the timer the toast starts is a fake one.
    vi.useFakeTimers();
    try {
      const onDone = vi.fn();
      render(<Toast message="Saved" durationMs={3000} onDone={onDone} />);
      expect(screen.getByRole('status')).toHaveTextContent('Saved');
      // One millisecond short of the 3000 given, then the last one: the callback must fire at the
      // full duration and not before. `act` flushes any state updates the timer causes.
      act(() => vi.advanceTimersByTime(2999));
      expect(onDone).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(onDone).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion fails; fake timers left in place could stall later tests that
      // wait on user events.
      vi.useRealTimers();
    }
  });
});

describe('Banner', () => {
  it.each([
    ['danger', 'alert'],
    ['warning', 'status'],
    ['info', 'status'],
  ] as const)('a %s banner is announced as %s, and its icon is no part of its text', (tone, role) => {
    render(
      <Banner tone={tone} icon="⚓">
        Anchor dragging
      </Banner>,
    );
    // The pattern is anchored because a plain string would match a part of the text. Text content
    // includes hidden elements as well, so the anchor must not be inside the element with the role
    // even if marked `aria-hidden`.
    expect(screen.getByRole(role)).toHaveTextContent(/^Anchor dragging$/);
  });

  it('a dismiss button carries the caller’s name', async () => {
    const onDismiss = vi.fn();
    render(
      <Banner tone="info" dismissLabel="Not now" onDismiss={onDismiss}>
        Local copy
      </Banner>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(onDismiss).toHaveBeenCalled();
  });
});

describe('ProgressBar', () => {
  // 0.42 becomes 42, and 1.7 is clamped to 1 and becomes 100. Without a value the bar is
  // indeterminate, and null stands for the attribute being absent.
  it.each([
    [0.42, '42'],
    [1.7, '100'],
    [undefined, null],
  ])('%s reads as %s percent', (value, now) => {
    render(<ProgressBar label="Uploading" value={value} />);
    const bar = screen.getByRole('progressbar', { name: 'Uploading' });
    if (now === null) expect(bar).not.toHaveAttribute('aria-valuenow');
    else expect(bar).toHaveAttribute('aria-valuenow', now);
  });
});
