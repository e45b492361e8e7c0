/*
 * Checks that an id is percent-encoded into one path segment, so a slash, question mark or hash in
 * it cannot change the route.
 */
import { flashPath } from '../flashes';

describe('flash paths', () => {
  it.each([
    { id: 42, path: '/api/v1/safety_flashs/42.json' },
    { id: '42', path: '/api/v1/safety_flashs/42.json' },
    {
      id: '7/../../auth/sign_out',
      path: '/api/v1/safety_flashs/7%2F..%2F..%2Fauth%2Fsign_out.json',
    },
    { id: '7?page=2#x', path: '/api/v1/safety_flashs/7%3Fpage%3D2%23x.json' },
  ])('$id → $path', ({ id, path }) => {
    expect(flashPath(id)).toBe(path);
  });
});
