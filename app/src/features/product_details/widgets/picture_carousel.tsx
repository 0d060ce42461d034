// The product's pictures, one page each, swiped sideways and wrapping around at both ends.
// A copy of the last page sits before the first and a copy of the first after the last; landing
// on a copy jumps, unseen, to the page it copies. On the web two buttons page for mouse users.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CAROUSEL_PICTURE } from '../../../../../shared/thumbnail';
import { getImageUrl } from '../../../constants/utils';
import { colors } from '../../../theme';

const { width: PICTURE_WIDTH, height: PICTURE_HEIGHT } = CAROUSEL_PICTURE;

/** The pages laid out: with more than one picture, a copy at each end so that paging wraps. */
export function carouselPages(images: readonly string[]): string[] {
  if (images.length < 2) return [...images];
  return [images[images.length - 1] ?? '', ...images, images[0] ?? ''];
}

export function PictureCarousel({ images, name }: { images: readonly string[]; name: string }) {
  const { t } = useTranslation('product');
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const scroller = useRef<ScrollView>(null);
  // The laid-out page in view, counting the copies.
  const shown = useRef(images.length > 1 ? 1 : 0);
  const wraps = images.length > 1;
  const pages = carouselPages(images);

  const scrollToPage = useCallback(
    (wanted: number, animated: boolean) => {
      const page = Math.min(Math.max(wanted, 0), pages.length - 1);
      shown.current = page;
      scroller.current?.scrollTo({ x: page * width, y: 0, animated });
    },
    [width, pages.length],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured <= 0) return;
    setWidth(measured);
    scroller.current?.scrollTo({ x: shown.current * measured, y: 0, animated: false });
  };

  // A copy shows the same picture as the page it copies, so the jump cannot be seen.
  const settle = (x: number) => {
    if (width <= 0) return;
    const page = Math.round(x / width);
    if (Math.abs(x - page * width) > 1) return;
    shown.current = page;
    if (!wraps) return;
    if (page === 0) scrollToPage(images.length, false);
    else if (page === images.length + 1) scrollToPage(1, false);
  };

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settle(event.nativeEvent.contentOffset.x);

  if (images.length === 0) return <View style={[styles.frame, { height: PICTURE_HEIGHT }]} />;

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onMomentumScrollEnd={Platform.OS === 'web' ? undefined : onScrollEnd}
        // The web has no momentum events: snapping ends on an exact page, seen here.
        onScroll={Platform.OS === 'web' ? onScrollEnd : undefined}
        contentOffset={{ x: shown.current * width, y: 0 }}
        // Keyboard users reach the pictures and scroll them with the arrow keys.
        focusable
      >
        {pages.map((url, page) => {
          const copy = wraps && (page === 0 || page === pages.length - 1);
          const number = wraps ? page : page + 1;
          return (
            <View
              key={`${page}:${url}`}
              style={[styles.page, { width }]}
              accessible={!copy}
              accessibilityRole="image"
              accessibilityLabel={t('picture', { name, number, total: images.length })}
              importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={copy}
              aria-hidden={copy}
            >
              <Image
                source={{ uri: getImageUrl(url, PICTURE_WIDTH, PICTURE_HEIGHT) }}
                style={styles.picture}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
            </View>
          );
        })}
      </ScrollView>
      {Platform.OS === 'web' && wraps ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('previousPicture')}
            onPress={() => scrollToPage(shown.current - 1, true)}
            style={[styles.pager, styles.previous]}
          >
            <MaterialCommunityIcons name="chevron-left" size={28} color={colors.icon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('nextPicture')}
            onPress={() => scrollToPage(shown.current + 1, true)}
            style={[styles.pager, styles.next]}
          >
            <MaterialCommunityIcons name="chevron-right" size={28} color={colors.icon} />
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  page: { height: PICTURE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: PICTURE_HEIGHT },
  pager: {
    position: 'absolute',
    top: PICTURE_HEIGHT / 2 - 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surfaceOverPicture,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previous: { left: 8 },
  next: { right: 8 },
});
