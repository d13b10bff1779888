import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type Route } from 'react-native-tab-view';
import { _HomePageState, type HomeTab } from './HomePage.state';
import { DriveHeader } from './DriveHeader';
import { driveRows, type GridRow } from './driveRows';
import type { Drive } from './Drives';
import { ItemCell } from './ItemCell';
import { tr } from './util/tr';
import type { Scrollable } from './util/ScrollController';
import { useViewState } from './util/useViewState';
import { DisconnectQuestion, RefreshFailedBanner, ScrollTopStrip } from './widgets/HomeNotices';

const GAP = 10;

/** The title row: the app's name, the connection button and the settings button. */
function buildTitleWidget(state: _HomePageState) {
  return (
    <Appbar.Header statusBarHeight={0}>
      <Text variant="titleLarge" style={styles.appName} numberOfLines={1}>
        {tr('app_name')}
      </Text>
      <Button
        icon="wifi"
        compact
        testID="connectionButton"
        onPress={() => void state.onConnectionPressed()}
        labelStyle={styles.status}
        contentStyle={styles.statusContent}
      >
        {state.statusText}
      </Button>
      {Platform.OS === 'web' && state.canRefresh ? (
        <Appbar.Action
          icon="refresh"
          testID="refreshButton"
          accessibilityLabel={tr('refresh')}
          onPress={() => void state.refresh()}
          style={styles.action}
        />
      ) : null}
      <Appbar.Action
        icon="cog-outline"
        testID="settingsButton"
        accessibilityLabel={tr('settings_title')}
        onPress={() => state.openSettings()}
        style={styles.action}
      />
    </Appbar.Header>
  );
}

function buildEmpty(state: _HomePageState) {
  return (
    <View style={styles.centre}>
      <Button
        mode="contained"
        testID="connectButton"
        onPress={() => void state._connect()}
        contentStyle={styles.connectContent}
        labelStyle={styles.connectLabel}
      >
        {tr('connect')}
      </Button>
    </View>
  );
}

