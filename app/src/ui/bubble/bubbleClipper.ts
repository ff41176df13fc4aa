/** Corner of a bubble's nip. */
export enum BubbleNip {
  /**
   * Leaves the outline as the body alone; the content insets still include the offsets on both
   * sides.
   */
  no = 'no',
  leftTop = 'leftTop',
  leftCenter = 'leftCenter',
  leftBottom = 'leftBottom',
  rightTop = 'rightTop',
  rightBottom = 'rightBottom',
}

export function bubbleNipText(nip: BubbleNip): string {
  // Relies on each enum value being spelled like its member name; changing a value changes this
  // text.
  return `BubbleNip.${nip}`;
}

/** Optional insets; an absent side counts as 0 wherever an inset is needed. */
export class BubbleEdges {
  /**
   * An omitted side stays undefined here, so that toString can tell it from an explicit 0; the
   * zero is filled in by edgeInsets.
   */
  constructor(
    readonly left?: number,
    readonly top?: number,
    readonly right?: number,
    readonly bottom?: number,
  ) {}

  static all(value: number): BubbleEdges {
    return new BubbleEdges(value, value, value, value);
  }

  get edgeInsets(): Insets {
    return {
      left: this.left ?? 0,
      top: this.top ?? 0,
      right: this.right ?? 0,
      bottom: this.bottom ?? 0,
    };
  }

  toString(): string {
    return `BubbleEdges(${this.left}, ${this.top}, ${this.right}, ${this.bottom})`;
  }
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Radius {
  readonly x: number;
  readonly y: number;
}

export interface BubbleClipperOptions {
  nip?: BubbleNip;
  radius?: Radius;
  nipWidth?: number;
  nipHeight?: number;
  nipOffset?: number;
  nipRadius?: number;
  padding?: BubbleEdges;
}

/**
 * Gives no right side, so the content's right inset comes from the offset alone.
 */
const defaultPadding = new BubbleEdges(8, 6, undefined, 6);

/** Computes a bubble's outline as an SVG path and the insets of its content. */
export class BubbleClipper {
  readonly nip: BubbleNip;
  readonly radius: Radius;
  readonly nipWidth: number;
  readonly nipHeight: number;
  readonly nipOffset: number;
  readonly nipRadius: number;
  readonly padding: BubbleEdges;
  readonly startOffset: number;
  readonly endOffset: number;

  constructor(options: BubbleClipperOptions = {}) {
    this.nip = options.nip ?? BubbleNip.no;
    this.radius = options.radius ?? { x: 6, y: 6 };
    this.nipWidth = options.nipWidth ?? 8;
    this.nipHeight = options.nipHeight ?? 10;
    this.nipOffset = options.nipOffset ?? 0;
    this.nipRadius = options.nipRadius ?? 0;
    this.padding = options.padding ?? defaultPadding;
    // Room for a nip is kept on both sides, so bubbles with a left, a right or no nip have bodies
    // of equal width and position.
    this.startOffset = this.nipWidth;
    this.endOffset = this.nipWidth;
  }

  get edgeInsets(): Insets {
    const p = this.padding.edgeInsets;
    const nipOnRight = this.nip === BubbleNip.rightTop || this.nip === BubbleNip.rightBottom;
    // The start offset belongs to the nip's side, or to the left when there is no nip. As the
    // constructor sets both offsets to nipWidth, the swap changes the result only if they are ever
    // made to differ.
    const [leftOffset, rightOffset] = nipOnRight
      ? [this.endOffset, this.startOffset]
      : [this.startOffset, this.endOffset];
    return { left: leftOffset + p.left, top: p.top, right: rightOffset + p.right, bottom: p.bottom };
  }

