// @vitest-environment jsdom
// The list follows the store's change event: what another part of the app writes shows while
// the page is in view, with no handle to the page.
import { render, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { accountForFile, freshStoreEachTest, signIn } from '../../../../test/syncFixture';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { MessageHost } from '@/ui/messages/MessageHost';
import { NavigatorProvider } from '@/ui/navigator/Navigator';
import { ListWithCards } from './ListWithCards';

// jsdom lays nothing out; the windowed list needs a viewport to fill.
for (const [prop, value] of [
  ['clientHeight', 640],
  ['clientWidth', 360],
] as const) {
  Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => value });
}

freshStoreEachTest();
const account = accountForFile();

const cardNames = () => screen.queryAllByTestId('expense-card').map((c) => c.querySelector('.expense-card-name')?.textContent);

it('shows an expense stored elsewhere, and drops one deleted elsewhere, while it is shown', async () => {
  await signIn(account);
  await DatabaseHelp.insertData('Bakso', 15000, '2025-03-07', 'makanan', 'expected');
  render(
    <MessageHost>
      <NavigatorProvider>
        <ListWithCards />
      </NavigatorProvider>
    </MessageHost>,
  );
  await waitFor(() => expect(cardNames()).toEqual(['Bakso']));

  const id = await DatabaseHelp.insertData('Kopi Kenangan', 25000, '2025-03-09', 'makanan', 'others');
  await waitFor(() => expect(cardNames()).toEqual(['Kopi Kenangan', 'Bakso']));
  expect(screen.getByTestId('total-card')).toHaveTextContent('Rp40.000');

  await DatabaseHelp.deleteTs(id);
  await waitFor(() => expect(cardNames()).toEqual(['Bakso']));
});