/** A connect attempt that failed: one line on what went wrong and what to do, and a retry. */
function buildFailure(state: _HomePageState) {
  return (
    <View style={styles.centre} testID="connectFailure">
      <Text variant="bodyLarge" style={styles.failureLine} testID="failureLine">
        {state.failureLine}
      </Text>
      <View style={styles.failureActions}>
        <Button
          mode="contained"
          icon="refresh"
          testID="retryButton"
          onPress={() => state.retry()}
          contentStyle={styles.actionContent}
        >
          {tr('retry')}
        </Button>
        {state.failureNeedsSettings ? (
          <Button
            mode="outlined"
            icon="cog-outline"
            testID="failureSettingsButton"
            onPress={() => state.openSettings()}
            contentStyle={styles.actionContent}
          >
            {tr('open_settings')}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** One tab's page: drives under their headers, two tiles a row, pull to refresh, rows made as they come into view. */
function buildGridView(
  state: _HomePageState,
  drives: readonly Drive[],
  label: string,
  testID: string,
) {
  return <RecordingGrid state={state} drives={drives} label={label} testID={testID} />;
}

function RecordingGrid(props: {
  readonly state: _HomePageState;
  readonly drives: readonly Drive[];
  /** The tab's period label: its grid keeps its own scroll offset. */
  readonly label: string;
  readonly testID: string;
}) {
  const { state, drives, label } = props;
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<FlatList<GridRow>>(null);
  useEffect(() => {
    const view: Scrollable = {
      scrollToOffset: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
    };
    const controller = state.scrollControllerFor(label);
    controller.attach(view);
    return () => controller.detach(view);
  }, [label, state]);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await state.refresh();
    } finally {
      setRefreshing(false);
    }
  }, [state]);
  const data = useMemo(() => driveRows(drives), [drives]);
  return (
    <FlatList
      ref={listRef}
      testID={props.testID}
      data={data}
      keyExtractor={(row) => row.key}
      renderItem={({ item: row }) =>
        row.kind === 'drive' ? (
          <DriveHeader drive={row.drive} mediaBase={state.mediaBase} />
        ) : (
          <View style={styles.row}>
            <ItemCell item={row.cells[0]} mediaBase={state.mediaBase} />
            {/* An odd last tile keeps half the width. */}
            {row.cells[1] === null ? (
              <View style={styles.filler} />
            ) : (
              <ItemCell item={row.cells[1]} mediaBase={state.mediaBase} />
            )}
          </View>
        )
      }
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.grid}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      onScroll={(event) => {
        state.scrollControllerFor(label).onScrolled(event.nativeEvent.contentOffset.y);
      }}
      scrollEventThrottle={16}
      initialNumToRender={6}
      windowSize={5}
    />
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

function TabLabel(props: { readonly tab: HomeTab; readonly color: string }) {
  return (
    <View
      style={styles.tabLabel}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Text style={[styles.tabTitle, { color: props.color }]}>{props.tab.label}</Text>
      <Text style={[styles.tabCount, { color: props.color }]}>{props.tab.count}</Text>
    </View>
  );
}

type TabRoute = Route & { readonly tab: HomeTab };

function Tabs(props: { readonly state: _HomePageState }) {
  const { state } = props;
  const theme = useTheme();
  const layout = useWindowDimensions();
  const tabs = state.tabs;
  const routes: TabRoute[] = tabs.map((tab, i) => ({
    key: tab.label,
    title: tab.label,
    testID: `tab-${i}`,
    // Read once: the bar draws each label twice (one copy to measure it).
    accessibilityLabel: `${tab.label} ${tab.count}`,
    tab,
  }));
  const index = Math.min(state._tabController?.index ?? 0, routes.length - 1);
  return (
    <TabView<TabRoute>
      navigationState={{ index, routes }}
      onIndexChange={(i) => state.selectTab(i)}
      commonOptions={{
        label: ({ route, color }) => <TabLabel tab={route.tab} color={color} />,
      }}
      initialLayout={{ width: layout.width }}
      renderScene={({ route }) =>
        buildGridView(
          state,
          route.tab.drives,
          route.key,
          `grid-${routes.findIndex((r) => r.key === route.key)}`,
        )
      }
      renderTabBar={(barProps) => (
        <TabBar
          {...barProps}
          scrollEnabled
          testID="tabBar"
          style={{ backgroundColor: theme.colors.surface }}
          indicatorStyle={{ backgroundColor: theme.colors.primary }}
          tabStyle={styles.tab}
          activeColor={theme.colors.primary}
          inactiveColor={theme.colors.onSurfaceVariant}
        />
      )}
    />
  );
}

/**
 * The home screen: connects by itself, shows the connection in its title,
 * and the recordings as one tab per period.
 */
export function HomePage() {
  const state = useViewState(() => new _HomePageState());
  const theme = useTheme();
  const body = state.body;
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="homePage"
    >
      {buildTitleWidget(state)}
      <View style={styles.body}>
        {state._refreshFailed ? <RefreshFailedBanner /> : null}
        {body === 'tabs' ? (
          <Tabs state={state} />
        ) : body === 'progress' ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" testID="progress" />
          </View>
        ) : body === 'failure' ? (
          buildFailure(state)
        ) : (
          buildEmpty(state)
        )}
      </View>
      {state._showScrollTop ? <ScrollTopStrip onPress={() => state.scrollToTop()} /> : null}
      <DisconnectQuestion
        visible={state._confirmingDisconnect}
        host={state.host}
        onConfirm={() => state.confirmDisconnect()}
        onCancel={() => state.cancelDisconnect()}
      />
    </SafeAreaView>
  );
}
HomePage.typeName = 'HomePage' as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  appName: { flex: 1, fontWeight: 'bold', marginLeft: 16 },
  status: { fontSize: 12, opacity: 0.7 },
  action: { width: 48, height: 48, margin: 0 },
  statusContent: { minHeight: 48 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  connectContent: { paddingHorizontal: 24, paddingVertical: 8 },
  connectLabel: { fontSize: 18 },
  failureLine: { textAlign: 'center', marginHorizontal: 32, marginBottom: 24 },
  failureActions: { gap: 12, alignItems: 'stretch' },
  actionContent: { minHeight: 48, paddingHorizontal: 16 },
  grid: { padding: GAP },
  row: { flexDirection: 'row', gap: GAP },
  rowGap: { height: GAP },
  filler: { flex: 1 },
  tab: { width: 'auto', minWidth: 120, minHeight: 56 },
  tabLabel: { alignItems: 'center' },
  tabTitle: { fontWeight: 'bold', fontSize: 14 },
  tabCount: { fontWeight: 'bold', fontSize: 11 },
});
