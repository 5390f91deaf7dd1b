import { StyleSheet } from 'react-native';
import {
  BaseToast,
  ErrorToast,
  InfoToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

/**
 * The toasts of the library, no wider than their window: its own are 340 points wide, which
 * sticks out of a 320-point window (and makes a browser page scroll sideways even while hidden).
 */
const fit = StyleSheet.create({ toast: { width: '94%', maxWidth: 340 } });

type Params = ToastConfigParams<unknown>;

export const toastConfig: ToastConfig = {
  success: (props: Params) => <BaseToast {...props} style={fit.toast} />,
  error: (props: Params) => <ErrorToast {...props} style={fit.toast} />,
  info: (props: Params) => <InfoToast {...props} style={fit.toast} />,
};
