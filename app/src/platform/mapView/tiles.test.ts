/*
 * Checks that the credit depends on the host name of a tile address: openstreetmap.org and its
 * subdomains get the linked credit, while a foreign host that merely starts with that name, or
 * text that is no address, gets null.
 */
import { tileAttribution } from './tiles';

describe('the credit beneath the tiles', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['https://tiles.example/{z}/{x}/{y}.png', false],
    ['https://openstreetmap.org.tiles.example/{z}/{x}/{y}.png', false],
    ['not an address', false],
  ])('for %s names OpenStreetMap: %s', (url, named) => {
    const credit = tileAttribution(url);
    if (!named) return expect(credit).toBeNull();
    expect(credit).toContain('© ');
    expect(credit).toContain('href="https://www.openstreetmap.org/copyright"');
    expect(credit).toContain('OpenStreetMap contributors');
  });
});
