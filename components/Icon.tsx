/*
 * Looks a name up in a table of drawing functions and places the shapes it returns inside one
 * `Svg`, which sets stroke, width and line ends for all of them. The shapes carry geometry only,
 * so colour and size are decided in a single place. `ICON_NAMES` is read from the same table and
 * follows its order.
 */
import { memo, type ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * Each entry is a function, so elements are built only for the icon being drawn. They are returned
 * as an array, which is why each shape has a key unique within its drawing.
 */
const drawings: Record<string, () => ReactElement[]> = {
  search: () => [<Circle key="c" cx={11} cy={11} r={7} />, <Path key="p" d="M20 20l-4-4" />],
  book: () => [
    <Path key="a" d="M12 6c-3-2-6-2-9-1v14c3-1 6-1 9 1 3-2 6-2 9-1V5c-3-1-6-1-9 1z" />,
    <Path key="b" d="M12 6v14" />,
  ],
  shelf: () => [<Path key="a" d="M4 4h16v16H4z" />, <Path key="b" d="M4 12h16M9 4v8" />],
  user: () => [<Circle key="c" cx={12} cy={8} r={4} />, <Path key="p" d="M4 21c0-4 3.6-6 8-6s8 2 8 6" />],
  back: () => [<Path key="p" d="M15 18l-6-6 6-6" />],
  menu: () => [<Path key="p" d="M4 6h16M4 12h16M4 18h16" />],
  gear: () => [
    <Circle key="c" cx={12} cy={12} r={3} />,
    <Path
      key="p"
      d="M4 12h2M18 12h2M12 4v2M12 18v2M6.5 6.5l1.4 1.4M16.1 16.1l1.4 1.4M17.5 6.5l-1.4 1.4M7.9 16.1l-1.4 1.4"
    />,
  ],
  right: () => [<Path key="p" d="M9 18l6-6-6-6" />],
  close: () => [<Path key="p" d="M6 6l12 12M18 6L6 18" />],
  check: () => [<Path key="p" d="M5 12l4 4L19 7" />],
  copy: () => [
    <Rect key="r" x={9} y={9} width={11} height={11} rx={1} />,
    <Path key="p" d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />,
  ],
  // The two halves mirror each other through the centre (12, 12): one starts at (10, 13), the
  // other at (14, 11).
  link: () => [
    <Path key="a" d="M10 13a5 5 0 0 0 7.54.54l3-3a5 5 0 0 0-7.07-7.07l-1.72 1.71" />,
    <Path key="b" d="M14 11a5 5 0 0 0-7.54-.54l-3 3a5 5 0 0 0 7.07 7.07l1.71-1.71" />,
  ],
  // The lines stop at the circles' edges: (8.6, 13.5) lies 2.6 across and 1.5 down from (6, 12), a
  // distance of about 3, the radius.
  share: () => [
    <Circle key="a" cx={18} cy={5} r={3} />,
    <Circle key="b" cx={6} cy={12} r={3} />,
    <Circle key="c" cx={18} cy={19} r={3} />,
    <Path key="p" d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />,
  ],
  bookmark: () => [<Path key="p" d="M6 3h12v18l-6-4.5L6 21z" />],
  highlight: () => [<Path key="a" d="M14.5 4.5l5 5-8 8H6.5v-5z" />, <Path key="b" d="M4 21h16" />],
  note: () => [<Path key="a" d="M5 3h10l4 4v14H5z" />, <Path key="b" d="M9 11h6M9 15h6" />],
  edit: () => [<Path key="a" d="M4 20h4L19.5 8.5l-4-4L4 16z" />, <Path key="b" d="M13.5 6.5l4 4" />],
  up: () => [<Path key="p" d="M6 15l6-6 6 6" />],
  down: () => [<Path key="p" d="M6 9l6 6 6-6" />],
  quote: () => [<Path key="a" d="M5 7h5v5c0 3-2 5-4 5.5" />, <Path key="b" d="M14 7h5v5c0 3-2 5-4 5.5" />],
  speaker: () => [
    <Path key="a" d="M4 9h4l5-4v14l-5-4H4z" />,
    <Path key="b" d="M16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11" />,
  ],
  play: () => [<Path key="p" d="M7 5l12 7-12 7z" />],
  pause: () => [<Path key="p" d="M8 5v14M16 5v14" />],
  stop: () => [<Rect key="r" x={6} y={6} width={12} height={12} />],
};

/** The names with a drawing. */
export const ICON_NAMES = Object.keys(drawings);

export interface IconProps {
  name: string;
  /**
   * Side of the square. The stroke scales with it: at 18 it is 1.5 × 18 / 24 = 1.125 wide.
   */
  size?: number;
  color: string;
}

/** A line icon on a 24-unit canvas; a name without a drawing leaves the canvas empty at its size. */
export const Icon = memo(function Icon({ name, size = 18, color }: IconProps) {
  // Own keys only: `drawings['toString']` would otherwise yield the inherited method.
  const draw = Object.prototype.hasOwnProperty.call(drawings, name) ? drawings[name] : undefined;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {draw ? draw() : null}
    </Svg>
  );
});
