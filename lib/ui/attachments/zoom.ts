// The picture viewer's zoom: pinch, pan and wheel as plain arithmetic over a view, so the rules
// (never smaller than fitted, at most six times, never pulled off the screen) are tested without
// a browser. A view is drawn as `translate(x, y) scale(scale)` about the centre of the screen.

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const FITTED: View = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 6;
/** A double tap on a fitted picture zooms to this. */
export const DOUBLE_TAP_SCALE = 2.5;

const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(1, s));

/**
 * Keeps the picture covering the screen's middle: at scale s a fitted picture of the screen's
 * size overhangs by (s - 1) / 2 of it on each side, and no further shift is allowed.
 */
export function clampView(v: View, width: number, height: number): View {
  const scale = clampScale(v.scale);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  const clamp = (n: number, max: number) => (max === 0 ? 0 : Math.min(max, Math.max(-max, n)));
  return { scale, x: clamp(v.x, maxX), y: clamp(v.y, maxY) };
}

/**
 * The view after scaling `start` by `factor` about `focus` (a point relative to the screen's
 * centre): the spot of the picture under the focus stays under it.
 */
export function zoomAbout(start: View, factor: number, focus: Point, width: number, height: number): View {
  return clampView(scaled(start, factor, focus), width, height);
}

function scaled(start: View, factor: number, focus: Point): View {
  const scale = clampScale(start.scale * factor);
  const ux = (focus.x - start.x) / start.scale;
  const uy = (focus.y - start.y) / start.scale;
  return { scale, x: focus.x - scale * ux, y: focus.y - scale * uy };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A pinch from the two fingers' starting points to where they are now: scaled by how far the
 * fingers moved apart, about their starting middle, and moved with that middle.
 */
export function pinch(start: View, from: [Point, Point], to: [Point, Point], width: number, height: number): View {
  const apart = distance(from[0], from[1]);
  const factor = apart === 0 ? 1 : distance(to[0], to[1]) / apart;
  const m0 = middle(from[0], from[1]);
  const m1 = middle(to[0], to[1]);
  const zoomed = scaled(start, factor, m0);
  return clampView({ ...zoomed, x: zoomed.x + m1.x - m0.x, y: zoomed.y + m1.y - m0.y }, width, height);
}

/** One finger dragging a zoomed picture. */
export function pan(start: View, from: Point, to: Point, width: number, height: number): View {
  return clampView({ ...start, x: start.x + to.x - from.x, y: start.y + to.y - from.y }, width, height);
}
