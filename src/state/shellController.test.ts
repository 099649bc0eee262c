import { ShellController, TabIndex } from './shellController';

describe('ShellController', () => {
  it('starts on Home, notifies on every selection, and showMap selects the Map tab', () => {
    const shell = new ShellController();
    const seen: number[] = [];
    shell.subscribe(() => seen.push(shell.index));
    expect(shell.index).toBe(TabIndex.home);
    shell.goTo(TabIndex.settings);
    shell.showMap();
    expect(seen).toEqual([3, 1]);
  });

  it('stops notifying once disposed', () => {
    const shell = new ShellController();
    const listener = jest.fn();
    shell.subscribe(listener);
    shell.dispose();
    shell.showMap();
    expect(listener).not.toHaveBeenCalled();
  });
});
