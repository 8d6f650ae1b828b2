import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { StoryPicture } from './story-picture';

const TAB_TITLES = ['作品故事', '存证信息'] as const;

interface Props {
  readonly selectedTab: number;
  readonly onSelect: (tab: number) => void;
  /** The screen width. */
  readonly width: number;
  readonly detail: string;
  readonly contract: string;
  readonly onCopyContract: () => void;
}

/** The tab row ("作品故事", "存证信息") and the content of the selected tab. */
export function InfoTabs({
  selectedTab,
  onSelect,
  width,
  detail,
  contract,
  onCopyContract,
}: Props) {
  /** `itemTab`: one tab button, given its title and its number. */
  const itemTab = (title: string, tab: number) => {
    const selected = tab === selectedTab;
    return (
      <Pressable
        key={title}
        onPress={() => onSelect(tab)}
        accessibilityRole="tab"
        accessibilityLabel={title}
        accessibilityState={{ selected }}
        style={styles.tab}
      >
        <Text style={[styles.tabTitle, selected ? styles.selectedTitle : styles.otherTitle]}>
          {title}
        </Text>
        <View style={[styles.bar, selected && styles.selectedBar]} />
      </Pressable>
    );
  };

  return (
    <View>
      <View style={styles.tabRow} accessibilityRole="tablist">
        {TAB_TITLES.map((title, tab) => itemTab(title, tab))}
      </View>
      {selectedTab === 0 ? (
        <View style={styles.content}>
          <StoryPicture uri={detail} width={width - 48} label={TAB_TITLES[0]} />
        </View>
      ) : (
        <View style={styles.content}>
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

const styles = StyleSheet.create({
  tabRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 26 },
  tab: { alignItems: 'center', paddingTop: 6, minWidth: 90 },
  tabTitle: { fontSize: 16, fontWeight: '700' },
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
  rowLabel: { color: colors.textMuted, fontSize: 14 },
  rowValue: { color: colors.text, fontSize: 14 },
  half: { width: '50%', paddingVertical: 12 },
  contract: { color: colors.text, fontSize: 14, textAlign: 'right' },
});
