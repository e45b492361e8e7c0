/*
 * Draws the settings page from the state and callbacks that useSettings returns; the components
 * here keep no state of their own. While a sync runs, its progress view takes the place of
 * everything else. Otherwise the rows appear once loading is over, and a tap on one calls into the
 * hook, whose next state may open a selector panel beneath them. Ticks in a selector travel back
 * through the hook in the same way, so a row's value and the marks in its selector come from one
 * state.
 */
import { Icon } from '@/components/Icon';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
} from 'react-native';

import { LoadingLayer } from '@/components/LoadingLayer';
import { Colors, FLASH_FONT } from '@/theme';
import { formatSyncTime, formatReceived } from './syncText';
import type { SyncProgress } from './syncRun';
import { useSettings, type FontOption } from './useSettings';
import type { CategoryItem } from '@/screens/search/categoryModel';

/**
 * The sync tests import this text and wait for it as the sign that the progress view is up, so it
 * has to stay whole inside one Text.
 */
export const SYNC_TEXT = 'The safety flashes are being synced to your phone, please wait.';

/**
 * Uses styles, which is declared at the bottom of the module. That works because the function
 * first runs at render time, after the module has been evaluated. React Native ignores the null in
 * a style array.
 */
const pressed = ({ pressed: isPressed }: PressableStateCallbackType) =>
  isPressed ? styles.pressed : null;

/**
 * The order of the texts matters: label, then value, then note. The button's name is built from
 * them, and the tests find a row by the label at its start and take the second text as its value.
 * A falsy value or note leaves its Text out altogether.
 */
function Row({
  label,
  value,
  note,
  onPress,
}: {
  label: string;
  value?: string;
  note?: string | null;
  onPress: () => void;
}) {
  return (
    <Pressable
      // Named by its texts (label, value, note), so what is read is what is shown.
      accessibilityRole="button"
      onPress={onPress}
      style={(state) => [styles.row, pressed(state)]}
    >
      <View style={styles.rowLine}>
        <Text style={styles.rowLabel}>{label}</Text>
        {value ? (
          <Text style={styles.rowValue} numberOfLines={1}>
            {value}
          </Text>
        ) : null}
      </View>
      {note ? <Text style={styles.rowNote}>{note}</Text> : null}
    </Pressable>
  );
}

/**
 * "Clear" is drawn when onClear is passed, as the category selector does and the font selector
 * does not. With space-between, a lone "Done" stays at the left edge.
 */
