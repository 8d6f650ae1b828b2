import type { StyleProp, ViewStyle } from 'react-native';

/** The embedded browser of the document page. */
export interface EmbeddedWebViewProps {
  /** The address to open; the view follows every link inside itself. */
  readonly url: string;
  /**
   * A page the app made to show instead of loading `url` (a converted document); `url` is then
   * its address, against which its links are read.
   */
  readonly html?: string;
  /**
   * Called after every finished page load (the first page and each followed link) with the
   * document's title. Not called when the title cannot be read, so the caller keeps its text.
   */
  readonly onTitle: (title: string) => void;
  readonly style?: StyleProp<ViewStyle>;
}
