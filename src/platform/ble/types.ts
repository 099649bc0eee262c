// The Bluetooth central port. Its shapes are the ones the browser bridge and the simulated trackers speak,
// so they live with the wire format.
export * from '../../../protocol/ble';
