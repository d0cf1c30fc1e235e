import { useRoute } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useData } from '../core/state/DataContext';
import { CustomStatusBar } from './CustomStatusBar';
import { theme } from './theme';

const PRIMARY_TOP_ROUTES = new Set(['Home', 'Conversation']);

/** The frame of every screen: the page background and the status bar of its route. */
export function Page({
  children,
  styles,
}: {
  children?: ReactNode;
  styles?: StyleProp<ViewStyle>;
}) {
  const route = useRoute();
  const { bgStatusBar, setBgStatusBar } = useData();

  // Re-applied whenever the flag changes while the page exists; pages run in the order their
  // screens were opened, so the newest screen's value wins.
  useEffect(() => {
    setBgStatusBar(PRIMARY_TOP_ROUTES.has(route.name));
  }, [bgStatusBar, route.name, setBgStatusBar]);

  return (
    <View style={[theme.wrapper, styles]} testID={`page.${route.name}`}>
      <CustomStatusBar background={bgStatusBar} />
      {children}
    </View>
  );
}
