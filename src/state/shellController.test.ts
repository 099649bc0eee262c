/*
 * Checks the controller that holds the selected tab, a pending request for telemetry and the place
 * the map was opened on. Listeners hear selections, while the request is fetched by taking it and
 * the focus is read as a property.
 */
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

  it('a request for telemetry is answered once, whether asked by an alert or by the way to the map', () => {
    const shell = new ShellController();
    expect(shell.takeTelemetryRequest()).toBe(false);
    shell.showMap({ readTelemetry: true });
    // Taking the request also clears it, so the second call gives false.
    expect([shell.takeTelemetryRequest(), shell.takeTelemetryRequest()]).toEqual([true, false]);
    shell.askForTelemetry();
    // Opening the map without `readTelemetry` must not cancel the request made just before.
    shell.showMap();
    expect([shell.takeTelemetryRequest(), shell.takeTelemetryRequest()]).toEqual([true, false]);
  });

  it('keeps the place the map was opened on until a tab is chosen another way', () => {
    const shell = new ShellController();
    const focus = { lat: 12.3, lng: 76.6, title: 'Possible crash' };
    shell.showMap({ focus });
    expect(shell.mapFocus).toEqual(focus);
    shell.goTo(TabIndex.activity);
    expect(shell.mapFocus).toBeUndefined();
    shell.showMap({ focus });
    // A plain `showMap` drops the earlier focus, even though the Map tab is already selected.
    shell.showMap();
    expect(shell.mapFocus).toBeUndefined();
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
