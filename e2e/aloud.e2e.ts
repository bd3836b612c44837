// Reading a juan aloud in the browser, with the page's speech engine replaced by a recording
// stand-in (see speechStandIn.ts): Chromium here has no voice of its own.
import type { Browser, Page } from 'playwright-core';

import { translate } from '../i18n/translate';
import type { JuanDocument } from '../wire';
import { launchBrowser, openSession, screenshot } from './browser';
import { API_URL, WEB_URL } from './env';
import {
  finish,
  installSpeechStandIn,
  marked,
  markedIs,
  recorded,
  setAuto,
  type StandInOptions,
  started,
} from './speechStandIn';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from raising a second error here.
afterAll(() => browser?.close());

/**
 * Expected texts come from the app's own translations, so a reworded message needs no change here;
 * the interface must be in traditional Chinese for them to match.
 */
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);

async function reader(options: StandInOptions = {}) {
  const session = await openSession(browser);
  await installSpeechStandIn(session.page, options);
  return session;
}

async function openJuan(page: Page, id: string, juan: number) {
  await page.goto(`${WEB_URL}/read?id=${id}&juan=${juan}`);
  await page.getByTestId('para-0').waitFor();
}

/**
 * Fetches the juan straight from the API, which gives the tests an expected text that does not
 * pass through the page being tested.
 */
async function juanDoc(id: string, juan: number): Promise<JuanDocument> {
  return (await fetch(`${API_URL}/api/v1/works/${id}/${juan}`)).json() as Promise<JuanDocument>;
}

/**
 * Drops whitespace, so that line breaks and spacing between utterances do not count as differences
 * in the text.
 */
const squeeze = (s: string) => s.replace(/\s/g, '');
/** A sentence holds a terminal mark only at its end, before the closing quotes. */
const oneSentence = (text: string) => !/[。！？][^。！？」』）]/.test(text);
/**
 * The bar leaving the document is what these tests take as the end of reading.
 */
const idle = (page: Page) => page.getByTestId('aloud-bar').waitFor({ state: 'detached' });

