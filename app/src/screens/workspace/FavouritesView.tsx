import { useMemo, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import type { Menu, ServerRecord } from '@/core/records';
import { useServices } from '@/core/ServicesContext';
import { textOf } from '@/core/records';
import { Carousel } from '@/core/ui/Carousel';
import { theme } from '@/core/ui/theme';
import { pictureUrl } from '@/net/endpoints';
import { favoriteMenuOf } from '@/transactions/orderOperations';

import { workspaceTexts } from './workspaceTexts';

const PAGE_DELAY = 3000;

/** The current promotions and today's recommended menus, both turning on their own. */
export function FavouritesView({
  width,
  onPick,
  onMissing,
}: {
  width: number;
  onPick: (menu: Menu) => void;
  /** A favourite whose menu is not in the outlet's menu list any more. */
  onMissing: () => void;
}) {
  const { settings } = useServices();
  const promos = useAppSelector((s) => s.transactions.promos);
  const favorite = useAppSelector((s) => s.menus.favorite);
  const menu = useAppSelector((s) => s.menus.menu);
  const texts = useAppSelector((s) => s.language.texts);
  const dotLabel = workspaceTexts(texts).page;
  // Carousel sizes are fixed when the view is made.
  const [sizes] = useState(() => {
    const w1 = Math.max(100, width);
    const w2 = w1 - 10;
    return { w1, h1: (w1 * 297) / 650, w2, h2: (w2 * 10) / 29 };
  });

  const promoPages = useMemo(
    () =>
      promos.map((p) =>
        p.banner ? (
          <Image
            key={textOf(p.id)}
            testID="promo-page"
            source={{ uri: pictureUrl(settings.serverAddress, 'promo/', textOf(p.banner)) }}
            style={{ width: sizes.w1, height: sizes.h1 }}
            resizeMode="contain"
          />
        ) : (
          <View key={textOf(p.id)} testID="promo-page" style={{ width: sizes.w1, height: sizes.h1 }} />
        ),
      ),
    [promos, settings.serverAddress, sizes],
  );

  const favouritePages = useMemo(() => {
    const pick = (fav: ServerRecord) => {
      const found = favoriteMenuOf(fav, menu);
      if (found) onPick(found);
      else onMissing();
    };
    return favorite.map((fav, i) => (
      <Pressable
        key={`${textOf(fav.id)}-${i}`}
        testID="favourite-page"
        accessibilityRole="button"
        accessibilityLabel={textOf(fav.name)}
        onPress={() => pick(fav)}
      >
        <ImageBackground
          source={fav.picture ? { uri: pictureUrl(settings.serverAddress, 'menu/', textOf(fav.picture)) } : undefined}
          style={[styles.favourite, { width: sizes.w2, height: sizes.h2 }]}
          resizeMode="cover"
        >
          <Text style={styles.favouriteName} numberOfLines={2}>
            {textOf(fav.name)}
          </Text>
        </ImageBackground>
      </Pressable>
    ));
  }, [favorite, menu, onPick, onMissing, settings.serverAddress, sizes]);

  return (
    <View style={styles.view}>
      <View style={styles.title}>
        <Text style={styles.titleText} accessibilityRole="header">
          {texts.current_promotion}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Carousel
          testID="promo-carousel"
          pages={promoPages}
          width={sizes.w1}
          height={sizes.h1}
          delay={PAGE_DELAY}
          indicatorColor="#fff"
          dotLabel={dotLabel}
        />
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{texts.today_recommendation}</Text>
          <Carousel
            testID="favourite-carousel"
            pages={favouritePages}
            width={sizes.w2}
            height={sizes.h2}
            delay={PAGE_DELAY}
            indicatorColor="#ffffff"
            dotLabel={dotLabel}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  title: { backgroundColor: theme.primary, minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  titleText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  scroll: { paddingBottom: 12 },
  box: { backgroundColor: '#fff', marginTop: 8, marginHorizontal: 5, paddingVertical: 8 },
  boxTitle: { color: '#000', fontSize: 15, fontWeight: 'bold', marginHorizontal: 8, marginBottom: 6 },
  // The name keeps clear of the page dots along the bottom edge.
  favourite: { backgroundColor: '#888', justifyContent: 'flex-end', alignItems: 'flex-end', padding: 10, paddingBottom: 26 },
  favouriteName: {
    color: '#fff',
    fontSize: 24,
    fontWeight: 'bold',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 4,
  },
});
