import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { View } from 'react-native';
import { Screen } from '../components';
import {
  BodyMessage,
  BottomBar,
  LocatedBanner,
  ParagraphView,
  ProgressBar,
  ReaderList,
  ReaderTopBar,
  ReadingSettingsSheet,
  readParams,
  useReader,
  type ReaderNav,
} from '../reader';
import { useSettings } from '../settings';

export default function ReadScreen() {
  const raw = useLocalSearchParams();
  const router = useRouter();
  const params = useMemo(() => readParams(raw), [raw]);
  const nav = useMemo<ReaderNav>(
    () => ({
      back: () => router.back(),
      replaceJuan: (id, juan) => router.replace({ pathname: '/read', params: { id, juan: String(juan) } }),
    }),
    [router],
  );
  const r = useReader(params, nav);
  const { colors } = useSettings();

  return (
    <Screen testID="screen-read">
      <ReaderTopBar title={r.titleLine} onBack={nav.back} onMenu={r.openContents} onGear={r.openSettings} />
      {r.banner !== null ? <LocatedBanner text={r.banner} onPress={r.onBannerPress} /> : null}
      <View style={{ flex: 1 }}>
        {r.doc ? (
          <ReaderList
            ref={r.listRef}
            paragraphs={r.doc.paragraphs}
            extraData={r.extraData}
            onVisible={r.onVisible}
            renderItem={(index) => {
              const item = r.renderParagraph(index);
              return <ParagraphView key={item.key} item={item} colors={colors} />;
            }}
          />
        ) : (
          <BodyMessage text={r.bodyMessage} onRetry={r.error ? r.retry : undefined} />
        )}
      </View>
      <ProgressBar percent={r.progress} />
      <BottomBar onPrev={r.onPrev} onFinish={r.onFinish} onNext={r.onNext} />
      <ReadingSettingsSheet visible={r.settingsOpen} onClose={r.closeSettings} />
    </Screen>
  );
}
