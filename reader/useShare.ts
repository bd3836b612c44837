/*
 * Turns the reader's selection into text or a link on the clipboard, or a card image to share.
 * Text, link and card height are worked out from the selection on each render; the state held here
 * is only whether the card was opened and the image captured from it. Opening the card starts a
 * delayed capture through `cardRef`, and the resulting image is what sharing sends. Copying and
 * closing the card both end by clearing the selection, which belongs to the caller.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { groupDigits, scriptLanguage, useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert, recordSurvived, siteUrl, survived } from '../store';
import { captureCard } from './capture';
import {
  CARD_CAPTURE_MS,
  CARD_WIDTH,
  cardHeight,
  cardText,
  previewSize,
  selectedText,
  selectionPlace,
  shareLink,
} from './share';
import { canShareImage, shareImage } from './shareImage';
import type { ReaderSelection } from './useReaderSelection';

export interface ShareCardContent {
  /** The language tag of the card's script, by which a browser picks its serif face and glyph forms. */
  lang: 'zh-Hant' | 'zh-Hans';
  text: string;
  title: string;
  /**
   * Empty when the metadata has no author string; the card's height is worked out with that in
   * mind.
   */
  author: string;
  brandLine: string;
  url: string;
  width: number;
  height: number;
}

/** The selection menu's actions, the share card and its sheet, with the card's capture. */
export function useShare({ doc, selection, setSelection, shortId, juan, workTitle }: ReaderSelection) {
  const { variant } = useSettings();
  const { t } = useI18n();
  const [cardOpen, setCardOpen] = useState(false);
  const [image, setImage] = useState<string | null>(null);
  const cardRef = useRef<View>(null);

  const paragraphs = doc?.paragraphs ?? [];
  const text = selection ? selectedText(paragraphs, selection) : '';
  const url = selection ? shareLink(siteUrl(), shortId, juan, selectionPlace(paragraphs, selection)) : '';
  const shownText = cardText(text, variant);
  const metaAuthor = doc?.metadata?.author;
  const author = typeof metaAuthor === 'string' ? convert(metaAuthor, variant) : '';
  const height = cardHeight(shownText, author !== '');
  // The card belongs to a selection: when the selection goes, so does the card.
  const cardShown = cardOpen && selection !== null;

  // The capture waits `CARD_CAPTURE_MS` after the card is shown, and a changed height starts it
  // over. Clearing the timer stops only a capture not yet begun; `live` makes one already running
  // drop its result, so a closed card gets no late image.
  useEffect(() => {
    if (!cardShown) return;
    let live = true;
    const timer = setTimeout(() => {
      captureCard(cardRef.current, CARD_WIDTH, height).then(
        (uri) => live && setImage(uri),
        (e: unknown) => {
          if (!live) return;
          recordSurvived('capturing the share card', e);
          setImage(null);
        },
      );
    }, CARD_CAPTURE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [cardShown, height]);

  const clear = useCallback(() => setSelection(null), [setSelection]);
  // The selection is let go at once, without waiting for the clipboard; a failed write goes to
  // `survived` under the name `what`.
  const copy = (value: string, what: string) => {
    Clipboard.setStringAsync(value).catch(survived(what));
    clear();
  };
  // Clearing the selection too keeps the menu from coming back, since `menuShown` needs only a
  // selection and no card.
  const closeCard = () => {
    setCardOpen(false);
    setImage(null);
    clear();
  };

  const card: ShareCardContent = {
    lang: scriptLanguage(variant),
    text: shownText,
    title: convert(workTitle, variant),
    author,
    brandLine: t('share.brandLine'),
    url,
    width: CARD_WIDTH,
    height,
  };

  return {
    menuShown: selection !== null && !cardShown,
    // Copies the whole selected text in the reader's script, not the card's `shownText`.
    copySelection: () => copy(convert(text, variant), 'copying the selection'),
    copyLink: () => copy(url, 'copying the share link'),
    openCard: () => setCardOpen(true),
    dismiss: clear,
    cardShown,
    cardRef,
    card,
    image,
    preview: previewSize(height),
    countText: t('read.shareCharCount', { count: groupDigits(shownText.length) }),
    closeCard,
    // Without an image this only closes the card. An unavailable or failed share closes it as
    // well, and a successful one does so after `shareImage` settles.
    shareCardImage: async () => {
      if (image) {
        try {
          if (await canShareImage()) {
            await shareImage(image, { dialogTitle: t('select.shareImage'), fileName: `${shortId}-${juan}.png` });
          }
        } catch (e) {
          recordSurvived('sharing the card', e);
        }
      }
      closeCard();
    },
  };
}

export type Share = ReturnType<typeof useShare>;
