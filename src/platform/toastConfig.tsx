import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

/**
 * A toast is announced as an alert and kept out of the keyboard's tab order:
 * it is a message, not a control, and the host keeps one in the page while
 * none shows.
 */
const messageProps = { focusable: false, accessibilityRole: 'alert' } as const;

/** The library's looks, with the props above; the app shows info toasts only. */
export const toastConfig: ToastConfig = {
  info: (props: ToastConfigParams<unknown>) => (
    <InfoToast {...props} touchableContainerProps={messageProps} />
  ),
  success: (props: ToastConfigParams<unknown>) => (
    <SuccessToast {...props} touchableContainerProps={messageProps} />
  ),
  error: (props: ToastConfigParams<unknown>) => (
    <ErrorToast {...props} touchableContainerProps={messageProps} />
  ),
};
