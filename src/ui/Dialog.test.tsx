/*
 * Exercises the dialog through the DOM as a user meets it: by role, accessible name, keyboard and
 * focus. Most cases go through `Harness`, which owns the open state, and `openDialog`, which
 * presses its opener. The cases about loading the dialog's code import a fresh copy of `./Dialog`
 * instead, because that module remembers a finished load between renders.
 */
import { vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Button } from './Button';
import { Dialog } from './Dialog';

/**
 * Opens from an ordinary button rather than a Radix trigger, so returning focus depends on the
 * dialog remembering its opener. "Before" gives Tab somewhere to escape to if the focus trap
 * breaks.
 */
function Harness({ modalOnly = false }: { modalOnly?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button">Before</button>
      <Button onClick={() => setOpen(true)}>Remove vessel</Button>
      <Dialog
        open={open}
        onOpenChange={setOpen}
        title="Remove this vessel?"
        description="Its settings leave this device."
        modalOnly={modalOnly}
        actions={
          <>
            <Button onClick={() => setOpen(false)}>Cancel</Button>
            <Button variant="danger" onClick={() => setOpen(false)}>
              Remove
            </Button>
          </>
        }
      >
        <label>
          Type the name
          <input />
        </label>
      </Dialog>
    </>
  );
}

/**
 * Hands back the same user-event instance so later keys continue from the focus the click left.
 */
async function openDialog() {
  const user = userEvent.setup();
  render(<Harness />);
  await user.click(screen.getByRole('button', { name: 'Remove vessel' }));
  return user;
}

describe('Dialog', () => {
  it('is named by its title and described by its sentence', async () => {
    await openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Remove this vessel?' });
    expect(dialog).toHaveAccessibleDescription('Its settings leave this device.');
  });

  it('moves focus inside and keeps it there while Tab cycles', async () => {
    const user = await openDialog();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // There are three stops inside (the input, Cancel, Remove), so six Tabs go round twice and
    // cross the end each time. Shift+Tab then checks the backward direction.
    for (let i = 0; i < 6; i++) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    await user.tab({ shift: true });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  it('closes on Escape and gives focus back to the button that opened it', async () => {
    const user = await openDialog();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove vessel' })).toHaveFocus();
  });

  // Cancel sets the state directly, without Radix asking for the close, so focus must return
  // however `open` became false.
  it('gives focus back after an action closes it too', async () => {
    const user = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove vessel' })).toHaveFocus();
  });

  it('stays open on Escape when it must be answered', async () => {
    const user = userEvent.setup();
    // Rendered here because `openDialog` draws the harness without `modalOnly`.
    render(<Harness modalOnly />);
    await user.click(screen.getByRole('button', { name: 'Remove vessel' }));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a dialog opened before its code has loaded shows once it has, keeping what was typed into it', async () => {
    // Clears the module cache so the import below starts with nothing loaded, whatever earlier
    // tests opened.
    vi.resetModules();
    const fresh = await import('./Dialog');
    function Early() {
      const [open, setOpen] = useState(true);
      return (
        <fresh.Dialog open={open} onOpenChange={setOpen} title="Remove this vessel?" closeLabel="Close">
          <input aria-label="Name" />
        </fresh.Dialog>
      );
    }
    const user = userEvent.setup();
    render(<Early />);
    // `findByRole` waits for the lazy frame. The input is uncontrolled, so its text lives in the
    // DOM node and a remount would empty it.
    await user.type(await screen.findByRole('textbox', { name: 'Name' }), 'Ariel');
    expect(screen.getByRole('dialog', { name: 'Remove this vessel?' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Ariel');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a page that cannot load the dialog code still shows the dialog, its actions answering it', async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects only later imports, so it must come before `./Dialog` is
    // imported. The rejected import reaches the error boundary, which draws the plain dialog.
    vi.doMock('./DialogFrame', () => Promise.reject(new Error('offline')));
    const fresh = await import('./Dialog');
    const answered = vi.fn();
    // React logs errors that a boundary catches; this keeps the expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <fresh.Dialog open onOpenChange={answered} title="Water is leaking" description="The galley sensor reports water." closeLabel="Close" actions={<Button onClick={() => answered('close valve')}>Close the valve</Button>}>
        <p>Since 02:14</p>
      </fresh.Dialog>,
    );
    const dialog = await screen.findByRole('dialog', { name: 'Water is leaking' });
    expect(dialog).toHaveAccessibleDescription('The galley sensor reports water.');
    expect(dialog).toHaveTextContent('Since 02:14');
    await userEvent.click(screen.getByRole('button', { name: 'Close the valve' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // `open` is fixed to true, so the dialog survives the first press and the close control can be
    // pressed next. Comparing the whole call list proves one call for each press, in that order.
    expect(answered.mock.calls).toEqual([['close valve'], [false]]);
    // Resetting modules does not drop a registered mock, so it is removed by name.
    vi.doUnmock('./DialogFrame');
  });

  it('a dialog never opened draws nothing', () => {
    render(<Harness />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Type the name')).toBeNull();
  });

  it('draws its close control as "×", named by its label, and closes on it', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange} title="Add GPS / Location Source" closeLabel="Close">
        <p>Body</p>
      </Dialog>,
    );
    // The label overrides the glyph as the accessible name, so name and visible text are checked
    // separately.
    expect(await screen.findByRole('button', { name: 'Close' })).toHaveTextContent(/^×$/);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
