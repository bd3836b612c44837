import type { Ref } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import Svg, { Path } from 'react-native-svg';

import { Text } from '../components';
import { cardLines, siteHost } from './share';
import type { ShareCardContent } from './useShare';

// The card is an image to be kept and passed on: its colours are its own and do not follow the theme.
const PAPER = '#FDFCF8';
const INK = '#383633';
const GREY = '#8E8A83';
const SEAL = '#A94442';
const SERIF = 'serif';
/** The last character of the product name 青石函, cut in the seal. */
const SEAL_CHAR = '函';

/** The paper's faint grain: 600 one-unit dots strewn by two co-prime strides, as one path. */
function texturePath(width: number, height: number): string {
  let d = '';
  for (let i = 0; i < 600; i++) {
    const x = (((i * 73) % 97) / 97) * width;
    const y = (((i * 41) % 89) / 89) * height;
    d += `M${x.toFixed(1)} ${y.toFixed(1)}h1v1h-1z`;
  }
  return d;
}

interface Props extends ShareCardContent {
  ref?: Ref<View>;
}

/** The share card, drawn off-screen at its full size so that it can be captured as an image. */
export function ShareCard({ lang, text, title, author, brandLine, url, width, height, ref }: Props) {
  const lines = cardLines(text);
  // Phones take no language on a view; the web build hands it to the page, where it chooses the font.
  const language = { lang } as ViewProps;
  return (
    <View
      ref={ref}
      {...language}
      collapsable={false}
      pointerEvents="none"
      testID="share-card"
      style={[styles.card, { width, height }]}
    >
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Path d={texturePath(width, height)} fill="rgba(142,138,131,0.04)" />
      </Svg>
      <View style={styles.outerFrame} />
      <View style={styles.innerFrame} />
      <View style={styles.column}>
        {lines.map((line, i) => (
          <Text key={i} style={[styles.line, i < lines.length - 1 && styles.lineGap]}>
            {line || ' '}
          </Text>
        ))}
        <View style={styles.rule} />
        <Text style={styles.title}>{`《${title}》`}</Text>
        {author ? <Text style={styles.author}>{author}</Text> : null}
      </View>
      <View style={styles.footer}>
        <View style={styles.seal}>
          <View style={styles.sealFrame} />
          <Text style={styles.sealChar}>{SEAL_CHAR}</Text>
        </View>
        <View style={styles.brand}>
          <Text style={styles.footText}>{brandLine}</Text>
          <Text style={[styles.footText, styles.host]}>{siteHost(url)}</Text>
        </View>
        <View style={styles.qr}>
          <QRCode value={url || ' '} size={100} color={INK} backgroundColor={PAPER} quietZone={0} ecl="M" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Far to the left of the screen, yet drawn, so that it can be captured.
  card: { position: 'absolute', left: -10000, top: 0, backgroundColor: PAPER, overflow: 'hidden' },
  outerFrame: {
    position: 'absolute',
    top: 40,
    right: 40,
    bottom: 40,
    left: 40,
    borderWidth: 1,
    borderColor: '#E5E2D9',
  },
  innerFrame: {
    position: 'absolute',
    top: 50,
    right: 50,
    bottom: 50,
    left: 50,
    borderWidth: 0.5,
    borderColor: 'rgba(199,179,112,0.4)',
  },
  column: { position: 'absolute', top: 120, left: 100, right: 100 },
  line: { fontFamily: SERIF, color: INK, fontSize: 32, lineHeight: 56 },
  lineGap: { marginBottom: 20 },
  rule: { alignSelf: 'center', width: 120, height: 1, marginTop: 60, backgroundColor: 'rgba(199,179,112,0.3)' },
  // Line heights fixed, so that the card's height holds them on every platform.
  title: {
    fontFamily: SERIF,
    color: INK,
    fontSize: 36,
    lineHeight: 50,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 40,
  },
  author: { fontFamily: SERIF, color: GREY, fontSize: 22, lineHeight: 32, textAlign: 'center', marginTop: 20 },
  footer: { position: 'absolute', left: 100, right: 100, bottom: 140, height: 60 },
  seal: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 60,
    height: 60,
    borderWidth: 2,
    borderColor: SEAL,
    backgroundColor: 'rgba(169,68,66,0.05)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sealFrame: {
    position: 'absolute',
    top: 4,
    right: 4,
    bottom: 4,
    left: 4,
    borderWidth: 1,
    borderColor: 'rgba(169,68,66,0.3)',
  },
  sealChar: { fontFamily: SERIF, color: SEAL, fontSize: 28, fontWeight: '700' },
  brand: { position: 'absolute', left: 80, top: 4 },
  footText: { fontFamily: SERIF, color: GREY, fontSize: 20 },
  host: { marginTop: 16 },
  qr: { position: 'absolute', right: 0, top: -20, width: 100, height: 100 },
});
