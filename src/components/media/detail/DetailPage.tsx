// The page both detail screens are drawn on: status bar, the fixed header, and one scrolling page with the backdrop,
// the title, the metadata row, the play and download buttons, the descriptive lines and the action row. What a
// screen shows below that (seasons, related titles) and its player come from the screen.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../../theme';
import { useTabBarHeight } from '../../../utils/tabBar';
import {
  DetailActions,
  DetailBackdrop,
  DetailHeader,
  DetailLines,
  DetailMeta,
  WideButton,
  type DetailLinesProps,
  type DetailMetaProps,
} from './DetailParts';

export interface DetailPageProps {
  testID: string;
  onBack(): void;
  backdrop: string | null | undefined;
  /** the backdrop's share of the window height */
  backdropShare: number;
  /** the resume bar's watched share, or null for no bar */
  resumeProgress?: number | null;
  title: string;
  meta: DetailMetaProps;
  watch: { label: string; onPress(): void; disabled?: boolean };
  lines: DetailLinesProps;
  /** the title the share sheet names */
  shareAs: string;
  /** what follows the action row */
  children?: ReactNode;
  /** the full-screen player, kept mounted with the page */
  player: ReactNode;
}

export default function DetailPage({
  testID,
  onBack,
  backdrop,
  backdropShare,
  resumeProgress = null,
  title,
  meta,
  watch,
  lines,
  shareAs,
  children,
  player,
}: DetailPageProps) {
  // The tab bar lies over the tab screens: the page ends clear of it.
  const tabBarHeight = useTabBarHeight();
  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar style="light" />
      <ScrollView
        bounces={false}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: tabBarHeight + 32 }}
      >
        <DetailBackdrop image={backdrop} heightRatio={backdropShare} resumeProgress={resumeProgress} />
        <View style={styles.body}>
          <Text style={styles.title} testID="detail-title">
            {title}
          </Text>
          <DetailMeta {...meta} />
          <WideButton
            label={watch.label}
            icon="play"
            tone="light"
            onPress={watch.onPress}
            disabled={watch.disabled}
            testID="detail-watch"
          />
          <WideButton label="Descargar" icon="download-outline" tone="dark" />
          <DetailLines {...lines} />
          <DetailActions shareAs={shareAs} />
          {children}
        </View>
      </ScrollView>
      <DetailHeader onBack={onBack} />
      {player}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  body: { paddingHorizontal: 16, marginTop: -30 },
  title: { color: COLORS.text, fontSize: 26, fontWeight: '800' },
});
