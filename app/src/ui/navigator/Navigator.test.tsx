// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorProvider, useNavigator, useRoute } from './Navigator';

function Picker() {
  const { pop } = useRoute();
  return (
    <div>
      <p>Picker screen</p>
      <button onClick={() => pop('chosen')}>Choose</button>
      <button onClick={() => pop()}>Back</button>
    </div>
  );
}

function Home() {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <div>
      <p>Result: {result}</p>
      <button onClick={() => void nav.push<string>(<Picker />).then((r) => setResult(String(r)))}>Open</button>
    </div>
  );
}

describe('navigator', () => {
  it('resolves a pushed screen with its result, and with nothing after the browser back action', async () => {
    render(
      <NavigatorProvider>
        <Home />
      </NavigatorProvider>,
    );
    act(() => screen.getByText('Open').click());
    expect(await screen.findByText('Picker screen')).toBeInTheDocument();
    act(() => screen.getByText('Choose').click());
    expect(await screen.findByText('Result: chosen')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Picker screen')).toBeNull());

    act(() => screen.getByText('Open').click());
    expect(await screen.findByText('Picker screen')).toBeInTheDocument();
    act(() => history.back());
    expect(await screen.findByText('Result: undefined')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Picker screen')).toBeNull());
  });
});
