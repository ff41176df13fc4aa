/*
 * Checks the bubble geometry as numbers, not as drawn pixels: content insets, defaults, corner
 * points of the nip, shrinking radii and the text forms. Several cases share one set of measures
 * and vary the nip, then take the returned path data apart into its closed shapes. They rely on
 * the body coming first in the path and the nip second.
 */
import { BubbleClipper, BubbleEdges, BubbleNip, bubbleNipText } from './bubbleClipper';

const used = (nip: BubbleNip) =>
  new BubbleClipper({
    nip,
    radius: { x: 10, y: 10 },
    nipWidth: 12,
    nipHeight: 10,
    padding: BubbleEdges.all(16),
  });

/** The closed polygons of a path, as lists of points. */
function polygons(path: string): number[][][] {
  // Each closed shape ends in Z, so splitting there separates body from nip. The pattern picks up
  // M and L commands alone; H, V and arcs are skipped, which leaves the body with just its
  // starting point while a nip keeps all its corners.
  return path
    .split('Z')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .map((part) => [...part.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]));
}

describe('BubbleClipper', () => {
  it('insets the content by offset plus padding', () => {
    // Both sides reserve the nip's width whichever side the nip is on: 12 + 16 = 28, while top and
    // bottom are the padding of 16 alone.
    expect(used(BubbleNip.leftBottom).edgeInsets).toEqual({ left: 28, top: 16, right: 28, bottom: 16 });
    expect(used(BubbleNip.rightBottom).edgeInsets).toEqual({ left: 28, top: 16, right: 28, bottom: 16 });
  });

  it('defaults the padding to left 8, top 6, bottom 6 and the radius to 6', () => {
    const clipper = new BubbleClipper({ nipWidth: 12 });
    // The default padding names no right side, so right is the offset alone (12 + 0) and left is
    // 12 + 8.
    expect(clipper.edgeInsets).toEqual({ left: 20, top: 6, right: 12, bottom: 6 });
    expect(clipper.radius).toEqual({ x: 6, y: 6 });
    expect(clipper.nip).toBe(BubbleNip.no);
  });

  it.each([
    [
      BubbleNip.leftBottom,
      [
        [22, 50],
        [22, 40],
        [12, 40],
        [0, 50],
      ],
    ],
    [
      BubbleNip.rightBottom,
      [
        [178, 50],
        [178, 40],
        [188, 40],
        [200, 50],
      ],
    ],
    [
      BubbleNip.leftTop,
      [
        [22, 0],
        [22, 10],
        [12, 10],
        [0, 0],
      ],
    ],
    [
      BubbleNip.rightTop,
      [
        [178, 0],
        [178, 10],
        [188, 10],
        [200, 0],
      ],
    ],
  ])('draws the %s nip as its polygon', (nip, points) => {
    const [body, tail] = polygons(used(nip).getClip(200, 50));
    expect(tail).toEqual(points);
    // The body runs from x = 12 to x = w - 12, starting after the rounded corner.
    expect(body[0]).toEqual([22, 0]);
  });

  it('draws the body alone without a nip', () => {
    expect(polygons(used(BubbleNip.no).getClip(200, 50))).toHaveLength(1);
  });

  it('makes received and sent outlines mirror images', () => {
    const w = 180;
    const [, left] = polygons(used(BubbleNip.leftBottom).getClip(w, 60));
    const [, right] = polygons(used(BubbleNip.rightBottom).getClip(w, 60));
    // Mirroring maps x to w - x and keeps the order of the points: the left nip's 22 becomes 180 -
    // 22 = 158, which is also 180 - 12 - 10 on the right.
    expect(right).toEqual(left.map(([x, y]) => [w - x, y]));
  });

  it('shrinks the radius of a low area in proportion', () => {
    const clipper = used(BubbleNip.leftBottom);
    // Half the height, 8, is the limit here; the other radius shrinks by the same factor.
    expect(clipper.cornerRadius(200, 16)).toEqual({ x: 8, y: 8 });
    expect(clipper.cornerRadius(200, 40)).toEqual({ x: 10, y: 10 });
    // Too narrow: the width limits first, then the height.
    expect(clipper.cornerRadius(10, 100)).toEqual({ x: 5, y: 5 });
  });

  it('writes its enums and edges as text', () => {
    expect(bubbleNipText(BubbleNip.leftBottom)).toBe('BubbleNip.leftBottom');
    expect(new BubbleEdges(1, undefined, 3).toString()).toBe('BubbleEdges(1, undefined, 3, undefined)');
    expect(new BubbleEdges(1, undefined, 3).edgeInsets).toEqual({ left: 1, top: 0, right: 3, bottom: 0 });
  });
});
