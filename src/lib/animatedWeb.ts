/*
 * react-native-web's Animated as the browser build has it: the animation
 * code with its animated FlatList, Image, ScrollView, Text and View. The
 * library's own module adds two things the app never runs there: an animated
 * SectionList (which brings the whole section list, some 8 kB, though no
 * screen or library of the app's has a section list) and the stand-in it
 * uses under a test runner instead of animating (never in a build). The
 * browser build gives react-native-web's Animated export this module instead
 * (see metro.config.js); `Animated.SectionList` is not there.
 */
import Implementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import FlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export default { FlatList, Image, ScrollView, Text, View, ...Implementation };
