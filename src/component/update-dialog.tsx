import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { ModalDialog } from './modal-dialog';
import { isWeb } from '../platform/platform-info';

interface Props {
  readonly msg: string;
  /** 0 offers "取消" and closes after "升级"; any other value keeps the dialog open. */
  readonly mandatory: number;
  /**
   * "升级" calls this and nothing else; `onClose` does not follow, so any closing after an upgrade
   * is the parent's to do.
   */
  readonly onUpgrade: () => void;
  /** "取消" and the system back action. */
  readonly onClose: () => void;
}

/**
 * "升级" leaves the app for the download page: in a browser a new tab, which its name says (the
 * browser knows no hint), on phones the system's browser, which the hint says.
 */
const UPGRADE_LABEL = isWeb() ? '升级,在新标签页中打开' : '升级';

/** "发现新版本": the release text, scrollable when long, and the upgrade action. */
export function UpdateDialog({ msg, mandatory, onUpgrade, onClose }: Props) {
  return (
    <ModalDialog visible onRequestClose={onClose} label="发现新版本">
      <Text style={styles.title} accessibilityRole="header">
        发现新版本
      </Text>
      <ScrollView style={styles.message} contentContainerStyle={styles.messageContent}>
        <Text style={styles.messageText}>{msg}</Text>
      </ScrollView>
      <View style={styles.actions}>
        {mandatory === 0 ? (
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="取消"
            style={[styles.action, styles.cancel]}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={onUpgrade}
          accessibilityRole="button"
          accessibilityLabel={UPGRADE_LABEL}
          accessibilityHint={isWeb() ? undefined : '在浏览器中打开'}
          style={[styles.action, styles.upgrade]}
        >
          <Text style={styles.upgradeText}>升级</Text>
        </Pressable>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: textSize(18), fontWeight: '700', textAlign: 'center' },
  message: { maxHeight: 260, marginTop: 16 },
  messageContent: { paddingBottom: 4 },
  messageText: { color: colors.textSecondary, fontSize: textSize(15), lineHeight: textSize(22) },
  actions: { flexDirection: 'row', marginTop: 22 },
  action: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: colors.textMuted, marginRight: 12 },
  upgrade: { backgroundColor: colors.buttonBlue },
  cancelText: { color: colors.text, fontSize: textSize(16), fontWeight: '600' },
  upgradeText: { color: colors.text, fontSize: textSize(16), fontWeight: '700' },
});
