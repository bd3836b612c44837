/*
 * Renders `Boundary` around children that throw and checks the error screen in two respects: its
 * colours stay fixed under another theme, and its home button leaves before the children are drawn
 * again. Console output is muted in both tests because React and the boundary each report the
 * caught error.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderInKit } from '../test/renderInKit';
import { Boundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('boom');
}

describe('Boundary', () => {
  it('shows its labels on fixed paper colours that the reading theme does not change', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await renderInKit(
      <Boundary labels={{ title: '出錯了', hint: '再試一次', retry: '重試' }}>
        <Broken />
      </Boundary>,
    );
    // A function, so that the styles are read afresh after the theme change; `flatten` merges
    // nested style arrays, with later entries winning, into the colour that applies.
    const colours = () => [
      StyleSheet.flatten(screen.getByTestId('error-screen').props.style).backgroundColor,
      StyleSheet.flatten(screen.getByText('出錯了').props.style).color,
      StyleSheet.flatten(screen.getByText('再試一次').props.style).color,
      StyleSheet.flatten(screen.getByText('重試').props.style).color,
    ];
    const paper = ['#FDFCF8', '#383633', '#8E8A83', '#8F7757'];
    expect(colours()).toEqual(paper);
    act(() => view.settings().setTheme('black'));
    expect(colours()).toEqual(paper);
    jest.restoreAllMocks();
  });

  it('offers the way home only when it has one, leaving before it forgets the failure', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const labels = { title: '出錯了', hint: '再試一次', retry: '重試', home: '回到首頁' };
    const view = await renderInKit(
      <Boundary labels={labels}>
        <Broken />
      </Boundary>,
    );
    expect(screen.queryByTestId('error-home')).toBeNull();
    view.unmount();
    const order: string[] = [];
    // A mutable object outside the component, so the home callback can stop the failure without a
    // state change or a new render of its own.
    const crashing = { on: true };
    function Sometimes() {
      order.push(crashing.on ? 'drawn, failing' : 'drawn');
      if (crashing.on) throw new Error('boom');
      return null;
    }
    await renderInKit(
      <Boundary
        labels={labels}
        onHome={() => {
          order.push('home');
          crashing.on = false;
        }}
      >
        <Sometimes />
      </Boundary>,
    );
    // Drops the entries of the first, failing render, which React may attempt more than once, so
    // only what the press causes is compared.
    order.length = 0;
    fireEvent.press(screen.getByTestId('error-home'));
    // By the time the boundary draws its children again the callback has run, so one clean draw
    // follows; a 'drawn, failing' entry would mean they were rebuilt too early.
    expect(order).toEqual(['home', 'drawn']);
    expect(screen.queryByTestId('error-screen')).toBeNull();
    jest.restoreAllMocks();
  });
});
