// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogTitle, ModalDialog } from './ModalDialog';

/**
 * The dialog is mounted only while open, as ModalDialog expects. Without `dismissable` it gets no
 * onDismiss, and only the Last button, which sets the state directly, can close it.
 */
function Page({ dismissable }: { dismissable: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button onClick={() => setOpen(true)}>Open</button>
      <button>Behind</button>
      {open && (
        <ModalDialog onDismiss={dismissable ? () => setOpen(false) : undefined} testId="barrier">
          <DialogTitle>Sure?</DialogTitle>
          <button>First</button>
          <button onClick={() => setOpen(false)}>Last</button>
        </ModalDialog>
      )}
    </div>
  );
}

describe('ModalDialog', () => {
  it('takes focus, keeps Tab inside, hides the page behind, and gives focus back on closing', async () => {
    const user = userEvent.setup();
    render(<Page dismissable />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sure?' });
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    // Role queries skip elements hidden from assistive technology, so null here does not mean the
    // button left the DOM.
    expect(screen.queryByRole('button', { name: 'Behind' })).toBeNull(); // hidden from the accessibility tree
    // The dialog holds two buttons, so five Tabs pass its end more than once and focus has to wrap
    // round.
    for (let i = 0; i < 5; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.click(screen.getByRole('button', { name: 'Last' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The click focused Open before the dialog mounted, which made it the remembered opener.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus());
    expect(screen.getByRole('button', { name: 'Behind' })).toBeInTheDocument();
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a tap on the barrier', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('barrier'))],
  ])('%s dismisses a dismissable dialog and no other', async (_how, act) => {
    // Both kinds get the same action: the first must close, the second must still be there
    // afterwards.
    for (const dismissable of [true, false]) {
      const user = userEvent.setup();
      const { unmount } = render(<Page dismissable={dismissable} />);
      await user.click(screen.getByRole('button', { name: 'Open' }));
      await screen.findByRole('dialog');
      await act(user);
      if (dismissable) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      else expect(screen.getByRole('dialog')).toBeInTheDocument();
      // Removes this round's page; a second one beside it would give two Open buttons, and
      // getByRole throws on more than one match.
      unmount();
    }
  });
});
