/*
 * Shows the introductory slides in a swipeable pager with a bar of skip, dots and next or done
 * laid over the bottom. The slider component tells the bar which slide is active, while two refs
 * in the screen track the last settled index and whether a button-driven move is still running.
 * Skip and next go through one guarded function, and swipes are settled by the scroll-end handler.
 * Done records that the slides were finished and replaces the screen with home.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ListRenderItemInfo,
} from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';

import type { ScreenProps } from '@/navigation/routes';
import { Preferences } from '@/platform/preferences';
import { debugLog } from '@/lib/debugLog';
import { APP_INTRO_KEY } from './IntroPage';
import { fontSize, radius, roles, space } from '@/theme';
import { Icon } from '@/components/Icon';
import { scrollRegion } from '@/components/scrollRegion';

interface Slide {
  key: string;
  title: string;
  image: ImageSourcePropType;
  text: string;
  backgroundColor: string;
}

/**
 * The array order is the slide order, and both the last index and the number of dots come from its
 * length. Each key must stay unique, because the pager and the dots both use it to identify items.
 */
const SLIDES: readonly Slide[] = [
  {
    key: 'one',
    title: 'Interactable Events',
    image: require('../../assets/slide_one.png'),
    text: 'Interact with the event by using Love, Like and Clap.',
    backgroundColor: roles.brandBackground,
  },
  {
    key: 'two',
    title: 'Best Experience',
    image: require('../../assets/slide_two.png'),
    text: 'Ensure you use your device in horizontal mode for better experience.',
    backgroundColor: roles.brandBackground,
  },
  {
    key: 'three',
    title: 'Enable Push Notification',
    image: require('../../assets/slide_three.png'),
    text: 'All messages will reach you on time, enable your push notification and you are good to go.',
    backgroundColor: roles.brandBackground,
  },
];

const FAINT_PINK = roles.welcomeButton;
const PRESSED_PINK = roles.welcomeButtonPressed;
// A slide change scrolls for about this long; skip and next wait for it.
const SLIDE_MOVE_MS = 350;

/**
 * Pressable calls this with its current press state. It can refer to the styles declared at the
 * end of the module because it runs only when a button renders.
 */
const myButtonStyle = ({ pressed }: { pressed: boolean }) => [
  styles.button,
  { backgroundColor: pressed ? PRESSED_PINK : FAINT_PINK },
];

/**
 * The content is only an icon, so the label is what gives the button a name for screen readers.
 */
const sliderButton = (label: string, onPress: () => void, content: ReactNode) => (
  <Pressable
    accessibilityRole="button"
    accessibilityLabel={label}
    onPress={onPress}
    style={myButtonStyle}
  >
    {content}
  </Pressable>
);

