// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FadeSlideAnimation } from './FadeSlideAnimation';
import { NeoBouncy } from './NeoBouncy';
import { NeoButton } from './NeoButton';

// No `MotionFeatures` surrounds the components here, so the tests read the `data-pressed`
// attribute and not an animated scale.
describe('NeoBouncy', () => {
  it('without onTap is not a button and never reacts', () => {
    render(
      <NeoBouncy>
        <span>Sort</span>
      </NeoBouncy>,
    );
    // Without a role there is nothing to query by, so the wrapper is reached as the parent of its
    // child.
    const wrapper = screen.getByText('Sort').parentElement!;
    expect(wrapper).not.toHaveAttribute('role');
    fireEvent.pointerDown(wrapper);
    expect(wrapper).not.toHaveAttribute('data-pressed');
  });

  it('shrinks while pressed and calls onTap once for a tap', () => {
    const onTap = vi.fn();
    render(
      <NeoBouncy onTap={onTap}>
        <span>Home</span>
      </NeoBouncy>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(button).toHaveAttribute('data-pressed', 'true');
    fireEvent.pointerUp(button);
    // `fireEvent` sends just the one event named, so the click has to follow the release by hand.
    // Exactly one call shows that `onTap` hangs on the click and not on the release as well.
    fireEvent.click(button);
    expect(button).not.toHaveAttribute('data-pressed');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('pointerOnly reacts to a tap but is no control for keyboard or screen reader', () => {
    const onTap = vi.fn();
    render(
      <NeoBouncy onTap={onTap} pointerOnly>
        <span>Pencil</span>
      </NeoBouncy>,
    );
    const wrapper = screen.getByText('Pencil').parentElement!;
    expect(screen.queryByRole('button')).toBeNull();
    expect(wrapper).not.toHaveAttribute('tabindex');
    expect(wrapper).toHaveAttribute('aria-hidden', 'true');
    // The key handler is left off when `pointerOnly` is set, so Enter must not reach `onTap`; the
    // single call counted at the end then comes from the click alone.
    fireEvent.keyDown(wrapper, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(wrapper);
    expect(wrapper).toHaveAttribute('data-pressed', 'true');
    fireEvent.click(wrapper);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('NeoButton', () => {
  it('sinks into its shadow while pressed, and a drag off it springs back without a press', () => {
    const onPressed = vi.fn();
    render(<NeoButton label="SAVE EXPENSE" backgroundColor="#5DF9FF" shadowOffset={5} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'SAVE EXPENSE' });
    expect(button.style.boxShadow).toBe('5px 5px 0 #000');
    fireEvent.pointerDown(button);
    // An offset of 5 gives a shift of 5 - 1 = 4px, and the remaining 1px is the shadow checked
    // next.
    expect(button.style.transform).toBe('translate(4px, 4px)');
    expect(button.style.boxShadow).toBe('1px 1px 0 #000');
    fireEvent.pointerLeave(button);
    expect(button.style.transform).toBe('none');
    expect(onPressed).not.toHaveBeenCalled();
    // A click with no pointer press before it still counts, which is how keyboard activation
    // arrives.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only the spinner and ignores presses', () => {
    const onPressed = vi.fn();
    // `onPressed` is passed on purpose: the button is then inactive because of `isLoading` alone.
    render(<NeoButton label="UPDATE EXPENSE" icon="check_circle" backgroundColor="#5DF9FF" isLoading onPressed={onPressed} />);
    const button = screen.getByRole('button');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).not.toHaveTextContent('UPDATE EXPENSE');
    fireEvent.pointerDown(button);
    // The click handler stays attached while loading, so this exercises its `active` check; the
    // press handler above is not attached at all.
    fireEvent.click(button);
    expect(button.style.transform).toBe('none');
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('FadeSlideAnimation', () => {
  it('waits for its delay, and one removed before then never starts', () => {
    // Installed before rendering, because the component sets its timer in an effect on mount.
    vi.useFakeTimers();
    try {
      const first = render(
        <FadeSlideAnimation delay={200}>
          <p>First</p>
        </FadeSlideAnimation>,
      );
      const box = screen.getByText('First').parentElement!;
      expect(box).toHaveAttribute('data-entrance', 'waiting');
      // `act` flushes the state change made by the timer, so the attribute can be read right after
      // it.
      act(() => void vi.advanceTimersByTime(200));
      expect(box).toHaveAttribute('data-entrance', 'playing');
      first.unmount();

      const second = render(
        <FadeSlideAnimation delay={300}>
          <p>Second</p>
        </FadeSlideAnimation>,
      );
      second.unmount();
      // The first entrance's timer has already fired, so a count of zero shows that unmounting
      // cleared the second one's 300 ms timer.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  // A delay of 0 makes `started` true from the first render, so no timer is involved and the real
  // clock will do.
  it('plays at once without a delay', () => {
    render(
      <FadeSlideAnimation>
        <p>Now</p>
      </FadeSlideAnimation>,
    );
    expect(screen.getByText('Now').parentElement).toHaveAttribute('data-entrance', 'playing');
  });
});