function SelectorBar({ onDone, onClear }: { onDone: () => void; onClear?: () => void }) {
  return (
    <View style={styles.selectorBar}>
      <Pressable accessibilityRole="button" onPress={onDone} style={styles.barButton}>
        <Text style={styles.barButtonText}>Done</Text>
      </Pressable>
      {onClear ? (
        <Pressable accessibilityRole="button" onPress={onClear} style={styles.barButton}>
          <Text style={styles.barButtonText}>Clear</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A tap changes nothing here: it calls onPress, and the mark moves when a new marked value comes
 * down. The mark is given twice, as the icon and as the checked state, and the tests read the
 * latter to list what is ticked.
 */
function SelectorLine({
  name,
  marked,
  onPress,
}: {
  name: string;
  marked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: marked }}
      onPress={onPress}
      style={(state) => [styles.line, pressed(state)]}
    >
      <Text style={styles.lineText}>{name}</Text>
      {marked ? (
        <Icon name="checkmark" size={22} color={Colors.accentOnLight} testID={`ticked-${name}`} />
      ) : null}
    </Pressable>
  );
}

/**
 * With no items the bar is still drawn above the empty text, so the panel can be closed with
 * "Done".
 */
function CategorySelector(props: {
  items: CategoryItem[];
  /**
   * Receives the item's own index field, not its id; the id serves as the React key and so must be
   * unique within the list.
   */
  onTick: (index: number) => void;
  onDone: () => void;
  onClear: () => void;
}) {
  return (
    <View style={styles.selector} accessibilityLabel="Categories">
      <SelectorBar onDone={props.onDone} onClear={props.onClear} />
      <ScrollView style={styles.selectorList}>
        {props.items.length === 0 ? (
          <Text style={styles.emptyText}>No categories to choose from.</Text>
        ) : null}
        {props.items.map((item) => (
          <SelectorLine
            key={String(item.id)}
            name={item.name}
            marked={item.marked}
            onPress={() => props.onTick(item.index)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The name is at once the key, the text shown and the value handed back, so two options must not
 * share one. Choosing calls onChoose and leaves the panel open until "Done".
 */
function FontSelector(props: {
  options: FontOption[];
  onChoose: (name: FontOption['name']) => void;
  onDone: () => void;
}) {
  return (
    <View style={styles.selector} accessibilityLabel="Text sizes">
      <SelectorBar onDone={props.onDone} />
      {props.options.map((option) => (
        <SelectorLine
          key={option.name}
          name={option.name}
          marked={option.marked}
          onPress={() => props.onChoose(option.name)}
        />
      ))}
    </View>
  );
}

/**
 * Cancelling is possible only while the download is being received. Once isStoring is set the
 * button goes away, and the spinner and status remain.
 */
function SyncProgressView({ sync, onCancel }: { sync: SyncProgress; onCancel: () => void }) {
  // Storing takes precedence over the byte count. If formatReceived gives back nothing to show,
  // the status line is left out.
  const status = sync.isStoring ? 'Storing…' : formatReceived(sync.receivedBytes);
  return (
    <View style={styles.progress}>
      <Text style={styles.progressText}>{SYNC_TEXT}</Text>
      {status ? (
        <Text style={styles.progressStatus} accessibilityLiveRegion="polite">
          {status}
        </Text>
      ) : null}
      {sync.isStoring ? null : (
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={(state) => [styles.cancel, pressed(state)]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      )}
      <View style={styles.progressSpinner}>
        <ActivityIndicator size="large" color={Colors.accentOnLight} />
      </View>
    </View>
  );
}

/** Notification categories, text size, sign-out, change of password and the download for offline use. */
export function SettingsScreen() {
  // Must stay above the early return below, because React needs the same hooks to run on each
  // render.
  const settings = useSettings();
  const { state, sync } = settings;

  // Returning here unmounts the rows and any open selector, but not this component, so the hook's
  // state is still there when the rows come back.
  if (sync.isSyncing)
    return (
      <View style={styles.screen}>
        <SyncProgressView sync={sync} onCancel={settings.cancelSync} />
      </View>
    );

  // The rows are held back while loading, and the tests rely on that: seeing "Logout" means
  // loading is over. A falsy categories text reads "All", which is also what the row shows when
  // the list could not be loaded. The two selector flags are read independently, so which panel is
  // open is decided in the hook.
  return (
    <View style={styles.screen}>
      {state.isLoading ? null : (
        <>
          <ScrollView style={styles.rows}>
            <Row
              label="Sync safety flashes"
              note={state.lastSynced ? `Last synced ${formatSyncTime(state.lastSynced)}` : null}
              onPress={settings.synchronizeCall}
            />
            <Row label="Change password" onPress={settings.changePassword} />
            <Row
              label="Push notification"
              value={state.categories || 'All'}
              onPress={settings.showCategorySelector}
            />
            <Row
              label="Safety flashes text size"
              value={state.fontScaleName}
              onPress={settings.showFontSelector}
            />
            <Row label="Logout" onPress={settings.asklogout} />
          </ScrollView>
          {state.openCategorySelector ? (
            <CategorySelector
              items={state.categoriesList}
              onTick={settings.markItem}
              onDone={settings.dismissSelector}
              onClear={settings.clearCategorySelection}
            />
          ) : null}
          {state.openFontSelector ? (
            <FontSelector
              options={state.fontScaleNames}
              onChoose={settings.markSingleItem}
              onDone={settings.dismissFontSelector}
            />
          ) : null}
        </>
      )}
      <LoadingLayer visible={state.isLoading} />
    </View>
  );
}

export default SettingsScreen;

/**
 * The rows take the free height and the selector sits below them, at most 55% of the screen view:
 * 440 of 800 points, for instance. flexGrow 0 on selectorList keeps a short list as tall as its
 * lines instead of stretching it to that cap. flexShrink on rowValue lets a long value be cut to
 * one line rather than run past the row's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  rows: { flex: 1 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowLabel: { fontFamily: FLASH_FONT, fontSize: 17, color: Colors.ink },
  rowValue: {
    flexShrink: 1,
    marginLeft: 16,
    fontFamily: FLASH_FONT,
    fontSize: 16,
    color: Colors.muted,
    textAlign: 'right',
  },
  rowNote: { marginTop: 4, fontFamily: FLASH_FONT, fontSize: 13, color: Colors.muted },
  pressed: { backgroundColor: Colors.pressedTint },
  selector: {
    maxHeight: '55%',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.hairline,
    backgroundColor: Colors.white,
  },
  selectorBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: Colors.paper,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  barButton: { paddingHorizontal: 16, paddingVertical: 12 },
  barButtonText: { fontFamily: FLASH_FONT, fontSize: 17, color: Colors.alertAction },
  selectorList: { flexGrow: 0 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  lineText: { fontFamily: FLASH_FONT, fontSize: 16, color: Colors.ink },
  emptyText: {
    padding: 16,
    fontFamily: FLASH_FONT,
    fontSize: 15,
    color: Colors.muted,
    textAlign: 'center',
  },
  progress: { flex: 1, alignItems: 'center', paddingTop: 32, paddingHorizontal: 24 },
  progressText: {
    fontFamily: FLASH_FONT,
    fontSize: 17,
    color: Colors.ink,
    textAlign: 'center',
  },
  progressStatus: { marginTop: 8, fontFamily: FLASH_FONT, fontSize: 15, color: Colors.muted },
  cancel: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Colors.alertAction,
  },
  cancelText: { fontFamily: FLASH_FONT, fontSize: 15, color: Colors.alertAction },
  progressSpinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