export function IntroScreen({ navigation }: ScreenProps<'IntroScreen'>) {
  const slider = useRef<AppIntroSlider<Slide>>(null);
  const [, setPrefs] = useState<Preferences | null>(null);
  // Refs rather than state: the scroll handler and the timer need the current value at once, and
  // changing them must not redraw the slides. The index that is drawn comes from the slider
  // instead.
  const moving = useRef(false);
  const activeIndex = useRef(0);
  const last = SLIDES.length - 1;

  const goTo = (index: number) => {
    // A press during a running move is dropped, not queued, so a quick double press on next
    // advances one slide.
    if (moving.current) return;
    moving.current = true;
    // The lock is released by time and not by a scroll event, so it also opens again when no
    // scroll end is reported.
    setTimeout(() => {
      moving.current = false;
    }, SLIDE_MOVE_MS);
    slider.current?.goToSlide(index, true);
    // Recorded before the scroll finishes, so a later scroll end at this same index counts as no
    // change.
    activeIndex.current = index;
  };

  // If the preferences cannot be opened, the error is logged and the slides stay, so done can be
  // pressed again.
  const onDonePress = () => {
    Preferences.getInstance().then(
      (prefs) => {
        setPrefs(prefs);
        // Not awaited: home opens even if the write fails. The failure is only logged, and as long
        // as the flag is not stored, "Get Started" leads to the slides again.
        prefs.setBool(APP_INTRO_KEY, true).catch((e: unknown) => debugLog('Preferences: ', e));
        navigation.replace('MyHomeApp');
      },
      (error: unknown) => debugLog('Preferences: ', error),
    );
  };

  // Skip jumps to the last slide and does not leave the screen, so the finished flag is still set
  // only by done.
  const renderSkipBtn = () =>
    sliderButton(
      'Skip',
      () => goTo(last),
      <Icon name="skip-next" size={28} color={roles.onDark} />,
    );
  const renderNextBtn = (active: number) =>
    sliderButton(
      'Next',
      () => goTo(Math.min(active + 1, last)),
      <Icon name="navigate-next" size={35} color={roles.onDark} />,
    );
  const renderDoneBtn = () =>
    sliderButton('Done', onDonePress, <Icon name="check" size={28} color={roles.onDark} />);

  return (
    <AppIntroSlider<Slide>
      ref={slider}
      data={SLIDES as Slide[]}
      {...scrollRegion('Slides')}
      keyExtractor={(s) => s.key}
      renderItem={renderSlide}
      // A swipe settles the slide here. Scroll ends reported while skip or next
      // is still moving the list are not the user's and are left alone (the
      // browser reports one part-way, which would snap back to the old slide).
      onMomentumScrollEnd={(e) => {
        if (moving.current) return;
        const width = e.nativeEvent.layoutMeasurement.width;
        if (width <= 0) return;
        // Rounds to the nearest slide: with a width of 400, an offset of 790 gives 1.975 and so
        // index 2. The width check above keeps a list without layout from dividing by zero.
        const index = Math.round(e.nativeEvent.contentOffset.x / width);
        // A swipe that falls back to its starting slide changes nothing, and an index outside the
        // slides is ignored.
        if (index !== activeIndex.current && index >= 0 && index <= last) {
          activeIndex.current = index;
          slider.current?.goToSlide(index);
        }
      }}
      renderPagination={(activeIndex) => (
        <SlideBar
          activeIndex={activeIndex}
          skip={renderSkipBtn}
          next={() => renderNextBtn(activeIndex)}
          done={renderDoneBtn}
        />
      )}
    />
  );
}

/**
 * The size is optional here because the list's own item type does not include it.
 */
type SlideInfo = ListRenderItemInfo<Slide> & { dimensions?: { width: number; height: number } };

/** One slide, as tall and wide as the slider says (on the web the slides would take their text's height). */
function renderSlide(info: SlideInfo) {
  const { item } = info;
  const dimensions = info.dimensions ?? { width: undefined, height: undefined };
  return (
    <View
      style={[
        styles.slide,
        {
          backgroundColor: item.backgroundColor,
          height: dimensions.height,
          width: dimensions.width,
        },
      ]}
    >
      <Text style={styles.title} numberOfLines={1}>
        {item.title}
      </Text>
      <Image
        source={item.image}
        style={styles.image}
        resizeMode="contain"
        accessible
        accessibilityLabel={item.title}
      />
      <Text style={styles.text}>{item.text}</Text>
    </View>
  );
}

/** Below the slides: skip (not on the last one), the dots, then next or done. */
function SlideBar({
  activeIndex,
  skip,
  next,
  done,
}: {
  activeIndex: number;
  skip: () => ReactNode;
  next: () => ReactNode;
  done: () => ReactNode;
}) {
  const last = SLIDES.length - 1;
  // Both side boxes keep their fixed size even when skip is absent on the last slide, so the dots
  // stay centred.
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{activeIndex === last ? null : skip()}</View>
      <View
        style={styles.dots}
        accessibilityRole="image"
        accessibilityLabel={`Slide ${activeIndex + 1} of ${SLIDES.length}`}
      >
        {SLIDES.map((s, i) => (
          <View
            key={s.key}
            style={[styles.dot, i === activeIndex ? styles.activeDot : styles.inactiveDot]}
          />
        ))}
      </View>
      <View style={styles.side}>{activeIndex === last ? done() : next()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  slide: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.giant,
    paddingBottom: space.slideFooter,
  },
  title: {
    color: roles.onDark,
    fontWeight: 'bold',
    fontSize: fontSize.xxxl,
    textAlign: 'center',
    marginBottom: space.giant,
  },
  image: { width: 200, height: 200, marginBottom: space.giant },
  text: { color: roles.onDark, textAlign: 'center', fontSize: fontSize.md },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 56,
    height: 40,
    borderRadius: radius.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: radius.sm, marginHorizontal: space.xxs },
  activeDot: { backgroundColor: roles.onDark },
  inactiveDot: { backgroundColor: FAINT_PINK },
});
