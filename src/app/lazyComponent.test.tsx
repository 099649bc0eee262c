/*
 * Checks when lazyComponent runs its load function, by counting calls to a mock: not on creation,
 * once across draws, and early on preload. A small error boundary shows what a failing load does
 * when the component is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Component as ReactComponent } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

/**
 * A class, because React offers getDerivedStateFromError to class components only.
 */
class Boundary extends ReactComponent<{ children: ReactNode }, { error?: string }> {
  state: { error?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text>Caught: {this.state.error}</Text> : this.props.children;
  }
}

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyComponent', () => {
  it('runs its module at the first draw, not before, and once however often it is drawn', () => {
    const load = jest.fn(() => Greeting);
    const { Component } = lazyComponent(load);
    expect(load).not.toHaveBeenCalled();
    const view = render(<Component name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    view.rerender(<Component name="Bo" />);
    // A second, separate mount. The loaded component is kept per lazyComponent call and not per
    // mount, so the count stays at one.
    render(<Component name="Cy" />);
    expect(screen.getByText('Hello Cy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs it ahead of time on preload, and a failing module waits for the draw that shows it', async () => {
    const load = jest.fn(() => {
      throw new Error('module failed');
    });
    // The type argument is spelled out because a load that only throws gives no props type to
    // infer.
    const { Component, preload } = lazyComponent<object>(load);
    expect(() => preload()).not.toThrow();
    expect(load).toHaveBeenCalledTimes(1);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Component />
      </Boundary>,
    );
    expect(await screen.findByText('Caught: module failed')).toBeTruthy();
    // The draw tries the module again rather than keeping the preload's failure silent.
    expect(load.mock.calls.length).toBeGreaterThan(1);
  });
});
