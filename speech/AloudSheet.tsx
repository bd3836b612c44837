/*
 * Draws the read-aloud panel from a ReadAloudControl that the caller hands in, and keeps no state
 * of its own. A press calls one of the control's methods, or setPrefs with just the field that
 * changes, and the new state comes back through the same object on the next render. Opening the
 * panel asks for the voices, so the voice block passes from a loading line to either a list or a
 * sentence saying why there is none. The transport buttons follow the status: start when idle,
 * pause and stop while playing, resume and stop otherwise.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { HAIRLINE, Icon, PanelButton, Sheet, SIDE, Text } from '../components';
import { useI18n } from '../i18n';
import { SettingOption, SettingRow, SettingSwitch } from '../reader';
import { useSettings } from '../settings';
import { troubleText } from './AloudControls';
import { RATES } from './prefs';
import { SLEEP_MINUTES } from './session';
import type { ReadAloudControl } from './useReadAloud';

/**
 * The caller owns both the visibility and the reading. Hiding the panel calls nothing on the
 * control, so it does not by itself pause or stop the voice.
 */
export interface AloudSheetProps {
  visible: boolean;
  onClose: () => void;
  aloud: ReadAloudControl;
}

/** "1.25×": a speed as the panel labels it. */
export const rateLabel = (rate: number) => `${rate}×`;

/**
 * The read-aloud panel: start, pause, resume and stop; the speed, the voice among the platform's
 * voices for the text's script, what is read besides the text, going on into the next juan, and
 * the sleep timer. Every choice is kept for the next juan and the next start.
 */
