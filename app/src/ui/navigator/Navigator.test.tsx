// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorProvider, useBackCloses, useNavigator, useRoute } from './Navigator';

/**
 * Works only as a pushed page, since useRoute throws outside a route. Its two buttons differ in
 * the value the push promise resolves with: 'chosen' or undefined.
 */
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
  // String(r) turns a missing result into the text 'undefined', so a screen closed without a
  // result can be told from 'none', where no push has resolved yet.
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
    // The promise resolves as soon as the route leaves the stack, while AnimatePresence may keep
    // the page mounted for its exit, so its removal is awaited separately.
    await waitFor(() => expect(screen.queryByText('Picker screen')).toBeNull());

    act(() => screen.getByText('Open').click());
    expect(await screen.findByText('Picker screen')).toBeInTheDocument();
    // Browser back arrives later as an event and ends in remove(entry, undefined), not in the
    // screen's own pop, so the outcome has to be awaited.
    act(() => history.back());
    expect(await screen.findByText('Result: undefined')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Picker screen')).toBeNull());
  });
});

/**
 * `open` is constantly true, so mounting adds the back entry and unmounting runs the effect's
 * cleanup, which drops it.
 */
function Sheet({ onClose, holds = false }: { onClose: () => void; holds?: boolean }) {
  useBackCloses(true, onClose, holds);
  return <p>{holds ? 'Busy overlay' : 'Overlay'}</p>;
}

/**
 * Done closes the overlay through state alone, without the back action, while Leave pops the whole
 * screen. The overlay sits inside the page, so its entry is added after the screen's and lies
 * above it.
 */
function ScreenWithOverlay() {
  const [overlay, setOverlay] = useState<'none' | 'plain' | 'holding'>('none');
  const { pop } = useRoute();
  return (
    <div>
      <p>Edit screen</p>
      <button onClick={() => setOverlay('plain')}>Overlay</button>
      <button onClick={() => setOverlay('holding')}>Busy</button>
      <button onClick={() => setOverlay('none')}>Done</button>
      <button onClick={() => pop()}>Leave</button>
      {overlay !== 'none' && <Sheet holds={overlay === 'holding'} onClose={() => setOverlay('none')} />}
    </div>
  );
}

function HomeWithScreen() {
  const nav = useNavigator();
  return <button onClick={() => void nav.push(<ScreenWithOverlay />)}>Open screen</button>;
}

describe('back with overlays', () => {
  it('closes the topmost overlay first, then the screen; an overlay closed by itself gives its entry back', async () => {
    render(
      <NavigatorProvider>
        <HomeWithScreen />
      </NavigatorProvider>,
    );
    const start = history.length;
    act(() => screen.getByText('Open screen').click());
    expect(await screen.findByText('Edit screen')).toBeInTheDocument();
    // The wrapper around the home frame is inert while the stack holds at least one route.
    expect(screen.getByText('Open screen').closest('[inert]')).not.toBeNull(); // the home below is inert

    act(() => screen.getByText('Overlay').click());
    // The button that opens the overlay has the same text, so the paragraph selector is needed for
    // a single match.
    expect(await screen.findByText('Overlay', { selector: 'p' })).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Overlay', { selector: 'p' })).toBeNull());
    expect(screen.getByText('Edit screen')).toBeInTheDocument();

    // Opened and closed by its own control: its entry goes, so the next back leaves the screen.
    act(() => screen.getByText('Overlay').click());
    // Unmounting the sheet must take its history entry along; a leftover entry would use up the
    // next back and leave the edit screen open.
    act(() => screen.getByText('Done').click());
    await waitFor(() => expect(history.length).toBeGreaterThan(start));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('Edit screen')).toBeNull());
    expect(screen.getByText('Open screen').closest('[inert]')).toBeNull();
  });

  it('does nothing on back while a holding overlay is up', async () => {
    render(
      <NavigatorProvider>
        <HomeWithScreen />
      </NavigatorProvider>,
    );
    act(() => screen.getByText('Open screen').click());
    act(() => screen.getByText('Busy').click());
    expect(await screen.findByText('Busy overlay')).toBeInTheDocument();
    act(() => history.back());
    // The expected outcome is that nothing changes, so there is no condition to wait for; the
    // pause gives the back event time to arrive before the overlay is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('Busy overlay')).toBeInTheDocument();
    act(() => screen.getByText('Done').click());
    await new Promise((r) => setTimeout(r, 20)); // the overlay's entry is stepped over first
    act(() => history.back());
    // Back works again once the holding overlay has gone, which shows that the blocked back did
    // not cost the screen its own entry.
    await waitFor(() => expect(screen.queryByText('Edit screen')).toBeNull());
  });
});
