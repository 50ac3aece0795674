/*
 * What react-native-app-intro-slider takes from react-native. The library
 * reads react-native as one object (`require("react-native").View`), which on
 * the web is every export of react-native-web: the browser build hands it this
 * module instead (see metro.config.js), so that only these parts are bundled.
 */
export {
  FlatList,
  I18nManager,
  Platform,
  SafeAreaView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
