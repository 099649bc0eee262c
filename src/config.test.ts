import { config } from './config';

it('carries the release version', () => expect(config.version).toBe('0.1.0'));
