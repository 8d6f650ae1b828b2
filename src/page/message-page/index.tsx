/*
 * Shows the message feed as one of three bodies under the title bar: a spinner until the first
 * answer, a failure that can be retried, or the list. `useMessages` owns the state and the page
 * only chooses by `load.state.kind`, so `value` is read in the last branch alone. All three bodies
 * take the same refresh control, which means a pull can ask again from any of them.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFailed } from '../../component/load-failed';
import { RefreshControl } from '../../component/refresh-control';
import { Spinner } from '../../component/spinner';
import { TabContent } from '../../component/tab-content';
import { TitleBar } from '../../component/title-bar';
import type { MessageModel } from '../../model/message-model';
import type { RootStackParamList, TabScreenProps } from '../../navigation/routes';
import { colors } from '../../theme/colors';
import { textSize } from '../../theme/text-size';
import { useMessages } from './use-messages';

/**
 * The messages tab: the published messages in feed order. A message with an address opens it
 * in the document page. The feed is requested when the tab is created.
 */
export function MessagePage({ onBack }: TabScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const load = useMessages();

  // While the first answer has not arrived, the spinner and the failure take the pull as well.
  const onRefresh = () => void load.refresh();

  const refreshControl = (
    <RefreshControl
      refreshing={load.refreshing}
      onRefresh={onRefresh}
      tintColor={colors.text}
      colors={[colors.accent]}
    />
  );

  // The three texts are built once and put into either wrapper, so a message looks the same
  // whether or not it can be tapped. Title and time are cut at one line; the content has no limit
  // and wraps.
  const buildColumn = ({ item }: { item: MessageModel.Data }) => {
    const content = (
      <>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.content}>{item.content}</Text>
        <Text style={styles.time} numberOfLines={1}>
          {item.time}
        </Text>
      </>
    );
    // An empty address means there is nothing to open, so the card is a plain view with no button
    // role and no press handler.
    if (item.url === '') return <View style={styles.card}>{content}</View>;
    return (
      <Pressable
        style={styles.card}
        onPress={() => navigation.push('Web', { url: item.url })}
        accessibilityRole="button"
        accessibilityLabel={[item.title, item.content, item.time].join(' ')}
      >
        {content}
      </Pressable>
    );
  };

  // Rows are keyed by index, so two messages with the same text cannot clash; after a refresh a
  // row is reused by its position, not by its message.
  return (
    <TabContent>
      <View style={styles.screen}>
        <TitleBar title="消息" onBack={onBack} />
        {load.state.kind === 'loading' ? (
          // The first answer has not arrived; pulling asks again.
          <ScrollView contentContainerStyle={styles.centre} refreshControl={refreshControl}>
            <Spinner />
          </ScrollView>
        ) : load.state.kind === 'failed' ? (
          <LoadFailed onRetry={load.retry} refreshControl={refreshControl} />
        ) : (
          <FlatList
            data={load.state.value.data}
            keyExtractor={(_item, index) => String(index)}
            renderItem={buildColumn}
            initialNumToRender={4}
            contentContainerStyle={styles.listContent}
            refreshControl={refreshControl}
          />
        )}
      </View>
    </TabContent>
  );
}

/**
 * `flexGrow` on `centre` stretches the scroll content to the full height, which centres the
 * spinner while the view can still be pulled.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 24 },
  card: {
    marginHorizontal: 24,
    marginTop: 24,
    padding: 20,
    borderRadius: 30,
    backgroundColor: colors.panel,
  },
  title: { color: colors.accent, fontSize: textSize(16), fontWeight: '700' },
  content: {
    color: colors.textSecondary,
    fontSize: textSize(14),
    lineHeight: textSize(20),
    marginTop: 10,
  },
  time: {
    color: 'rgba(255,255,255,0.5)',
    fontSize: textSize(12),
    marginTop: 10,
    textAlign: 'right',
  },
});
