/*
 * Renders `Icon` for each name in `SHAPES` and compares the shapes found in the tree, and the
 * props of the surrounding `Svg`, with what is expected. `SHAPES` is kept by hand, so adding or
 * removing a drawing means changing the table too.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Icon, ICON_NAMES } from './Icon';

type Node = ReturnType<typeof screen.getByTestId>;

// Shapes per drawing, in the order drawn.
const SHAPES: Record<string, string[]> = {
  search: ['circle', 'path'],
  book: ['path', 'path'],
  shelf: ['path', 'path'],
  user: ['circle', 'path'],
  back: ['path'],
  menu: ['path'],
  gear: ['circle', 'path'],
  right: ['path'],
  close: ['path'],
  check: ['path'],
  copy: ['rect', 'path'],
  link: ['path', 'path'],
  share: ['circle', 'circle', 'circle', 'path'],
  bookmark: ['path'],
  highlight: ['path', 'path'],
  note: ['path', 'path'],
  edit: ['path', 'path'],
  up: ['path'],
  down: ['path'],
  quote: ['path', 'path'],
  speaker: ['path', 'path'],
  play: ['path'],
  pause: ['path'],
  stop: ['rect'],
};

/**
 * Keyed by the component itself, since that is what a tree node holds in `type`.
 */
const kinds = new Map<unknown, string>([
  [Circle, 'circle'],
  [Path, 'path'],
  [Rect, 'rect'],
]);

/**
 * Leaving out `size` lets the icon's own default apply, which the last test relies on.
 */
function drawn(name: string, size?: number) {
  const view = render(<Icon name={name} size={size} color="#123456" />);
  const svg = view.UNSAFE_getByType(Svg);
  // Nodes come in tree order, so a swapped circle and path would fail the comparison.
  const shapes = view.UNSAFE_root.findAll((n: Node) => kinds.has(n.type), { deep: true }).map((n: Node) =>
    kinds.get(n.type),
  );
  return { svg: svg.props, shapes };
}

describe('Icon', () => {
  it('has exactly its twenty-one drawings', () => {
    // Both sides are sorted, so only the set of names matters.
    expect([...ICON_NAMES].sort()).toEqual(Object.keys(SHAPES).sort());
  });

  it.each(Object.entries(SHAPES))('draws %s with its shapes, stroked and unfilled on the 24 canvas', (name, shapes) => {
    const { svg, shapes: seen } = drawn(name, 21);
    expect(seen).toEqual(shapes);
    expect(svg).toMatchObject({
      width: 21,
      height: 21,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#123456',
      strokeWidth: 1.5,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
  });

  // `toString` is inherited by every plain object, so a bare lookup in the table would find a
  // function to call.
  it.each([['unknown'], ['toString'], ['']])('keeps its size and draws nothing for %p', (name) => {
    const { svg, shapes } = drawn(name);
    expect([svg.width, svg.height]).toEqual([18, 18]);
    expect(shapes).toEqual([]);
  });
});
