import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Button } from './Button';
import { Dialog } from './Dialog';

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

  it('gives focus back after an action closes it too', async () => {
    const user = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove vessel' })).toHaveFocus();
  });

  it('stays open on Escape when it must be answered', async () => {
    const user = userEvent.setup();
    render(<Harness modalOnly />);
    await user.click(screen.getByRole('button', { name: 'Remove vessel' }));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
