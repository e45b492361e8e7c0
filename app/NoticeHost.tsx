/*
 * Draws what the notices service holds: the current alert as a modal dialog, and toasts through
 * the toast library's own host. NoticeHost subscribes to the service and renders again when the
 * current alert changes. The dialog keeps no state and runs no handler itself: a press or
 * dismissal goes back through closeAlert with the alert's id and the chosen button's handler, and
 * the dialog leaves the screen when the service names another alert or none.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

import {
  closeAlert,
  currentAlert,
  subscribeAlerts,
  toastHostDrawn,
  type AlertButton,
  type AlertRequest,
} from '@/services/notices';
import { Colors } from '@/theme';

/**
 * The library picks a renderer by the `type` passed to Toast.show, so the key `notice` has to
 * match the type used there. The params are spread first so that the props after them win. A line
 * count of 0 means no limit.
 */
const toastConfig: ToastConfig = {
  notice: (params) => (
    <BaseToast
      {...params}
      style={styles.toast}
      contentContainerStyle={styles.toastContent}
      text1Style={styles.toastText}
      // Server errors arrive one message per line.
      text1NumberOfLines={0}
    />
  ),
};

/**
 * The first button styled 'cancel' stands for a dismissal. The result is undefined both when no
 * button has that style and when the one found has no onPress; closeAlert then gets no handler.
 */
function cancelHandler(alert: AlertRequest): (() => void) | undefined {
  return alert.buttons.find((button) => button.style === 'cancel')?.onPress;
}

function AlertDialog({ alert }: { alert: AlertRequest }) {
  // Shared by the backdrop and onRequestClose, the back key on Android. With `cancelable` false it
  // does nothing, so only a button can close the alert.
  const dismiss = () => {
    if (alert.cancelable) closeAlert(alert.id, cancelHandler(alert));
  };
  // The handler is handed over rather than called here, so that the alert can be closed before the
  // handler runs and perhaps raises the next one.
  const press = (button: AlertButton) => closeAlert(alert.id, button.onPress);

  // `visible` is constant because mounting and unmounting this component shows and hides the
  // modal. The backdrop comes before the dialog among the children, so it lies behind it and gets
  // just the touches outside it.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss} testID="alert-modal">
      <View style={styles.backdropLayer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          focusable={false}
          testID="alert-backdrop"
        />
        <View
          role="alertdialog"
          aria-modal
          testID="alert-dialog"
          accessibilityLabel={alert.title ?? alert.message}
          style={styles.dialog}
          // The dialog keeps its own touches so that they never reach the backdrop behind it.
          onStartShouldSetResponder={() => true}
        >
          {alert.title ? (
            <Text role="heading" style={styles.title}>
              {alert.title}
            </Text>
          ) : null}
          <Text style={styles.message}>{alert.message}</Text>
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Mount once at the root, after the navigator: it draws the toasts and the alert on screen. A toast held until it
 * is drawn (see `holdToastsForHost`) is shown once it is; an alert raised before waits in line anyway.
 */
export function NoticeHost() {
  // React compares snapshots by identity, so currentAlert must return the same object until the
  // alert really changes; a new object on each call would render without end.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  // After the toast's own host has taken its place (children first): it can show the held toast.
  useEffect(toastHostDrawn, []);
  // Keying by id mounts a fresh dialog for each alert, so nothing of the previous one carries over
  // when the next in line takes its place.
  return (
    <>
      {alert ? <AlertDialog key={alert.id} alert={alert} /> : null}
      <Toast config={toastConfig} position="bottom" bottomOffset={40} />
    </>
  );
}

export default NoticeHost;

/**
 * `height: undefined` clears the fixed height of BaseToast's own style; with only a minimum of 48
 * left, the toast can grow with multi-line text.
 */
const styles = StyleSheet.create({
  toast: {
    opacity: 0.8,
    height: undefined,
    minHeight: 48,
    maxWidth: '90%',
    backgroundColor: Colors.ink,
    borderLeftWidth: 0,
  },
  toastContent: { paddingHorizontal: 16, paddingVertical: 12 },
  toastText: { color: Colors.white, fontSize: 14, fontWeight: 'normal', marginBottom: 0 },
  backdropLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.alertBackdrop,
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 4,
    backgroundColor: Colors.white,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.alertTitle, marginBottom: 12 },
  message: { fontSize: 16, color: Colors.alertText, marginBottom: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { minWidth: 64, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center' },
  buttonPressed: { backgroundColor: Colors.pressedTint },
  buttonText: {
    fontSize: 15,
    fontWeight: 'bold',
    color: Colors.alertAction,
    textTransform: 'uppercase',
  },
  destructiveText: { color: Colors.destructive },
});
