/*
 * Tests which picture addresses the console will draw, calling isOwnPicture directly with a fixed
 * pair of origins. An address passes only when both its origin and its path fit, so the refused
 * rows vary host, port, scheme, credentials and path, and include addresses with no host at all.
 */
import { isOwnPicture } from '../../console/src/pictures';

/** The console page's origin and the store's, as the console names them. */
const origins = ['https://tutors.example', 'http://127.0.0.1:8787'];

describe('a picture the console draws', () => {
  it.each([
    ['a profile picture of the store', 'https://tutors.example/files/profile/2-ab12.jpg', true],
    [
      'an identity picture of the store',
      'https://tutors.example/cloud/storage/o/verification_docs/2/front_1.jpg?token=abc',
      true,
    ],
    ['a picture on the page’s own origin', 'http://127.0.0.1:8787/files/profile/2-ab12.jpg', true],
    ['an origin written in capitals', 'https://TUTORS.example/files/profile/2.jpg', true],
    ['a tracker', 'https://tracker.example/pixel.gif', false],
    ['a tracker under the store’s paths', 'https://tracker.example/files/profile/2.jpg', false],
    ['a site named after the store', 'https://tutors.example.tracker.example/files/profile/2.jpg', false],
    [
      'a tracker behind the store’s name as a user',
      'https://tutors.example@tracker.example/files/a.jpg',
      false,
    ],
    ['the store with credentials', 'https://user:pw@tutors.example/files/a.jpg', false],
    ['the store over another scheme', 'http://tutors.example/files/a.jpg', false],
    ['the store on another port', 'https://tutors.example:8443/files/a.jpg', false],
    ['another address of the server', 'https://tutors.example/admin/api/me', false],
    ['the store’s address of a download link', 'https://tutors.example/cloud/storage/url/a/b.jpg', false],
    ['a path climbing out of the pictures', 'https://tutors.example/files/../admin/api/me', false],
    ['an encoded climb', 'https://tutors.example/files/%2e%2e/admin/api/me', false],
    ['a relative address', '/files/profile/2.jpg', false],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a script', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('%s: %s is drawn %s', (_name, url, drawn) => {
    expect(isOwnPicture(url, origins)).toBe(drawn);
  });

  // An empty entry in the list must match nothing, even for an address under the store's picture
  // path.
  it('is none while no origin of this server is known', () => {
    expect(isOwnPicture('https://tutors.example/files/profile/2.jpg', [''])).toBe(false);
  });
});