export function AloudSheet({ visible, onClose, aloud }: AloudSheetProps) {
  // Whether notes are shown is a reader setting, separate from prefs.notes. With notes hidden, the
  // notes option is disabled and drawn unselected even if prefs.notes is true; the kept choice is
  // not changed, so it counts again once notes are shown.
  const { colors, showNotes } = useSettings();
  const { t } = useI18n();
  // These functions are called without their object, and play, pause, resume and stop are likewise
  // passed on as bare handlers, so the control must supply functions that do not depend on `this`.
  const { prefs, setPrefs, status, loadVoices } = aloud;

  // Runs when the panel opens, and again if loadVoices changes identity while it is open. The
  // control should therefore keep that function stable between renders, or each render of the open
  // panel would ask for the voices again.
  useEffect(() => {
    if (visible) loadVoices();
  }, [visible, loadVoices]);

  // One row of the voice radio group. A null id is the automatic choice, and pressing it stores
  // voiceId null; a null lang leaves the tag out. For example, voiceRow('zh-cn-1', 'Tingting',
  // 'zh-CN') gets the testID aloud-voice-zh-cn-1 and stores that id when pressed.
  const voiceRow = (id: string | null, name: string, lang: string | null) => {
    // Compared with the control's chosenVoiceId, not with prefs.voiceId, so the check mark follows
    // the voice the control reports as chosen. When that is null only the automatic row matches,
    // since listed voices have string ids.
    const selected = aloud.chosenVoiceId === id;
    // The check column keeps its width of 15 when empty, so the name and the tag do not shift as
    // the selection moves.
    return (
      <Pressable
        key={id ?? ''}
        testID={id === null ? 'aloud-voice-auto' : `aloud-voice-${id}`}
        accessibilityRole="radio"
        aria-checked={selected}
        onPress={() => setPrefs({ voiceId: id })}
        style={[styles.voice, { borderBottomColor: colors.line }]}
      >
        <Text tone={selected ? 'brown' : 'ink'} numberOfLines={1} style={styles.voiceName}>
          {name}
        </Text>
        {lang ? (
          <Text preset="micro" tone="inkLight">
            {lang}
          </Text>
        ) : null}
        <View style={styles.check}>{selected ? <Icon name="check" size={15} color={colors.brown} /> : null}</View>
      </Pressable>
    );
  };

  // The voice block tests voicesKnown before the length, because an empty list means "no voice"
  // only once the platform has answered; `supported` then picks between the two explanations. In
  // the sleep row, sleepMinutes is the option chosen and sleepLeft the time remaining, so after a
  // press on 30 the 30 option stays selected while the line below counts down. That line is tested
  // against null and not for truth, so a remaining 0 would still be shown.
  return (
    <Sheet visible={visible} onClose={onClose} title={t('aloud.play')}>
      <ScrollView style={styles.scroll} testID="aloud-panel">
        <View style={styles.transport}>
          {status === 'idle' ? (
            <PanelButton testID="aloud-start" label={`▶ ${t('aloud.start')}`} onPress={aloud.play} />
          ) : (
            <>
              {status === 'playing' ? (
                <PanelButton testID="aloud-panel-pause" label={t('aloud.pause')} onPress={aloud.pause} />
              ) : (
                <PanelButton testID="aloud-panel-resume" label={t('aloud.resume')} onPress={aloud.resume} />
              )}
              <PanelButton testID="aloud-panel-stop" label={t('aloud.stop')} onPress={aloud.stop} />
            </>
          )}
        </View>
        {aloud.trouble ? (
          <Text preset="meta" tone="ink" testID="aloud-panel-trouble" style={styles.note}>
            {t(troubleText(aloud.trouble))}
          </Text>
        ) : null}
        <View style={[styles.block, { borderBottomColor: colors.line }]}>
          <Text tone="ink" style={styles.label}>
            {t('aloud.speed')}
          </Text>
          <View role="radiogroup" aria-label={t('aloud.speed')} style={styles.rates}>
            {RATES.map((rate) => (
              <SettingOption
                key={rate}
                testID={`aloud-rate-${rate}`}
                label={rateLabel(rate)}
                selected={prefs.rate === rate}
                onPress={() => setPrefs({ rate })}
                colors={colors}
              />
            ))}
          </View>
        </View>
        <View style={[styles.block, { borderBottomColor: colors.line }]}>
          <Text tone="ink" style={styles.label}>
            {t('aloud.voice')}
          </Text>
          {aloud.voicesKnown ? (
            aloud.voices.length > 0 ? (
              <View
                testID="aloud-voices"
                role="radiogroup"
                aria-label={t('aloud.voice')}
                style={[styles.voiceList, { borderColor: colors.line }]}
              >
                <ScrollView nestedScrollEnabled>
                  {voiceRow(null, t('aloud.voiceAuto'), null)}
                  {aloud.voices.map((v) => voiceRow(v.id, v.name, v.lang))}
                </ScrollView>
              </View>
            ) : (
              <Text preset="meta" tone="inkLight" testID="aloud-no-voice" style={styles.note}>
                {t(aloud.supported ? 'aloud.noVoice' : 'aloud.unsupported')}
              </Text>
            )
          ) : (
            <Text preset="meta" tone="inkLight" style={styles.note}>
              {t('aloud.voiceLoading')}
            </Text>
          )}
        </View>
        <SettingRow label={t('aloud.also')} colors={colors}>
          <SettingOption
            testID="aloud-glosses"
            label={t('aloud.glosses')}
            toggle
            selected={prefs.glosses}
            onPress={() => setPrefs({ glosses: !prefs.glosses })}
            colors={colors}
          />
          <SettingOption
            testID="aloud-notes"
            label={t('aloud.notes')}
            toggle
            selected={prefs.notes && showNotes}
            disabled={!showNotes}
            onPress={() => setPrefs({ notes: !prefs.notes })}
            colors={colors}
          />
        </SettingRow>
        <SettingRow label={t('aloud.onward')} colors={colors}>
          <SettingSwitch
            testID="aloud-onward"
            label={t('aloud.onward')}
            on={prefs.onward}
            onToggle={() => setPrefs({ onward: !prefs.onward })}
            colors={colors}
          />
        </SettingRow>
        <SettingRow label={t('aloud.sleep')} choices colors={colors} last>
          <SettingOption
            testID="aloud-sleep-off"
            label={t('aloud.sleepOff')}
            selected={aloud.sleepMinutes === null}
            onPress={() => aloud.setSleep(null)}
            colors={colors}
          />
          {SLEEP_MINUTES.map((n) => (
            <SettingOption
              key={n}
              testID={`aloud-sleep-${n}`}
              label={t('aloud.minutes', { n })}
              selected={aloud.sleepMinutes === n}
              onPress={() => aloud.setSleep(n)}
              colors={colors}
            />
          ))}
        </SettingRow>
        {aloud.sleepLeft !== null ? (
          <Text preset="meta" tone="inkLight" testID="aloud-panel-sleep-left" style={styles.left}>
            {t('aloud.sleepLeft', { n: aloud.sleepLeft })}
          </Text>
        ) : null}
      </ScrollView>
    </Sheet>
  );
}

/**
 * The voice list is capped at 168 and scrolls inside the panel's own ScrollView, which on Android
 * works only with nestedScrollEnabled. In a voice row the name takes the free width and is cut to
 * one line, which keeps the language tag and the check at the right edge.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  transport: { flexDirection: 'row', gap: 10, paddingHorizontal: SIDE, paddingTop: 14, paddingBottom: 6 },
  note: { marginHorizontal: SIDE, marginTop: 8, lineHeight: 18 },
  // A row whose control is too wide to stand beside its label: the control below it.
  block: { paddingHorizontal: SIDE, paddingVertical: 14, borderBottomWidth: HAIRLINE, gap: 10 },
  rates: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  label: { fontSize: 15, letterSpacing: 1 },
  voiceList: { maxHeight: 168, borderWidth: HAIRLINE },
  voice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: HAIRLINE,
  },
  voiceName: { flex: 1, fontSize: 14 },
  check: { width: 15 },
  left: { marginHorizontal: SIDE, marginBottom: 14, textAlign: 'right' },
});
