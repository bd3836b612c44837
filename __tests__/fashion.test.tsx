import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, type ViewStyle } from 'react-native';

import { zhHant } from '../i18n';
import { db, saveProgress } from '../store';
import { freshStartEachTest, renderApp, serviceDown, stubParams, textsOf } from '../test/renderApp';
import { setShippedCatalogPath, shippedCatalogPath } from '../test/shipped';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../i18n/systemLocale', () => ({ systemLocale: () => 'zh-Hant', localeForTag: () => 'zh-Hant' }));

const SHIPPED = shippedCatalogPath();
serviceDown();
freshStartEachTest();

afterEach(() => setShippedCatalogPath(SHIPPED));

const figures = () => [0, 1, 2].map((i) => textsOf(`fashion-figure-${i}`)[0]);
const chips = () => screen.queryAllByTestId(/^fashion-chip-/).map((n) => textsOf(n.props.testID)[0]);
const works = () => screen.queryAllByTestId(/^fashion-work-/).map((n) => String(n.props.testID).slice(13));

/** Until the preview has read what it shows: its figures are blank before. */
const read = () => waitFor(() => expect(figures()[0]).toBeTruthy());

/** Opens the preview once start-up is done, from the Me tab, with these writes made first. */
async function preview(write: () => Promise<unknown> = async () => {}) {
  renderApp('/me');
  await screen.findByTestId('screen-me');
  await write();
  fireEvent.press(screen.getByTestId('me-fashion'));
  await screen.findByTestId('screen-fashion');
  await read();
}

describe('the featured home preview', () => {
  it('shows the verse, the figures, the first 14 categories by full name and six featured works', async () => {
    await preview();
    const total = (await db().getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM catalog'))!.n;
    expect(textsOf('fashion-verse').slice(0, 3)).toEqual([
      '今日經句',
      '一切有為法，如夢幻泡影，如露亦如電，應作如是觀。',
      '— 金剛般若波羅蜜經',
    ]);
    expect(figures()).toEqual([String(total), '23', '06']);
    expect(chips()).toHaveLength(14);
    expect(chips().slice(0, 2)).toEqual(['阿含部類', '本緣部類']);
    expect(works()).toEqual(['T0099', 'T0209', 'T0220', 'T0223', 'T0235', 'T0251']);
    expect(within(screen.getByTestId('fashion-work-T0099')).getByText(/^50 卷 · 劉宋/)).toBeTruthy();
    expect(screen.queryByTestId('fashion-resume')).toBeNull();
  });

  it('opens the work of the day, which holds 金剛經 in its title, at juan 1', async () => {
    await preview();
    fireEvent.press(screen.getByTestId('fashion-today'));
    const { id, juan } = await stubParams();
    const row = (await db().getFirstAsync<{ title: string }>('SELECT title FROM catalog WHERE short_id = ?', id))!;
    expect([row.title, juan]).toEqual(['梁朝傅大士頌金剛經', '1']);
  });

  it('shows the stored fraction of a finished work on its resume card, not 100', async () => {
    await preview(() =>
      saveProgress({ shortId: 'T0366', title: '佛說阿彌陀經', juan: 1, percent: 0.87, finished: true }),
    );
    expect(textsOf('fashion-resume')).toEqual(['佛說阿彌陀經', '繼續閱讀 · 第 1 卷 · 87%']);
    expect(StyleSheet.flatten(screen.getByTestId('fashion-resume-fill').props.style as ViewStyle).width).toBe('87%');
    fireEvent.press(screen.getByTestId('fashion-resume'));
    expect(await stubParams()).toEqual({ id: 'T0366', juan: '1' });
  });

  it('opens a category by its full name, and the whole catalogue', async () => {
    await preview();
    fireEvent.press(screen.getByTestId('fashion-chip-般若部類'));
    expect(await stubParams()).toEqual({ name: '般若部類' });
    act(() => router.back());
    fireEvent.press(await screen.findByText(zhHant['home.viewAll']));
    expect(await stubParams()).toEqual({ name: 'all' });
  });

  it('shows verse, chips, card and rows in simplified characters with the simplified variant', async () => {
    await preview(() =>
      saveProgress({ shortId: 'T0366', title: '佛說阿彌陀經', juan: 1, percent: 0.5, finished: false }),
    );
    fireEvent.press(screen.getByTestId('back'));
    fireEvent.press(await screen.findByTestId('me-language'));
    fireEvent.press(screen.getByTestId('locale-zh-Hans'));
    fireEvent.press(screen.getByTestId('me-fashion'));
    await screen.findByTestId('screen-fashion');
    await read();
    expect(textsOf('fashion-verse')[1]).toBe('一切有为法，如梦幻泡影，如露亦如电，应作如是观。');
    expect(chips()[0]).toBe('阿含部类');
    expect(textsOf('fashion-resume')[0]).toBe('佛说阿弥陀经');
    expect(textsOf('fashion-work-T0099')[0]).toBe('杂阿含经');
  });

  it('with an empty catalogue shows the verse without a work of the day, figures 0, 0 and 00', async () => {
    setShippedCatalogPath(null);
    await preview();
    expect(textsOf('fashion-verse')[1]).toBe('一切有為法，如夢幻泡影，如露亦如電，應作如是觀。');
    expect(screen.queryByTestId('fashion-today')).toBeNull();
    expect(figures()).toEqual(['0', '0', '00']);
    expect(works()).toEqual([]);
  });
});
