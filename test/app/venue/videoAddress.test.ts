/*
 * Checks the builders of player pages and reaction pictures as plain functions: the base address
 * comes in as an argument, so no app settings take part. An id that names no page must give null
 * from the three page builders.
 */
import {
  auditoriumVideoAddress,
  landscapeVideoAddress,
  lobbyVideoAddress,
  reactionImageAddress,
} from '@/utilities/videoAddress';

const BASE = 'https://player.example.test';

describe('player page addresses', () => {
  it.each([
    [auditoriumVideoAddress, '123', `${BASE}/video/123?byline=0&portrait=0&autoplay=1`],
    [landscapeVideoAddress, '123', `${BASE}/video/123`],
    [lobbyVideoAddress, '456', `${BASE}/video/456?autoplay=1`],
  ])('%p builds the page of the id', (build, id, expected) => {
    expect(build(id, BASE)).toBe(expected);
  });

  // Percent-encoding leaves dots as they are, and a URL parser drops "." and climbs a level on
  // "..", so these two ids are refused instead of escaped.
  it.each([null, undefined, '', '.', '..'])('gives no address for the id %p', (id) => {
    expect(auditoriumVideoAddress(id, BASE)).toBeNull();
    expect(landscapeVideoAddress(id, BASE)).toBeNull();
    expect(lobbyVideoAddress(id, BASE)).toBeNull();
  });

  it('keeps an odd id inside one path segment of the player', () => {
    const address = landscapeVideoAddress('../admin?x=1#y', BASE)!;
    const url = new URL(address);
    expect(url.origin).toBe(BASE);
    expect(url.pathname).toBe('/video/..%2Fadmin%3Fx%3D1%23y');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });

  it('names the reaction pictures on their bucket', () => {
    expect(reactionImageAddress('clapp.gif', 'https://b.example.test/reactions')).toBe(
      'https://b.example.test/reactions/clapp.gif',
    );
  });
});