describe('reading a juan aloud', () => {
  it('reads the juan sentence by sentence, marking each sentence as its utterance starts', async () => {
    const { page, context, errors } = await reader();
    await openJuan(page, 'T0235', 1);
    await page.getByTestId('aloud-button').click();
    // An utterance stays open until finish is called, so each turn can compare the mark with the
    // sentence being spoken before the next one begins.
    for (let i = 0; i < 5; i++) {
      const u = await started(page, i);
      await markedIs(page, u.text);
      expect(oneSentence(u.text)).toBe(true);
      expect([u.lang, u.voice, u.rate]).toEqual(['zh-TW', 'stand-in-zh-TW', 1]);
      if (i === 2) await screenshot(page, 'aloud-reading');
      await finish(page);
    }
    // The rest of the juan without waiting: every sentence of it, once, in order.
    await setAuto(page, 2);
    await idle(page);
    const said = await recorded(page);
    // Comparing the joined events rules out more than a missing end: a cancelled utterance, or one
    // that started twice, would fail too.
    expect(said.every((u) => u.events.join() === 'start,end')).toBe(true);
    expect(said.every((u) => oneSentence(u.text))).toBe(true);
    const doc = await juanDoc('T0235', 1);
    // A character known only by its parts is said as the one it stands for.
    let text = doc.paragraphs
      .filter((p) => p.type !== 'pre')
      .map((p) => p.t)
      .join('');
    // Splitting and joining replaces every occurrence and takes the key literally, so bracket or
    // star characters in it would not act as a pattern.
    for (const [parts, normal] of Object.entries(doc.compositions ?? {})) text = text.split(parts).join(normal);
    // Comparing the whole joined text catches a skipped, repeated or misplaced sentence at once,
    // wherever the sentence boundaries fall.
    expect(squeeze(said.map((u) => u.text).join(''))).toBe(squeeze(text));
    expect(await marked(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pauses, resumes from the sentence it cut, and stops', async () => {
    const { page, context } = await reader();
    await openJuan(page, 'T0235', 1);
    await page.getByTestId('aloud-button').click();
    const first = await started(page, 0);
    await page.getByTestId('aloud-pause').click();
    await page
      .getByTestId('aloud-status')
      .filter({ hasText: tr('aloud.paused') })
      .waitFor();
    // Pausing cancels the current utterance instead of suspending it, which is why resuming has to
    // say the sentence again from its beginning.
    expect((await recorded(page))[0].events).toEqual(['start', 'cancel']);
    // A pause that wrongly moved on would queue its next sentence in this time; the count must
    // still be one.
    await page.waitForTimeout(200);
    expect(await recorded(page)).toHaveLength(1);
    // The sentence stays marked while paused.
    expect(await marked(page)).toBe(first.text);

    await page.getByTestId('aloud-resume').click();
    // Resuming makes a new utterance, so the log holds the first sentence at 0 and 1, and the
    // second sentence comes at 2.
    expect((await started(page, 1)).text).toBe(first.text);
    await finish(page);
    const second = await started(page, 2);
    await markedIs(page, second.text);

    await page.getByTestId('aloud-stop').click();
    await idle(page);
    expect((await recorded(page))[2].events).toEqual(['start', 'cancel']);
    expect(await marked(page)).toBeNull();
    await context.close();
  });

  it('begins with the paragraph on top, and the reading position follows the speech', async () => {
    const { page, context } = await reader();
    await openJuan(page, 'T0235', 1);
    await page.waitForTimeout(1600); // past the reader's settle fallback
    await page.getByTestId('reader-list').evaluate((list) => {
      const item = list.querySelector('[data-testid="para-3"]') as HTMLElement;
      // Moves the list by the distance between the two tops: with the paragraph at 900 and the
      // list at 100, it scrolls 800 further and the paragraph lies flush with the top.
      list.scrollTop += item.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
    await page.waitForTimeout(500);
    await page.getByTestId('aloud-button').click();
    await started(page, 0);
    await page.getByTestId('spoken-3').waitFor();
    // On through the paragraphs until the verse further down is read; it is kept in view.
    for (let i = 0; !(await started(page, i)).text.includes('若以色見我'); i++) await finish(page);
    // The whole paragraph has to fit between the list's edges. This polls because the list may
    // still be scrolling when the utterance starts.
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="spoken-8"]')?.getBoundingClientRect();
      const list = document.querySelector('[data-testid="reader-list"]')!.getBoundingClientRect();
      return !!r && r.top >= list.top && r.bottom <= list.bottom;
    });
    // The width is kept as its percentage text, because the same string is looked for on the shelf
    // and again in the reopened reader.
    const bar = await page.getByTestId('read-progress').evaluate((el) => (el as HTMLElement).style.width);
    expect(bar).not.toBe('0%');

    // Leaving the reader stops reading; coming back opens where listening stopped.
    const before = (await recorded(page)).length;
    await page.getByTestId('read-back').click();
    await page.getByTestId('screen-index').waitFor();
    // Gives a reader that kept on speaking time to start another utterance, which the unchanged
    // count below would reveal.
    await page.waitForTimeout(300);
    const after = await recorded(page);
    expect(after).toHaveLength(before);
    expect(after[after.length - 1].events).toContain('cancel');
    await page.getByTestId('tab-shelf').click();
    await page.getByTestId('screen-shelf').waitFor();
    await page.getByText(bar).first().waitFor();
    // This is a full page load, so the position must have been kept somewhere that outlives the
    // page's memory.
    await openJuan(page, 'T0235', 1);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="reader-list"]') as HTMLElement).scrollTop > 0,
    );
    await page.waitForFunction(
      (w) => (document.querySelector('[data-testid="read-progress"]') as HTMLElement).style.width === w,
      bar,
    );
    // Looser than the check during speech: the top of the paragraph must be in view, but its end
    // may run below the list.
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="para-8"]')?.getBoundingClientRect();
      const list = document.querySelector('[data-testid="reader-list"]')!.getBoundingClientRect();
      return !!r && r.top >= list.top && r.top < list.bottom;
    });
    await context.close();
  });

  it('stops when the sleep timer runs out', async () => {
    const { page, context } = await reader();
    // The clock goes in before the page loads, so that the timers the app sets run on the time
    // this test moves forward.
    await page.clock.install();
    await openJuan(page, 'T0235', 1);
    await page.getByTestId('aloud-button').click();
    await started(page, 0);
    await page.getByTestId('aloud-more').click();
    await page.getByTestId('aloud-sleep-15').click();
    await page
      .getByTestId('aloud-panel-sleep-left')
      .filter({ hasText: tr('aloud.sleepLeft', { n: 15 }) })
      .waitFor();
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await page
      .getByTestId('aloud-sleep-left')
      .filter({ hasText: tr('aloud.sleepLeft', { n: 15 }) })
      .waitFor();

    // Half a minute remains of the fifteen, and the label must say 1: minutes left are rounded up,
    // so it does not show 0 while speech goes on.
    await page.clock.fastForward('14:30');
    await page
      .getByTestId('aloud-sleep-left')
      .filter({ hasText: tr('aloud.sleepLeft', { n: 1 }) })
      .waitFor();
    expect(await page.getByTestId('aloud-status').textContent()).toBe(tr('aloud.playing'));
    // Together the two jumps make 15:01, one second past the timer's end.
    await page.clock.fastForward('00:31');
    await idle(page);
    const said = await recorded(page);
    // The timer cuts the sentence being spoken instead of letting it finish.
    expect(said[said.length - 1].events).toEqual(['start', 'cancel']);
    await context.close();
  });

  it('goes on into the next juan when asked, and reads the simplified text in simplified script', async () => {
    const { page, context } = await reader();
    await openJuan(page, 'T0475', 1);
    await page.getByTestId('read-gear').click();
    // The script is chosen before reading starts, so the first utterance is already in simplified
    // characters.
    await page.getByTestId('variant-simp').click();
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await page.getByTestId('aloud-button').click();
    await page.getByTestId('aloud-more').click();
    await page.getByTestId('aloud-onward').click();
    await page.getByTestId('sheet-close').click();
    // Until this call the first utterance stays open, which holds the reading still while the
    // sheet is used and the onward option is set.
    await setAuto(page, 1);
    await page.waitForURL(/juan=2/);
    await page.waitForURL(/juan=3/);
    // The last juan read to its end: the reader at rest, with its last utterance ended.
    await page.waitForFunction(() => {
      const log = window.__tts.log;
      const last = log[log.length - 1];
      return (
        last?.text === '维摩诘经卷下' &&
        last.events.includes('end') &&
        !document.querySelector('[data-testid="aloud-bar"]')
      );
    });
    const said = (await recorded(page)).map((u) => u.text);
    const docs = await Promise.all([1, 2, 3].map((j) => juanDoc('T0475', j)));
    // Lengths are compared, not texts, because the API's text is traditional and the speech
    // simplified. The sum holds as long as the conversion swaps one character for one. Unlike the
    // first test, this counts paragraphs of every type.
    const lengths = docs.map((d) => squeeze(d.paragraphs.map((p) => p.t).join('')).length);
    expect(squeeze(said.join('')).length).toBe(lengths.reduce((a, b) => a + b, 0));
    expect(said.join('')).toContain('维摩诘');
    expect(said.join('')).not.toContain('維摩詰');
    expect((await recorded(page)).every((u) => u.lang === 'zh-CN')).toBe(true);
    await context.close();
  });

  it('says in words that the platform has no voice for Chinese', async () => {
    // The one voice offered is English, so the reader has to tell a platform without a Chinese
    // voice from one without any voices.
    const { page, context } = await reader({ voices: [{ name: 'English', lang: 'en-US', voiceURI: 'en' }] });
    await openJuan(page, 'T0235', 1);
    await page.getByTestId('aloud-button').click();
    await page
      .getByTestId('aloud-trouble')
      .filter({ hasText: tr('aloud.noVoice') })
      .waitFor();
    // Nothing may be handed to the engine: Chinese text must not fall back to the English voice.
    expect(await recorded(page)).toEqual([]);
    await screenshot(page, 'aloud-no-voice');
    await page.getByTestId('aloud-dismiss').click();
    await page.getByTestId('aloud-bar').waitFor({ state: 'detached' });
    await context.close();
  });
});