  /** The corner radius used, shrunk so that it fits an area of w by h. */
  cornerRadius(w: number, h: number): Radius {
    // Width is limited first, then height, each time scaling the other radius by the same factor
    // so the corner keeps its proportions. The second check works on the already shrunk values:
    // radii of 10 in an area of 10 by 6 become 5 and 5, then 3 and 3.
    let rx = this.radius.x;
    let ry = this.radius.y;
    if (rx > w / 2) {
      ry = (ry * (w / 2)) / rx;
      rx = w / 2;
    }
    if (ry > h / 2) {
      rx = (rx * (h / 2)) / ry;
      ry = h / 2;
    }
    return { x: rx, y: ry };
  }

  /** The outline for an area of width w and height h, as SVG path data. */
  getClip(w: number, h: number): string {
    const { x: rx, y: ry } = this.cornerRadius(w, h);
    // The body lies between these two x positions, and the nip fills the strip between one of them
    // and the area's edge.
    const left = this.startOffset;
    const right = w - this.endOffset;
    // Rounds to three decimals and drops trailing zeros, so 22.5 is written as 22.5 and not
    // 22.500.
    const n = (v: number) => Number(v.toFixed(3)).toString();
    // The flags 0 0 1 choose the short arc with positive sweep, which is clockwise on screen
    // because y grows downwards. The body is traced clockwise from the top edge, so every corner
    // uses the same flags.
    const arc = (x: number, y: number) => `A${n(rx)} ${n(ry)} 0 0 1 ${n(x)} ${n(y)}`;
    const body = [
      `M${n(left + rx)} 0`,
      `H${n(right - rx)}`,
      arc(right, ry),
      `V${n(h - ry)}`,
      arc(right - rx, h),
      `H${n(left + rx)}`,
      arc(left, h - ry),
      `V${n(ry)}`,
      arc(left + rx, 0),
      'Z',
    ].join(' ');
    // Takes the shrunk radius, not the configured one, so that the nip's inner edge lines up with
    // the point where the body's rounded corner ends.
    const polygon = this.nipPolygon(w, h, rx);
    if (polygon.length === 0) return body;
    const [first, ...rest] = polygon;
    const tail = [`M${n(first[0])} ${n(first[1])}`, ...rest.map(([x, y]) => `L${n(x)} ${n(y)}`), 'Z'];
    return `${body} ${tail.join(' ')}`;
  }

  private nipPolygon(w: number, h: number, rx: number): (readonly [number, number])[] {
    const nw = this.nipWidth;
    const nh = this.nipHeight;
    // A new nip needs its own case here: without one the method would return undefined, and
    // getClip would fail when reading its length.
    switch (this.nip) {
      // Starts on the body's edge where the corner arc ends, goes up by the nip's height, out to
      // the body's side, then down to the tip in the area's corner. For w = 200, h = 50, a nip of
      // 12 by 10 and radius 10 this gives (22, 50), (22, 40), (12, 40), (0, 50).
      case BubbleNip.leftBottom:
        return [
          [nw + rx, h],
          [nw + rx, h - nh],
          [nw, h - nh],
          [0, h],
        ];
      case BubbleNip.rightBottom:
        return [
          [w - nw - rx, h],
          [w - nw - rx, h - nh],
          [w - nw, h - nh],
          [w, h],
        ];
      case BubbleNip.leftTop:
        return [
          [nw + rx, 0],
          [nw + rx, nh],
          [nw, nh],
          [0, 0],
        ];
      case BubbleNip.rightTop:
        return [
          [w - nw - rx, 0],
          [w - nw - rx, nh],
          [w - nw, nh],
          [w, 0],
        ];
      // A triangle with its base on the body's straight left side, so the corner radius plays no
      // part. With h = 50 and a nip height of 10 the base runs from y = 20 to 30 and the tip is at
      // (0, 25).
      case BubbleNip.leftCenter:
        return [
          [nw, h / 2 - nh / 2],
          [nw, h / 2 + nh / 2],
          [0, h / 2],
        ];
      case BubbleNip.no:
        return [];
    }
  }
}
