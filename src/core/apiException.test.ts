/*
 * Pins the texts an ApiException produces: the table walks the fallback order of display from
 * message to code to status, and the last test covers the string form and the error type.
 */
import { ApiException } from './apiException';

describe('ApiException', () => {
  it.each([
    {
      name: 'message first',
      status: 400,
      code: 'bad_input',
      message: 'Name is required',
      display: 'Name is required',
    },
    { name: 'error code without message', status: 409, code: 'taken', message: '', display: 'taken' },
    { name: 'fallback with the status', status: 500, code: '', message: '', display: 'Request failed (500)' },
    { name: 'status 0 fallback', status: 0, code: '', message: '', display: 'Request failed (0)' },
  ])('display: $name', ({ status, code, message, display }) => {
    expect(new ApiException(status, code, message).display).toBe(display);
  });

  it('has a log form and is a real error', () => {
    const error = new ApiException(401, 'unauthorized', 'Sign in again');
    // Unlike display, the log form keeps status and code even when there is a message.
    expect(String(error)).toBe('ApiException(401, unauthorized): Sign in again');
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ statusCode: 401, error: 'unauthorized', message: 'Sign in again' });
  });
});
