/*
 * Walks a new user through the onboarding slides and then hands over to the login screen. One
 * index drives everything drawn: it picks the slide, and the slide supplies the texts, the accent
 * colour and the kind of picture. The next button raises the index until the last slide, where it
 * does the same as the skip button. Both ways out first store the completed flag and navigate only
 * once that write has succeeded.
 */
import MaterialCommunityIcons from '@/ui/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logger } from '@/api/logger';
import { setOnboardingCompleted } from '@/session/storage';
import type { RootScreenProps } from '@/shell/routes';
import { BorderRadius, Colors, Spacing } from '@/ui/theme';

import { SLIDES, type Slide } from './onboardingSlides';

export function BienvenidaScreen({ navigation }: RootScreenProps<'Onboarding'>) {
  // Stays between 0 and `SLIDES.length - 1`, since `handleNext` is the only place that changes it.
  // The slide lookup below relies on that and on SLIDES having at least one entry.
  const [index, setIndex] = useState(0);
  const slide = SLIDES[index];

  // Shared by skip and by next on the last slide. It handles a failed write itself, so callers
  // need not wait for it or catch anything.
  const handleFinish = async () => {
    try {
      await setOnboardingCompleted();
    } catch (err) {
      // Without the flag the onboarding would come back on every start: stay, so the user can press again.
      logger.warn('onboarding flag not written', err);
      // Leaves before the navigation below; the index is untouched, so the same slide stays up
      // with both buttons still usable.
      return;
    }
    // `replace` takes the onboarding off the stack, so going back from the login screen does not
    // return to the slides.
    navigation.replace('Login');
  };

  const handleNext = () => {
    // With three slides, presses take the index from 0 to 1 and from 1 to 2; at 2 the test 2 < 2
    // fails and the press finishes instead. The index therefore cannot run past the end.
    if (index < SLIDES.length - 1) setIndex(index + 1);
    else void handleFinish();
  };

  // The current slide's number is part of the body's test id, and the matching dot gets a
  // `.current` suffix, so a test can read the position without looking at styles. The current dot
  // is three times as wide as the others (24 against 8) and takes the slide's colour, as does the
  // next button.
  return (
    <SafeAreaView style={styles.container} testID="onboarding.screen">
      <Pressable onPress={handleFinish} style={styles.skip} testID="onboarding.skip" accessibilityRole="button">
        <Text style={styles.skipText}>Saltar</Text>
      </Pressable>

      <View style={styles.body} testID={`onboarding.slide.${index}`}>
        <SlidePicture slide={slide} />
        <Text style={styles.title}>{slide.title}</Text>
        <Text style={styles.subtitle}>{slide.subtitle}</Text>
      </View>

      <View style={styles.dots}>
        {SLIDES.map((s, i) => (
          <View
            key={s.key}
            testID={`onboarding.dot.${i}${i === index ? '.current' : ''}`}
            style={[styles.dot, i === index && { width: DOT * 3, backgroundColor: slide.color }]}
          />
        ))}
      </View>

      <Pressable
        onPress={handleNext}
        style={[styles.next, { backgroundColor: slide.color }]}
        testID="onboarding.next"
        accessibilityRole="button"
      >
        <Text style={styles.nextText}>Siguiente</Text>
        <MaterialCommunityIcons name="arrow-right" size={22} color={Colors.white} />
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * Draws one of two layouts, decided by the slide's data alone. The screen does not need to know
 * which, because both fit in the same centred body above the title.
 */
function SlidePicture({ slide }: { slide: Slide }) {
  // Tests for presence, not length: a slide with an empty `features` array would take this branch
  // and draw an empty list instead of the circles.
  if (slide.features) {
    // Titles serve as React keys, so they must differ within one slide.
    return (
      <View style={styles.features}>
        {slide.features.map((f) => (
          <View key={f.title} style={styles.feature}>
            <View style={[styles.featureIcon, { backgroundColor: slide.color }]}>
              <MaterialCommunityIcons name={f.icon} size={28} color={Colors.white} />
            </View>
            <View style={styles.featureText}>
              <Text style={styles.featureTitle}>{f.title}</Text>
              <Text style={styles.featureDescription}>{f.description}</Text>
            </View>
          </View>
        ))}
      </View>
    );
  }
  // The fixed 240 by 220 frame is what the two small circles are placed against: they are
  // absolute, pinned to its left and right edges and offset 10 from the top and the bottom. The
  // big circle stays in the flow and is centred.
  return (
    <View style={styles.picture}>
      <View style={[styles.bigCircle, { backgroundColor: slide.color }]}>
        <MaterialCommunityIcons name="school" size={80} color={Colors.white} />
      </View>
      <View style={[styles.smallCircle, styles.smallLeft]}>
        <MaterialCommunityIcons name="book-open-variant" size={26} color={slide.color} />
      </View>
      <View style={[styles.smallCircle, styles.smallRight]}>
        <MaterialCommunityIcons name="account-group" size={26} color={slide.color} />
      </View>
    </View>
  );
}

/**
 * Must stand above the StyleSheet call, which reads it while the module loads. The component above
 * may use it too, because it reads it only when rendering.
 */
const DOT = 8;

/**
 * Circles are made by a radius of half the side: 80 for 160, 28 for 56, and `DOT / 2` for the
 * dots. Changing a size means changing its radius as well. The current dot overrides only width
 * and colour, so it keeps the radius of 4 and becomes a pill.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white, padding: Spacing.lg },
  skip: { alignSelf: 'flex-end', padding: Spacing.sm },
  skipText: { fontSize: 15, color: Colors.textSecondary, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 26, fontWeight: 'bold', color: Colors.text, textAlign: 'center', marginTop: Spacing.xl },
  subtitle: { fontSize: 15, color: Colors.textSecondary, textAlign: 'center', marginTop: Spacing.md, lineHeight: 22 },
  picture: { width: 240, height: 220, alignItems: 'center', justifyContent: 'center' },
  bigCircle: { width: 160, height: 160, borderRadius: 80, alignItems: 'center', justifyContent: 'center' },
  smallCircle: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLeft: { left: 0, top: 10 },
  smallRight: { right: 0, bottom: 10 },
  features: { alignSelf: 'stretch', gap: Spacing.md },
  feature: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  featureIcon: { width: 56, height: 56, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  featureText: { flex: 1 },
  featureTitle: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  featureDescription: { fontSize: 14, color: Colors.textSecondary },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: Spacing.lg },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: Colors.border },
  next: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderRadius: BorderRadius.md,
    paddingVertical: 16,
  },
  nextText: { color: Colors.white, fontWeight: 'bold', fontSize: 17 },
});
