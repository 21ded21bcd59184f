/*
 * Checks how a text field is tied to its label, hint and error, mostly through the accessible name
 * and description computed from the rendered markup. Each test renders the field uncontrolled, so
 * no state has to be held around it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextField } from './TextField';

describe('TextField', () => {
  it('is named by its label and described by its hint', () => {
    render(<TextField label="Password" hint="At least 6 characters." type="password" />);
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAccessibleDescription('At least 6 characters.');
    expect(field).not.toHaveAttribute('aria-invalid');
  });

  it('an error marks the field invalid and is read after the hint', () => {
    render(<TextField label="Email" hint="The address you sign in with." error="That does not look like an email address." />);
    const field = screen.getByLabelText('Email');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The description follows the order of ids in `aria-describedby`, hint before error, so this
    // one string checks both the wiring and the order.
    expect(field).toHaveAccessibleDescription('The address you sign in with. That does not look like an email address.');
  });

  it.each([
    ['an empty text', ''],
    ['nothing', undefined],
  ])('%s as the error leaves the field valid', (_name, error) => {
    // The undefined row leaves the prop out altogether; the empty text is passed on and must count
    // as no error too.
    render(<TextField label="Name" {...(error !== undefined ? { error } : {})} />);
    expect(screen.getByLabelText('Name')).not.toHaveAttribute('aria-invalid');
    // With neither hint nor error the joined id list is empty, and the attribute is dropped
    // instead of being left blank.
    expect(screen.getByLabelText('Name')).not.toHaveAttribute('aria-describedby');
  });

  it('an invalid mark and a description given by the screen are kept, for an error shown under a row of the field and its button', () => {
    render(
      <>
        <TextField label="Address" hint="Public only." aria-invalid aria-describedby="row-error" />
        <p id="row-error">Not a public address.</p>
      </>,
    );
    const field = screen.getByLabelText('Address');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The field puts its own hint id first and appends the caller's, so the hint is read before
    // the row's error.
    expect(field).toHaveAccessibleDescription('Public only. Not a public address.');
  });

  it('an accessible name of its own wins over the visible label', () => {
    render(<TextField label="Name" aria-label="Vessel name" placeholder="e.g. Sea Breeze" />);
    expect(screen.getByRole('textbox', { name: 'Vessel name' })).toHaveAttribute('placeholder', 'e.g. Sea Breeze');
  });

  it('shows and hides a password, and the button says which it does', async () => {
    const user = userEvent.setup();
    render(<TextField label="Password" type="password" revealable defaultValue="s3cret" />);
    // A string must match the whole label, case included, so this finds the input and not the
    // button labelled "Show password".
    const field = screen.getByLabelText('Password');
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(field).toHaveAttribute('type', 'password');
    await user.click(toggle);
    expect(field).toHaveAttribute('type', 'text');
    // Looked up again by its new name, which proves the button was renamed after the first press.
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('two fields on one page get their own ids', () => {
    render(
      <>
        <TextField label="New password" type="password" />
        <TextField label="Confirm password" type="password" />
      </>,
    );
    // Neither field is given an id, so both rely on `useId`; with a shared id the second label
    // would point at the first input.
    expect(screen.getByLabelText('New password').id).not.toBe(screen.getByLabelText('Confirm password').id);
  });
});
