/*
 * Checks the pure fleet rules through tables of cases, without rendering anything.
 */
import { FleetDevice } from '../../models/fleet';
import { pillTone, revokeButton, riderLine } from './fleetRules';

/**
 * Builds the device from wire names such as `thing_name`, so `fromJson` is exercised too. The
 * spread comes last, letting a case replace the default id.
 */
const device = (json: Record<string, unknown>) => FleetDevice.fromJson({ device_id: 'TRK-1', ...json });

describe('fleet rules', () => {
  it.each([
    { value: 'active', tone: 'ok' },
    { value: 'provisioned', tone: 'ok' },
    { value: 'revoked', tone: 'danger' },
    { value: 'pending_pairing', tone: 'warn' },
    { value: 'unprovisioned', tone: 'info' },
    { value: 'Revoked', tone: 'info' },
    { value: '', tone: 'info' },
  ])('pill "$value" is $tone', ({ value, tone }) => expect(pillTone(value)).toBe(tone));

  // Being revoked outranks being busy, and the status is compared by exact case, so "Revoked"
  // still leaves the button enabled.
  it.each([
    { name: 'revoked', json: { status: 'revoked' }, busy: false, label: 'Revoked', enabled: false },
    { name: 'revoked while busy', json: { status: 'revoked' }, busy: true, label: 'Revoked', enabled: false },
    { name: 'in progress', json: { status: 'active' }, busy: true, label: '…', enabled: false },
    { name: 'other case', json: { status: 'Revoked' }, busy: false, label: 'Revoke…', enabled: true },
  ])('revoke button when $name', ({ json, busy, label, enabled }) => {
    expect(revokeButton(device(json), busy)).toEqual({ label, enabled });
  });

  it.each([
    { json: {}, text: 'Rider: unclaimed · unassigned' },
    { json: { username: 'ana', thing_name: 'thing-1' }, text: 'Rider: ana · thing-1' },
  ])('rider line $text', ({ json, text }) => expect(riderLine(device(json))).toBe(text));
});
