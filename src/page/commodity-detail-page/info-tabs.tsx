/*
 * Draws a row of two tabs and, beneath it, the panel of the selected one: a picture, or two rows
 * about the chain and the contract. The selection belongs to the caller: a press only reports the
 * tab's index, and the panel changes once `selectedTab` comes back changed. Tabs and panel refer
 * to each other by ids that share one prefix per instance.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TabPressable } from '../../component/tab-pressable';
import { colors } from '../../theme/colors';
import { textSize } from '../../theme/text-size';
import { StoryPicture } from './story-picture';

/**
 * The position in this list is the tab number used everywhere else: 0 is the picture, 1 the chain
 * data. Each title is also the React key of its tab, so titles must differ, and the first one
 * labels the picture as well.
 */
const TAB_TITLES = ['作品故事', '存证信息'] as const;

interface Props {
  /**
   * 0 shows the picture panel and any other number the chain panel, but a tab is only marked when
   * its index matches, so the value should stay 0 or 1.
   */
  readonly selectedTab: number;
  readonly onSelect: (tab: number) => void;
  /** The screen width. */
  readonly width: number;
  /**
   * The address of a picture, not a text: it goes to the story picture as its `uri`.
   */
  readonly detail: string;
  /**
   * Drawn on one line and cut at its end when too long; the accessibility label and the copy
   * action carry it whole.
   */
  readonly contract: string;
  readonly onCopyContract: () => void;
}

/**
 * The tab row ("作品故事", "存证信息") and the content of the selected tab, a tab panel named by
 * its tab.
 */
export function InfoTabs({
  selectedTab,
  onSelect,
  width,
  detail,
  contract,
  onCopyContract,
}: Props) {
  // React's ids can hold characters such as colons, which are removed here: ":r1:" becomes "r1",
  // and the first tab's id "info-tab-r1-0".
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const tabId = (tab: number) => `info-tab-${ids}-${tab}`;
  // Both panels can share this id because only one of them is mounted at a time.
  const panelId = `info-panel-${ids}`;

  // The picture's width is the screen's less the panel's padding of 24 on either side: 390 gives
  // 342.
  return (
    <View>
      <View style={styles.tabRow} accessibilityRole="tablist">
        {TAB_TITLES.map((title, tab) => (
          <InfoTab
            key={title}
            title={title}
            selected={tab === selectedTab}
            id={tabId(tab)}
            panelId={panelId}
            onPress={() => onSelect(tab)}
          />
        ))}
      </View>
      {selectedTab === 0 ? (
        <View style={styles.content} role="tabpanel" nativeID={panelId} aria-labelledby={tabId(0)}>
          <StoryPicture uri={detail} width={width - 48} label={TAB_TITLES[0]} />
        </View>
      ) : (
        <View style={styles.content} role="tabpanel" nativeID={panelId} aria-labelledby={tabId(1)}>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>所在链</Text>
            <Text style={styles.rowValue}>Conflux Chain</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.rowLabel}>合约地址</Text>
            <Pressable
              onPress={onCopyContract}
              accessibilityRole="button"
              // Named by what it does, then by what it shows.
              accessibilityLabel={`复制合约地址 ${contract}`}
              style={styles.half}
            >
              <Text style={styles.contract} numberOfLines={1} ellipsizeMode="tail">
                {contract}
              </Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

interface InfoTabProps {
  readonly title: string;
  readonly selected: boolean;
  readonly id: string;
  /**
   * Both tabs receive it, but only the selected one points to it, as the mounted panel is that
   * tab's.
   */
  readonly panelId: string;
  readonly onPress: () => void;
}

/** One tab, its title over the bar that marks the selected one. */
function InfoTab({ title, selected, id, panelId, onPress }: InfoTabProps) {
  // The bar is drawn under both tabs and is transparent when not selected, so its space stays
  // taken and the titles do not move when the selection changes.
  return (
    <TabPressable
      label={title}
      selected={selected}
      onPress={onPress}
      aria-controls={selected ? panelId : undefined}
      nativeID={id}
      style={styles.tab}
    >
      <Text style={[styles.tabTitle, selected ? styles.selectedTitle : styles.otherTitle]}>
        {title}
      </Text>
      <View style={[styles.bar, selected && styles.selectedBar]} />
    </TabPressable>
  );
}

const styles = StyleSheet.create({
  tabRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 26 },
  tab: { alignItems: 'center', paddingTop: 6, minWidth: 90 },
  tabTitle: { fontSize: textSize(16), fontWeight: '700' },
  selectedTitle: { color: colors.text },
  otherTitle: { color: colors.textMuted },
  bar: { width: 70, height: 4, borderRadius: 2, marginTop: 8, backgroundColor: 'transparent' },
  selectedBar: { backgroundColor: colors.accent },
  content: { paddingHorizontal: 24, marginTop: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.12)',
  },
  rowLabel: { color: colors.textMuted, fontSize: textSize(14) },
  rowValue: { color: colors.text, fontSize: textSize(14) },
  half: { width: '50%', paddingVertical: 12 },
  contract: { color: colors.text, fontSize: textSize(14), textAlign: 'right' },
});
